// The avatar rule of list rows: a cached file when `avatar_cache` knows a non-empty one, else the
// remote picture (on the image host when the address has no scheme), else the name's first character.
import type { Shell } from "../../shell/api.ts";
import { isObject, uriEncode } from "./helpers.ts";

export type AvatarFace = { kind: "picture"; src: string } | { kind: "initial"; text: string };

/** An address with a scheme as it is; a path on the image host otherwise. */
export function resolveImg(address: string, imgHost: string): string {
  if (/^https?:\/\//i.test(address) || address.startsWith("data:")) return address;
  return imgHost.replace(/\/+$/, "") + "/" + address.replace(/^\/+/, "");
}

/** The upper-cased first character of a name, "" for none. */
export function initialOf(name: unknown): string {
  return typeof name === "string" ? ([...name][0] ?? "").toUpperCase() : "";
}

/** A screen's copy of the avatar cache: avatar text (URI-encoded) → local file. */
export function loadAvatarCache(shell: Shell): Record<string, string> {
  const v = shell.kv.get("avatar_cache");
  if (!isObject(v)) return {};
  const out: Record<string, string> = {};
  for (const [k, file] of Object.entries(v)) if (typeof file === "string") out[k] = file;
  return out;
}

/** The cached file for an avatar: its text (empty for a file found missing), or false when unknown. */
export function getAvatarCache(cache: Readonly<Record<string, string>>, avatar: string): string | false {
  const key = uriEncode(avatar);
  return Object.hasOwn(cache, key) ? (cache[key] ?? "") : false;
}

export function avatarFace(shell: Shell, cache: Readonly<Record<string, string>>, avatar: unknown, name: unknown): AvatarFace {
  if (typeof avatar !== "string" || avatar === "") return { kind: "initial", text: initialOf(name) };
  const cached = getAvatarCache(cache, avatar);
  if (cached) return { kind: "picture", src: shell.files.displayUrl(cached) };
  return { kind: "picture", src: resolveImg(avatar, shell.config.imgHost) };
}

/** A group's avatar grid: the first nine of `member_avatar`, addresses as given; empty: "群" stands in. */
export function memberGrid(shell: Shell, memberAvatar: unknown): AvatarFace[] {
  const members = Array.isArray(memberAvatar) ? memberAvatar.filter(isObject) : [];
  return members.slice(0, 9).map((m) => avatarFace(shell, {}, m["avatar"], m["nickname"]));
}
