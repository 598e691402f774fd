/*
 * Shared pieces for list screens: an avatar box, the style of a row, and a letter index with the
 * scrolling that belongs to it. `LetterBar` only reports the tapped letter through `onPick`; the
 * caller decides what follows, for instance `scrollToLetter`.
 */
import type { AvatarFace } from "./avatars.ts";

/** A row's avatar: the picture, or the initial on a coloured disc. */
export function Avatar({ face, size = 40 }: { face: AvatarFace; size?: number }) {
  // `flex: "none"` stops a long name beside it from squeezing the box. The initial scales with the
  // size: 40 / 2.2 rounds to an 18px font.
  const box = { width: `${size}px`, height: `${size}px`, borderRadius: "6px", flex: "none" as const };
  if (face.kind === "picture") return <img src={face.src} alt="" loading="lazy" style={{ ...box, objectFit: "cover" as const }} />;
  return (
    <div style={{ ...box, background: "#007EFA", color: "#fff", display: "flex", alignItems: "center", justifyContent: "center", fontSize: `${Math.round(size / 2.2)}px` }}>
      {face.text}
    </div>
  );
}

export const cellStyle = {
  display: "flex",
  alignItems: "center",
  gap: "12px",
  minHeight: "52px",
  padding: "0 16px",
  background: "#fff",
  borderBottom: "1px solid #f3f3f3",
  cursor: "pointer",
  fontSize: "15px",
};

/**
 * Letters serve as keys, so they must be unique within the list.
 */
export function LetterBar({ letters, onPick }: { letters: readonly string[]; onPick: (letter: string) => void }) {
  return (
    <div data-testid="letter-bar" style={{ position: "fixed", right: "2px", top: "50%", transform: "translateY(-50%)", display: "flex", flexDirection: "column", fontSize: "11px", color: "#555", zIndex: 2 }}>
      {letters.map((l) => (
        <span key={l} role="button" style={{ padding: "1px 4px", cursor: "pointer" }} onClick={() => onPick(l)}>
          {l}
        </span>
      ))}
    </div>
  );
}

/** Scrolls the section heading of a letter to the top; nothing when the letter has no section. */
export function scrollToLetter(prefix: string, letter: string): void {
  // Headings need the id "prefix-letter", with "star" standing for "*": prefix "book" and letter
  // "*" look for "book-star".
  document.getElementById(`${prefix}-${letter === "*" ? "star" : letter}`)?.scrollIntoView({ block: "start" });
}
