// The avatar rule of list rows: a cached file when `avatar_cache` knows a non-empty one, else the
// remote picture (on the image host when the address has no scheme), else the name's first character.
import type { Shell } from "../../shell/api.ts";
import { createFileCache, type FileCache } from "./file_cache.ts";
import { isObject } from "./helpers.ts";

export type AvatarFace = { kind: "picture"; src: string; loaded?: () => void } | { kind: "initial"; text: string };

/** An address with a scheme as it is; a path on the image host otherwise. */
export function resolveImg(address: string, imgHost: string): string {
  if (/^https?:\/\//i.test(address) || address.startsWith("data:")) return address;
  return imgHost.replace(/\/+$/, "") + "/" + address.replace(/^\/+/, "");
}

/** The upper-cased first character of a name, "" for none. */
export function initialOf(name: unknown): string {
  return typeof name === "string" ? ([...name][0] ?? "").toUpperCase() : "";
}

/** A screen's copy of the avatar cache (`avatar_cache`): avatar text (URI-encoded) → local file, tested at start. */
export type AvatarCache = FileCache;

export const AVATAR_CACHE_KEY = "avatar_cache";

/** The screen's avatar cache: remembered files whose file is gone are forgotten (shown remote, cached again). */
export function loadAvatarCache(shell: Shell): AvatarCache {
  return createFileCache(shell, AVATAR_CACHE_KEY);
}

/** The cached file for an avatar: its text (empty for a file found missing), or false when unknown. */
export function getAvatarCache(cache: AvatarCache, avatar: string): string | false {
  return cache.entry(avatar);
}

/** A remote avatar has been shown: its file is cached and remembered under the avatar text as given. */
export function loadAvatar(shell: Shell, cache: AvatarCache, avatar: string): void {
  cache.load(avatar, resolveImg(avatar, shell.config.imgHost));
}

/** An avatar's face; a remote picture carries `loaded`, which caches it once shown. */
export function avatarFace(shell: Shell, cache: AvatarCache | null, avatar: unknown, name: unknown): AvatarFace {
  if (typeof avatar !== "string" || avatar === "") return { kind: "initial", text: initialOf(name) };
  const cached = cache?.lookup(avatar);
  if (cached) return { kind: "picture", src: shell.files.displayUrl(cached) };
  const src = resolveImg(avatar, shell.config.imgHost);
  return cache && /^https?:\/\//i.test(src) ? { kind: "picture", src, loaded: () => loadAvatar(shell, cache, avatar) } : { kind: "picture", src };
}

/** A group's avatar grid: the first nine of `member_avatar`, addresses as given; empty: "群" stands in. */
export function memberGrid(shell: Shell, memberAvatar: unknown): AvatarFace[] {
  const members = Array.isArray(memberAvatar) ? memberAvatar.filter(isObject) : [];
  return members.slice(0, 9).map((m) => avatarFace(shell, null, m["avatar"], m["nickname"]));
}
