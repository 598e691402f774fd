// The group's name, the caller's nickname in it and the group's QR code text.
import { groupQrText } from "../contacts/qr.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { fail, ok, type Actions } from "../socket/route.ts";
import { hasLoneSurrogate } from "../socket/texts.ts";
import { memberIds } from "../store/group-members.ts";
import { renameGroup, setMemberAlias } from "../store/group-settings.ts";
import { GROUP_TEXT } from "./group.ts";
import { memberGroup } from "./group-party.ts";
import { GROUP_SETTINGS_TEXT } from "./group-settings.ts";

const TEXT_MAX = 15;

export const PROFILE_TEXT = {
  badAlias: "请设置我的群昵称",
  longAlias: "群昵称不能超过15个字",
} as const;

/**
 * Anything but a string becomes "", so it ends in the same refusal as an empty text.
 */
const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

export const groupProfile = {
  setGroupName: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      if (g.owner_id !== ctx.userId) return fail(GROUP_SETTINGS_TEXT.ownerOnly);
      const name = textOf(ctx.data["name"]).trim();
      if (name === "" || hasLoneSurrogate(name)) return fail(GROUP_TEXT.badName);
      // Spreading counts code points, not UTF-16 units: 15 emoji of two units each have a length
      // of 30 but count as 15 and pass.
      if ([...name].length > TEXT_MAX) return fail(GROUP_TEXT.longName);
      renameGroup(ctx.store, g.id, name);
      // The name is shared, so every member's session list is refreshed, whereas an alias change
      // below pushes nothing.
      refreshSessions(ctx.push, memberIds(ctx.store, g.id));
      return ok();
    },
  },

  setAlias: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      const alias = textOf(ctx.data["alias"]).trim();
      // An alias cannot be cleared here. Lone surrogates are refused because the alias goes into
      // the withdrawal notice, whose encoding would throw on them.
      if (alias === "" || hasLoneSurrogate(alias)) return fail(PROFILE_TEXT.badAlias);
      if ([...alias].length > TEXT_MAX) return fail(PROFILE_TEXT.longAlias);
      setMemberAlias(ctx.store, g.id, ctx.userId, alias);
      return ok();
    },
  },

  QRCodeData: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      // Open to any member, not just the owner.
      return ok(groupQrText(g.id));
    },
  },
} satisfies Actions<"Group">;
