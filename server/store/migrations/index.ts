// Schema steps in order: step N takes the store to user_version N. Append only; never edit a
// step that has run somewhere.
import type Database from "better-sqlite3";
import { migrate0001UsersAndTokens } from "./0001-users-and-tokens.ts";
import { migrate0002Groups } from "./0002-groups.ts";
import { migrate0003Messages } from "./0003-messages.ts";
import { migrate0004Sessions } from "./0004-sessions.ts";
import { migrate0005AccountFields } from "./0005-account-fields.ts";
import { migrate0006LoginChecks } from "./0006-login-checks.ts";
import { migrate0008PushDevices } from "./0008-push-devices.ts";
import { migrate0012Friends } from "./0012-friends.ts";
import { migrate0020PrivateChat } from "./0020-private-chat.ts";
import { migrate0030Contacts } from "./0030-contacts.ts";
import { migrate0040GroupChat } from "./0040-group-chat.ts";
import { migrate0050ArticlesAndNotices } from "./0050-articles-and-notices.ts";
import { migrate0090AccountArticles } from "./0090-account-articles.ts";
import { migrate0100AbuseGuards } from "./0100-abuse-guards.ts";
import { migrate0110GroupRosters } from "./0110-group-rosters.ts";

/**
 * A step works synchronously on the open connection. migrate0100AbuseGuards needs to run inside a
 * transaction, because defer_foreign_keys lasts only until the current one ends.
 */
export type Migration = (db: Database.Database) => void;

/**
 * A step's place in the array counts, not the number in its name: migrate0008PushDevices is the
 * seventh entry. Later steps build on earlier ones, as when 0100 rewrites tokens in the
 * push_devices table made by 0008, and 0110 puts triggers on that same table.
 */
export const MIGRATIONS: readonly Migration[] = [migrate0001UsersAndTokens, migrate0002Groups, migrate0003Messages, migrate0004Sessions, migrate0005AccountFields, migrate0006LoginChecks, migrate0008PushDevices, migrate0012Friends, migrate0020PrivateChat, migrate0030Contacts, migrate0040GroupChat, migrate0050ArticlesAndNotices, migrate0090AccountArticles, migrate0100AbuseGuards, migrate0110GroupRosters];
