// Schema steps in order: step N takes the store to user_version N. Append only; never edit a
// step that has run somewhere.
import type Database from "better-sqlite3";
import { migrate0001UsersAndTokens } from "./0001-users-and-tokens.ts";

export type Migration = (db: Database.Database) => void;

export const MIGRATIONS: readonly Migration[] = [migrate0001UsersAndTokens];
