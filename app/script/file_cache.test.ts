/*
 * Follows one avatar cache through its life: loaded from the store, tested against the files
 * folder, corrected in memory and written back by the next `put`. The steps share one cache and
 * depend on their order, since each expects the state the previous one left.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { makeTestClient, offlineConfig, removeTempDirs, tempDir, type Probe } from "../../test/support/client.ts";
import { avatarFace, loadAvatarCache } from "./avatars.ts";
import { uriEncode } from "./helpers.ts";

afterEach(() => removeTempDirs());

/**
 * The space makes the stored key differ from the address ("a%20b.png"), so a lookup that skipped
 * the encoding would miss.
 */
const KEPT = "http://img.test/a b.png";
const GONE = "up/gone.png";

/** A client whose files folder holds `fs://kept.png` only, and whose `avatar_cache` remembers both avatars. */
function boot() {
  const dataDir = tempDir();
  mkdirSync(path.join(dataDir, "files"), { recursive: true });
  writeFileSync(path.join(dataDir, "files", "kept.png"), "x");
  const { client } = makeTestClient({ dataDir, config: { ...offlineConfig, imgHost: "http://img.test" } });
  client.kv.set("avatar_cache", { [uriEncode(KEPT)]: "fs://kept.png", [uriEncode(GONE)]: "fs://gone.png" });
  const shell = client.screen<Probe>("root", "probe_frm")!.shell;
  return { client, shell };
}

describe("app/script/file_cache", () => {
  it("forgets a remembered file that is gone, draws again, and caches that avatar anew once shown", async () => {
    const { client, shell } = boot();
    const cache = loadAvatarCache(shell);
    // The file tests have not answered yet, so the missing file is still reported; the rise of
    // `version` is the sign that it was forgotten.
    expect(cache.lookup(GONE)).toBe("fs://gone.png");
    const before = cache.version.value;
    await vi.waitFor(() => expect(cache.version.value).toBeGreaterThan(before));

    expect(cache.lookup(KEPT)).toBe("fs://kept.png");
    // "" means found gone, whereas an address that was never stored gives false.
    expect(cache.entry(GONE)).toBe("");
    // not written back until the next write of the map
    expect(client.kv.get("avatar_cache")).toEqual({ [uriEncode(KEPT)]: "fs://kept.png", [uriEncode(GONE)]: "fs://gone.png" });

    const gone = avatarFace(shell, cache, GONE, "g");
    expect(gone).toMatchObject({ kind: "picture", src: "http://img.test/up/gone.png" });
    const kept = avatarFace(shell, cache, KEPT, "k");
    expect(kept).toEqual({ kind: "picture", src: "fs://kept.png" });

    if (gone.kind === "picture") gone.loaded?.();
    expect(client.media.calls("imageCache")).toEqual([{ url: "http://img.test/up/gone.png" }]);
    // Records a file by hand, which writes the whole map and so replaces the old entry in the
    // store.
    cache.put(GONE, "fs://again.png");
    // the key is the avatar as the record holds it, without the image host
    expect(client.kv.get("avatar_cache")).toEqual({ [uriEncode(KEPT)]: "fs://kept.png", [uriEncode(GONE)]: "fs://again.png" });
  });
});
