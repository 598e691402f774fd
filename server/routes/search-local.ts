// The contact search: the caller's friends (by the name the caller sees, or by id) and groups (by
// name) that match a word.
import { groupFaces } from "../contacts/groups.ts";
import { ok, type Actions } from "../socket/route.ts";
import { friendSummaries } from "../store/friends.ts";
import { groupsNamed } from "../store/group-settings.ts";

const VALUE_MAX = 32;

export const searchLocal = {
  searchInLocal: {
    auth: true,
    handler(ctx) {
      const value = typeof ctx.data["value"] === "string" ? ctx.data["value"].trim() : "";
      if (value === "" || value.length > VALUE_MAX) return ok({ user: [], group: [], history: [] });
      const hits = ctx.settings.listLimit;
      const user = friendSummaries(ctx.store, ctx.userId)
        .filter((f) => f.nickname.includes(value) || String(f.id) === value)
        .slice(0, hits);
      const group = groupsNamed(ctx.store, ctx.userId, value)
        .slice(0, hits)
        .map((g) => ({
          id: g.entry_id,
          group: { id: g.id, name: g.name, member_avatar: groupFaces(ctx.store, g.id) },
        }));
      return ok({ user, group, history: [] });
    },
  },
} satisfies Actions<"Search">;
