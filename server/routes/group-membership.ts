// Changing a group's members from its details: invitations of friends and removals by the owner.
import { idList } from "../socket/ids.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { fail, ok, type Controller } from "../socket/route.ts";
import { fileApplication } from "../store/applications.ts";
import { friendOf } from "../store/friends.ts";
import { addMember, isMember, memberIds, noteKick, wasKicked } from "../store/group-members.ts";
import { groupSettings } from "../store/group-chat.ts";
import { removeMember } from "../store/group-settings.ts";
import { ensureSession, findSession, hideSessions } from "../store/sessions.ts";
import { GROUP_MEMBER_LIMIT, GROUP_TEXT } from "./group.ts";
import { memberGroup } from "./group-party.ts";
import { GROUP_SETTINGS_TEXT } from "./group-settings.ts";

export const MEMBERSHIP_TEXT = {
  badMembers: "请选择好友",
  ownerStays: "不能移除群主",
} as const;

export const groupMembership: Controller = {
  inviteJoinGroup: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      const ids = idList(ctx.data["relation_user_id"], GROUP_MEMBER_LIMIT);
      // A list that cannot be read and an empty one are refused alike, before any member is looked
      // up.
      if (ids === null || ids.length === 0) return fail(MEMBERSHIP_TEXT.badMembers);
      // members already in and users who are not the inviter's friends are passed over
      const chosen = [...new Set(ids)].filter((id) => !isMember(ctx.store, g.id, id) && friendOf(ctx.store, ctx.userId, id) !== undefined);
      // Held users count too, although they may never join. The bound is one above the limit: were
      // the limit 200, 190 members and 11 chosen make 201 and pass, while 12 are refused.
      if (memberIds(ctx.store, g.id).length + chosen.length > GROUP_MEMBER_LIMIT + 1) return fail(GROUP_TEXT.overLimit);
      // someone the owner removed comes back only by the owner: another member's invitation asks the owner
      const held = g.owner_id === ctx.userId ? [] : chosen.filter((id) => wasKicked(ctx.store, g.id, id));
      for (const id of held) {
        // The owner decides this one: the inviter is the applicant and the removed user just the
        // subject. In the invite below the invitee is both addressee and subject.
        fileApplication(ctx.store, { kind: "join", applicantId: ctx.userId, addresseeId: g.owner_id, subjectId: id, groupId: g.id });
      }
      // One push is enough however many applications were filed.
      if (held.length > 0) ctx.push.pushToUser(g.owner_id, "refresh_application");
      const invitees = chosen.filter((id) => !held.includes(id));
      // With auth 1 nobody is added here; each invitee gets an application to decide. A missing
      // settings row counts as 0, so the invitees join directly.
      if ((groupSettings(ctx.store, g.id)?.auth ?? 0) === 1) {
        for (const id of invitees) {
          fileApplication(ctx.store, { kind: "invite", applicantId: ctx.userId, addresseeId: id, subjectId: id, groupId: g.id });
          ctx.push.pushToUser(id, "refresh_application");
        }
        return ok();
      }
      // Membership and session are created together, so no new member is left without the
      // conversation in their list.
      ctx.store.transaction(() => {
        for (const id of invitees) {
          addMember(ctx.store, g.id, id);
          ensureSession(ctx.store, { userId: id, type: "group", targetId: String(g.id), groupId: g.id });
        }
      })();
      refreshSessions(ctx.push, invitees);
      return ok();
    },
  },

  kickMember: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      if (g.owner_id !== ctx.userId) return fail(GROUP_SETTINGS_TEXT.ownerOnly);
      const ids = idList(ctx.data["user_id"], GROUP_MEMBER_LIMIT + 1);
      if (ids === null || ids.length === 0) return fail(MEMBERSHIP_TEXT.badMembers);
      // Naming the owner refuses the whole request; the others in the list stay as well.
      if (ids.includes(g.owner_id)) return fail(MEMBERSHIP_TEXT.ownerStays);
      // Duplicates and users who are not members are dropped silently, so the call succeeds even
      // if nobody is left to remove.
      const removed = [...new Set(ids)].filter((id) => isMember(ctx.store, g.id, id));
      ctx.store.transaction(() => {
        for (const id of removed) {
          removeMember(ctx.store, g.id, id);
          // Leaves the mark that inviteJoinGroup later checks, sending another member's invitation
          // of this user to the owner.
          noteKick(ctx.store, g.id, id);
          const s = findSession(ctx.store, id, "group", String(g.id));
          if (s) hideSessions(ctx.store, id, [s.id]);
        }
      })();
      // Read after the removal, memberIds no longer contains the removed users, so they are added
      // by hand to hear of it too.
      const told = [...removed, ...memberIds(ctx.store, g.id)];
      for (const id of told) ctx.push.pushToUser(id, "sync_group_session", g.id);
      refreshSessions(ctx.push, told);
      return ok();
    },
  },
};
