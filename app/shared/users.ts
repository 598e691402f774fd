// What several screens read of a user record: a search hit's summary, the own profile's header.
import type { Rec } from "../../shell/api.ts";
import { isObject } from "../script/helpers.ts";

export interface UserSummary {
  id: string;
  nickname: string;
  avatar: string;
}

export function readUserSummaries(data: unknown): UserSummary[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((u: unknown) => {
    if (!isObject(u) || (typeof u["id"] !== "number" && typeof u["id"] !== "string")) return [];
    return [{ id: String(u["id"]), nickname: typeof u["nickname"] === "string" ? u["nickname"] : "", avatar: typeof u["avatar"] === "string" ? u["avatar"] : "" }];
  });
}

export interface MineProfile {
  /** Absent when the record is empty: the nickname and id lines are hidden. */
  hasRecord: boolean;
  avatar: string;
  /** The nickname's first character upper-cased, shown when there is no avatar. */
  initial: string;
  nickname: string;
  idLine: string;
  isSystem: boolean;
}

export function profileOf(rec: Rec): MineProfile {
  const nickname = typeof rec["nickname"] === "string" ? rec["nickname"] : "";
  const avatar = typeof rec["avatar"] === "string" ? rec["avatar"] : "";
  const first = [...nickname][0] ?? "";
  return {
    hasRecord: Object.keys(rec).length > 0,
    avatar,
    initial: first.toUpperCase(),
    nickname,
    idLine: `ID: ${rec["id"] === undefined || rec["id"] === null ? "" : String(rec["id"])}`,
    isSystem: Number(rec["is_system"]) === 1,
  };
}
