/*
 * Drives the headless client's own screens for account options and for the profile against a
 * started back end, and compares what they show with what the store holds. Each test starts the
 * back end, creates a user and pushes the logged-in client into run.clients, the array that the
 * waits are given. Screen actions are not awaited themselves, so a test waits for a visible change
 * before it reads the store or goes on to the next window.
 */
import fs from "node:fs";
import path from "node:path";
import type { AvatarClipperFrm } from "../../app/personal/avatar_clipper.ts";
import type { PersonalSetFrm } from "../../app/personal/personal_set_frm.ts";
import type { TextEditFrm } from "../../app/personal/personal_text_edit.ts";
import type { SwitchFrm } from "../../app/mine/option_switches.ts";
import { maskKey, type PrivateKeyChangeFrm, type PrivateKeyFrm } from "../../app/mine/private_key.ts";
import { findAccountById } from "../../server/store/accounts.ts";
import { joinMethodOpen } from "../../server/store/contacts.ts";
import { imageSizeOf } from "../../shell/core/media-files.ts";
import { MEDIA_FIXTURES } from "../../shell/headless/media/index.ts";
import { loggedInClient, openPage, systemRun, until as waitFor } from "../support/system.ts";

const run = systemRun();
/**
 * run.clients is read at each call, so the waits cover the clients a test has pushed by then.
 */
const until = (check: () => boolean, what: string) => waitFor(check, what, run.clients);

describe("account options against the back end", () => {
  it("switches write the account's options and ways of being found; the key renews on the server", async () => {
    await run.start();
    const user = run.backend.createUser({ nickname: "设置" });
    const client = loggedInClient(run.backend, user);
    run.clients.push(client);
    const store = run.backend.store;

    const privacy = await openPage<SwitchFrm>(client, "mine/private_set_win");
    // An id without a row makes this throw a TypeError instead of giving undefined. That is why
    // the second window below waits for its three rows before it looks one up.
    const value = (f: SwitchFrm, id: string) => f.rows.value.find((r) => r.id === id)!.value;
    await until(() => value(privacy, "write_status") === 1, "the server's options");
    privacy.toggle("write_status");
    await until(() => value(privacy, "write_status") === 0, "the switch to move");
    // The store is read with no wait of its own, so the write must have landed by the time the
    // screen shows 0.
    expect(findAccountById(store, user.id)!.write_status).toBe(0);

    const modes = await openPage<SwitchFrm>(client, "mine/friend_mode_win");
    await until(() => modes.rows.value.length === 3, "the ways of being found");
    modes.toggle("2");
    await until(() => value(modes, "2") === 0, "the way to close");
    // Way 1 is read along with way 2 to show that the toggle closed only the one it named.
    expect([joinMethodOpen(store, user.id, 1), joinMethodOpen(store, user.id, 2)]).toEqual([true, false]);

    const keys = await openPage<PrivateKeyFrm>(client, "mine/private_key_win");
    await until(() => keys.masked.value !== "", "the masked key");
    expect(keys.masked.value).toBe(maskKey(findAccountById(store, user.id)!.aes_key));
    keys.change();
    await until(() => client.screen<PrivateKeyChangeFrm>("private_key_change_win", "private_key_change_frm")?.newKey.value !== "", "the new key");
    const renewed = client.screen<PrivateKeyChangeFrm>("private_key_change_win", "private_key_change_frm")!.newKey.value;
    expect(findAccountById(store, user.id)!.aes_key).toBe(renewed);
    // keys is the screen opened before the change, so this passes only if the open screen picks up
    // the renewed key without being opened again.
    await until(() => keys.masked.value === maskKey(renewed), "the key screen to refresh");
  });

  it("the profile: a picked picture becomes the avatar through the upload; the nickname saves", async () => {
    await run.start();
    const user = run.backend.createUser({ nickname: "旧名" });
    const client = loggedInClient(run.backend, user);
    run.clients.push(client);
    const store = run.backend.store;
    const profile = await openPage<PersonalSetFrm>(client, "personal/personal_set_win");
    await until(() => profile.rows.value?.nickname === "旧名", "the own record");

    // Queued ahead of the tap, so that a picture is ready once the sheet's choice asks for one.
    client.media.queuePicture(path.join(MEDIA_FIXTURES, "photo.jpg"));
    profile.tapAvatar();
    await until(() => client.core.media.sheets.value.length === 1, "the picture sheet");
    client.core.media.answerSheet(client.core.media.sheets.value[0]!.id, 1);
    await until(() => client.screen<AvatarClipperFrm>("avatar_clipper_win", "avatar_clipper_frm") !== undefined, "the cropper");
    client.screen<AvatarClipperFrm>("avatar_clipper_win", "avatar_clipper_frm")!.save();
    // The closing window marks the end of the save: the toast and the stored avatar are read right
    // after it without another wait.
    await until(() => client.screen("avatar_clipper_win", "avatar_clipper_frm") === undefined, "the cropper to close");
    expect(client.toasts()).toContain("修改成功");
    const avatar = findAccountById(store, user.id)!.avatar;
    expect(avatar).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
    // The part after the last slash is the file's name, and it is looked up in the files folder of
    // the back end's data directory. The size below is thus measured on the bytes the server kept,
    // not on what the client sent.
    const stored = fs.readFileSync(path.join(run.backend.settings.dataDir, "files", avatar.slice(avatar.lastIndexOf("/") + 1)));
    expect(imageSizeOf(stored)).toEqual({ width: 150, height: 150 });
    await until(() => profile.rows.value?.face.avatar === avatar, "the profile to re-read the record");

    profile.tapNickname();
    await until(() => client.screen<TextEditFrm>("personal_nickname_win", "personal_nickname_frm") !== undefined, "the nickname screen");
    const nick = client.screen<TextEditFrm>("personal_nickname_win", "personal_nickname_frm")!;
    nick.input("新名");
    nick.save();
    await until(() => profile.rows.value?.nickname === "新名", "the new nickname");
    expect(findAccountById(store, user.id)!.nickname).toBe("新名");
  });
});
