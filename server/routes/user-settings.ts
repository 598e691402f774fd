// User routes of the account settings: the option switches, the message key and the profile fields.
import fs from "node:fs";
import path from "node:path";
import { FILE_KINDS, STORED_NAME } from "../media/kinds.ts";
import type { NotifyFilter } from "../push/channel.ts";
import { fail, ok, type Controller } from "../socket/route.ts";
import { profileText } from "../socket/texts.ts";
import type { Db } from "../store/db.ts";
import { NICKNAME_MAX } from "./login.ts";

export const SETTINGS_TEXT = {
  badOption: "设置参数错误",
  badKey: "私钥格式错误",
  badField: "修改参数错误",
  badAvatar: "头像地址无效",
  badNickname: "昵称长度为1-15个字符",
  badSignature: "个性签名不能超过50个字符",
  badSex: "性别参数错误",
  badBirthday: "生日格式错误",
} as const;

/**
 * Each entry is both the key in the request and the column in users, so adding a name here lets
 * clients write that column.
 */
const OPTIONS = ["private_notification", "group_notification", "write_status", "friend_auth"] as const;
const PROFILE_FIELDS = ["avatar", "nickname", "signature", "sex", "birthday"] as const;
const SIGNATURE_MAX = 50;
const IMAGE_EXTS = new Set(["jpg", "jpeg", "png", "gif", "webp"]);

/** The one known key present in `data`, or null when none or several are. */
function oneField<K extends string>(data: Readonly<Record<string, unknown>>, keys: readonly K[]): K | null {
  // Counts only known keys, so an extra user_id is ignored, while friend_auth together with
  // write_status gives two and is refused. Own properties only: inherited names do not count.
  const present = keys.filter((k) => Object.hasOwn(data, k));
  return present.length === 1 ? present[0]! : null;
}

/**
 * Callers must compare the result with null, since 0 is a valid value for "off".
 */
function switchValue(v: unknown): 0 | 1 | null {
  return v === 1 || v === "1" ? 1 : v === 0 || v === "0" ? 0 : null;
}

/** A message key the cipher takes: 16, 24 or 32 UTF-8 bytes of letters and digits. */
export function validKey(v: unknown): v is string {
  // The pattern admits ASCII only, which makes the string length equal to the byte length; without
  // it a character such as "é" would be counted as one but take two bytes.
  return typeof v === "string" && /^[0-9a-zA-Z]+$/.test(v) && [16, 24, 32].includes(v.length);
}

/** A real calendar date "YYYY-MM-DD" (the wire adds " 00:00:00"), not after today. */
export function birthdayOf(v: unknown, now = new Date()): string | null {
  if (typeof v !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: 00:00:00)?$/.exec(v);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls impossible days over: 2001-02-30 becomes 2 March, whose month no longer
  // matches, so it is refused. Comparing the parts also refuses a year such as 0050, which
  // Date.UTC reads as 1950.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || y < 1900) return null;
  // Today in the server's local time, padded to the same width as the input. Equal widths make the
  // text comparison below follow date order: "2026-01-11" > "2026-01-10".
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  const text = `${m[1]}-${m[2]}-${m[3]}`;
  return text > today ? null : text;
}

/** An address of a picture in our own upload store, so that peers never fetch an outside address. */
export function ownUploadAvatar(v: unknown, filesDir: string): boolean {
  if (typeof v !== "string") return false;
  let url: URL;
  // The URL constructor throws on relative or malformed addresses, which count as a plain no.
  try {
    url = new URL(v);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  const m = /^\/files\/(.+)$/.exec(url.pathname);
  const name = m?.[1] ?? "";
  const ext = STORED_NAME.exec(name)?.[1];
  // The extension must be an image type and also a known file kind, so a stored file of another
  // type cannot become an avatar. A query string is refused too.
  if (ext === undefined || !IMAGE_EXTS.has(ext) || !Object.hasOwn(FILE_KINDS, ext) || url.search !== "") return false;
  // A well-formed name is not enough; the file has to be on disk at the time of the request.
  return fs.existsSync(path.join(filesDir, name));
}

function setColumn(db: Db, userId: number, column: (typeof OPTIONS)[number] | (typeof PROFILE_FIELDS)[number] | "aes_key", value: string | number): void {
  // column names come from the fixed lists above, never from the request
  db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, userId);
}

export const userSettings: Controller = {
  editUserOption: {
    auth: true,
    handler(ctx) {
      const field = oneField(ctx.data, OPTIONS);
      const value = field === null ? null : switchValue(ctx.data[field]);
      // A missing, doubled or unknown option and a bad value share one answer.
      if (field === null || value === null) return fail(SETTINGS_TEXT.badOption);
      setColumn(ctx.store, ctx.userId, field, value);
      return ok();
    },
  },

  updateKey: {
    auth: true,
    handler(ctx) {
      const key = ctx.data["key"];
      if (!validKey(key)) return fail(SETTINGS_TEXT.badKey);
      setColumn(ctx.store, ctx.userId, "aes_key", key);
      return ok();
    },
  },

  editUserInfo: {
    auth: true,
    handler(ctx) {
      const field = oneField(ctx.data, PROFILE_FIELDS);
      if (field === null) return fail(SETTINGS_TEXT.badField);
      const v = ctx.data[field];
      const uid = ctx.userId;
      switch (field) {
        case "avatar":
          if (!ownUploadAvatar(v, path.join(ctx.settings.dataDir, "files"))) return fail(SETTINGS_TEXT.badAvatar);
          // The cast holds because ownUploadAvatar returns true only for strings. The address is
          // stored as it was sent.
          setColumn(ctx.store, uid, field, v as string);
          break;
        case "nickname": {
          // registration's rule: 1-15 characters, not blank
          const nickname = profileText(v, NICKNAME_MAX, true);
          if (nickname === null) return fail(SETTINGS_TEXT.badNickname);
          setColumn(ctx.store, uid, field, nickname);
          break;
        }
        case "signature": {
          const signature = profileText(v, SIGNATURE_MAX, false);
          if (signature === null) return fail(SETTINGS_TEXT.badSignature);
          setColumn(ctx.store, uid, field, signature);
          break;
        }
        case "sex": {
          // The accepted values are listed one by one because Number() alone would turn "" and
          // null into 0.
          const sex = v === 0 || v === 1 || v === 2 || v === "0" || v === "1" || v === "2" ? Number(v) : null;
          if (sex === null) return fail(SETTINGS_TEXT.badSex);
          setColumn(ctx.store, uid, field, sex);
          break;
        }
        case "birthday": {
          const day = birthdayOf(v);
          if (day === null) return fail(SETTINGS_TEXT.badBirthday);
          // Stores the date part only: "2001-03-05 00:00:00" is saved as "2001-03-05".
          setColumn(ctx.store, uid, field, day);
          break;
        }
      }
      return ok();
    },
  },
};

/** The notification switches: private and group notifications only while the user's switch is on. */
export const notificationSwitches: NotifyFilter = (store, userId, n) => {
  // Kinds without a switch, such as "call", always pass and need no query.
  if (n.kind !== "private" && n.kind !== "group") return true;
  const row = store
    .prepare<[number], { private_notification: number; group_notification: number }>("SELECT private_notification, group_notification FROM users WHERE id = ?")
    .get(userId);
  // With no row there is no switch to honour, so the notification is let through.
  if (!row) return true;
  return (n.kind === "private" ? row.private_notification : row.group_notification) === 1;
};
