// Finding users to add: by id or by phone number, each only while the user keeps that way open.
import { ok, type Actions } from "../socket/route.ts";
import { searchUsers } from "../store/contacts.ts";

const VALUE_MAX = 32;

export const search = {
  searchInNet: {
    auth: true,
    handler(ctx) {
      const value = typeof ctx.data["value"] === "string" ? ctx.data["value"].trim() : "";
      if (value === "" || value.length > VALUE_MAX) return ok([]);
      return ok(searchUsers(ctx.store, value));
    },
  },
} satisfies Actions<"Search">;
