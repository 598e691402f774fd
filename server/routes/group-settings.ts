// The group details' routes: membership, applying to join, leaving, disbanding, join verification
// and the caller's do-not-disturb switch.
import { positiveId } from "../socket/ids.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { fail, ok, type Controller } from "../socket/route.ts";
import { fileApplication } from "../store/applications.ts";
import { addMember, isMember, memberIds, setMemberCanNotice, wasKicked } from "../store/group-members.ts";
import { groupSettings } from "../store/group-chat.ts";
import { deleteGroup, removeMember, setGroupAuth } from "../store/group-settings.ts";
import { findGroupById } from "../store/groups.ts";
import { ensureSession, findSession, hideSessions } from "../store/sessions.ts";
import { memberGroup, GROUP_PARTY_TEXT } from "./group-party.ts";

export const GROUP_SETTINGS_TEXT = {
  member: "您已经是该群成员",
  ownerOnly: "只有群主才能进行此操作",
  ownerStays: "群主不能退出群聊，请解散群组",
  badSwitch: "设置参数错误",
} as const;

/**
 * Takes the number or its text form, so 1 and "1" both give 1. Anything else, such as true, "" or
 * a missing field, gives null. Callers must compare with null, because 0 is a valid setting and
 * also falsy.
 */
const switchValue = (v: unknown): 0 | 1 | null => (v === 1 || v === "1" ? 1 : v === 0 || v === "0" ? 0 : null);

export const groupSettingsRoutes: Controller = {
  isGroupMember: {
    auth: true,
    handler(ctx) {
      const gid = positiveId(ctx.data["group_id"]);
      // The null test comes first, so the lookup runs only with a well-formed id.
      if (gid === null || !findGroupById(ctx.store, gid)) return fail(GROUP_PARTY_TEXT.badGroup);
      // Not being a member is a normal answer here, sent as 0 with ok rather than as a failure.
      return ok(isMember(ctx.store, gid, ctx.userId) ? 1 : 0);
    },
  },

  appJoinGroup: {
    auth: true,
    handler(ctx) {
      const gid = positiveId(ctx.data["group_id"]);
      const g = gid === null ? undefined : findGroupById(ctx.store, gid);
      if (!g) return fail(GROUP_PARTY_TEXT.badGroup);
      // Checked before the join paths split, so a member neither gets a second row nor files an
      // application to a group he is already in.
      if (isMember(ctx.store, g.id, ctx.userId)) return fail(GROUP_SETTINGS_TEXT.member);
      // someone the owner removed waits for the owner, whatever the group's verification
      if ((groupSettings(ctx.store, g.id)?.auth ?? 0) === 0 && !wasKicked(ctx.store, g.id, ctx.userId)) {
        // The membership and the session entry are written in one transaction, so that a member
        // does not end up without the group in his session list.
        ctx.store.transaction(() => {
          addMember(ctx.store, g.id, ctx.userId);
          ensureSession(ctx.store, { userId: ctx.userId, type: "group", targetId: String(g.id), groupId: g.id });
        })();
        // Pushed after the transaction has finished, so a client that reloads at once finds the
        // new session.
        refreshSessions(ctx.push, [ctx.userId]);
        return ok();
      }
      // No membership is written on this path. The applicant is also the subject, and decideApp in
      // group.ts adds the subject once the addressee, here the owner, approves.
      fileApplication(ctx.store, { kind: "join", applicantId: ctx.userId, addresseeId: g.owner_id, subjectId: ctx.userId, groupId: g.id });
      ctx.push.pushToUser(g.owner_id, "refresh_application");
      // The same plain ok as for an immediate join, so the answer alone does not tell the client
      // which path was taken.
      return ok();
    },
  },

  exitGroup: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      // memberGroup gives either the group or a failure text, so a string means the request is
      // refused.
      if (typeof g === "string") return fail(g);
      // Without this refusal owner_id would go on naming someone who is no longer in the group,
      // and the owner-only actions below would have nobody to run them.
      if (g.owner_id === ctx.userId) return fail(GROUP_SETTINGS_TEXT.ownerStays);
      ctx.store.transaction(() => {
        removeMember(ctx.store, g.id, ctx.userId);
        // Sessions are keyed by the group id as text, the form ensureSession was given on joining.
        // The session may be absent, and then there is nothing to hide.
        const s = findSession(ctx.store, ctx.userId, "group", String(g.id));
        if (s) hideSessions(ctx.store, ctx.userId, [s.id]);
      })();
      refreshSessions(ctx.push, [ctx.userId]);
      return ok();
    },
  },

  disbandGroup: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      if (g.owner_id !== ctx.userId) return fail(GROUP_SETTINGS_TEXT.ownerOnly);
      // Read before the deletion, because both pushes below still need to know whom to tell.
      const members = memberIds(ctx.store, g.id);
      deleteGroup(ctx.store, g.id);
      refreshSessions(ctx.push, members);
      for (const id of members) ctx.push.pushToUser(id, "sync_group_session", g.id);
      return ok();
    },
  },

  groupAuth: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      if (g.owner_id !== ctx.userId) return fail(GROUP_SETTINGS_TEXT.ownerOnly);
      const auth = switchValue(ctx.data["auth"]);
      if (auth === null) return fail(GROUP_SETTINGS_TEXT.badSwitch);
      // With 0 appJoinGroup lets people in directly; with 1 it files an application to the owner.
      setGroupAuth(ctx.store, g.id, auth);
      return ok();
    },
  },

  setCanNotice: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      const v = switchValue(ctx.data["can_notice"]);
      if (v === null) return fail(GROUP_SETTINGS_TEXT.badSwitch);
      // Written for the caller's own membership only, which is why being a member is enough and no
      // owner check is made.
      setMemberCanNotice(ctx.store, g.id, ctx.userId, v);
      refreshSessions(ctx.push, [ctx.userId]);
      return ok();
    },
  },
};
