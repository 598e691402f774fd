// The stored files as a nosy neighbour and an odd client meet them: modes left wide by an earlier
// build, and Range headers of every shape.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DB_FILE } from "../../server/store/db.ts";
import { startTestBackend, type TestBackend } from "../harness.ts";

let backend: TestBackend | undefined;
const dirs: string[] = [];
// The back end stops before its data folder is removed, since its store file lies in there.
afterEach(async () => {
  await backend?.stop();
  backend = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Noted for removal as soon as it exists, so a test that fails halfway leaves no folder behind.
 */
const tempDir = (prefix: string) => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.push(d);
  return d;
};

/** Stores `bytes` as a text file of a fresh user; its address. */
async function upload(b: TestBackend, bytes: Buffer): Promise<string> {
  // A new user for each upload, so no test depends on who stored an earlier file. The code is
  // checked in here, which makes a refused upload fail at this point and not later as a strange
  // address.
  const u = b.createUser();
  const body = new FormData();
  body.append("uid", String(u.id));
  body.append("token", u.token);
  body.append("file", new Blob([new Uint8Array(bytes)]), "note.txt");
  const answer = (await (await fetch(b.url("/upload"), { method: "POST", body })).json()) as { code: number; data: string };
  expect(answer.code).toBe(0);
  return answer.data;
}

/**
 * lstat looks at the entry itself and does not follow a link. The mask drops the file-type bits,
 * so a regular file of mode 0o100600 gives "600".
 */
const mode = (f: string) => (fs.lstatSync(f).mode & 0o777).toString(8);

describe("every stored file is its owner's alone", () => {
  // The first start creates the folder and the store, everything is then widened while no back end
  // runs, and the second start has to narrow it again.
  it("also in a data folder an earlier build left wide open", async () => {
    const dir = tempDir("vexa-modes-");
    backend = await startTestBackend({ dataDir: dir });
    const old = path.join(dir, "files", "0123456789abcdef0123456789abcdef.txt");
    fs.writeFileSync(old, "an old upload");
    await backend.stop();
    // what an earlier build left: every mode as wide as its umask let it be
    const outside = path.join(tempDir("vexa-outside-"), "elsewhere.txt");
    fs.writeFileSync(outside, "not ours");
    // A chmod on this entry would follow the link and change the file outside the folder. That
    // file has to keep its 644 through the second start.
    fs.symlinkSync(outside, path.join(dir, "files", "link.txt"));
    // Set explicitly because the modes given at creation depend on the umask of the test run,
    // which could already have made them narrow.
    for (const [f, m] of [[dir, 0o755], [path.join(dir, "files"), 0o755], [old, 0o644], [path.join(dir, DB_FILE), 0o644], [outside, 0o644]] as const) fs.chmodSync(f, m);
    backend = await startTestBackend({ dataDir: dir });
    // The last part of the upload's address is the file's name in the folder, which leads from the
    // answer back to the file on disk.
    const fresh = path.join(dir, "files", path.basename(new URL(await upload(backend, Buffer.from("new"))).pathname));
    const cases: Array<[string, string, string]> = [
      ["the data folder", dir, "700"],
      ["the store", path.join(dir, DB_FILE), "600"],
      ["the folder of stored files", path.join(dir, "files"), "700"],
      ["an upload of the earlier build", old, "600"],
      ["a new upload", fresh, "600"],
      ["a file a link in the folder points at, left alone", outside, "644"],
    ];
    // Both sides are reduced to name and mode, so one failing comparison shows every wrong entry
    // by its name.
    expect(cases.map(([name, f]) => [name, mode(f)])).toEqual(cases.map(([name, , want]) => [name, want]));
  });
});

describe("Range requests follow HTTP's rules", () => {
  // Twenty distinct bytes, offsets 0 to 19, so a body shows which offsets were served: bytes 4-11
  // are "456789ab", and the suffix -3 starts at 20 - 3 = 17 and gives "hij".
  const BYTES = Buffer.from("0123456789abcdefghij");
  const N = BYTES.length;
  /** Header(s), then the status, the Content-Range and the body that must come back. */
  const cases: Array<[string, Record<string, string>, number, string | null, string]> = [
    ["one range", { Range: "bytes=4-11" }, 206, `bytes 4-11/${N}`, "456789ab"],
    ["the unit in capitals", { Range: "Bytes=0-0" }, 206, `bytes 0-0/${N}`, "0"],
    ["an open end", { Range: "bytes=15-" }, 206, `bytes 15-19/${N}`, "fghij"],
    ["a suffix", { Range: "bytes=-3" }, 206, `bytes 17-19/${N}`, "hij"],
    ["a suffix longer than the file", { Range: "bytes=-100" }, 206, `bytes 0-19/${N}`, BYTES.toString()],
    ["an end past the file", { Range: "bytes=18-99999999999999999999" }, 206, `bytes 18-19/${N}`, "ij"],
    ["a list with an empty element", { Range: "bytes=2-3, " }, 206, `bytes 2-3/${N}`, "23"],
    ["another unit", { Range: "items=0-5" }, 200, null, BYTES.toString()],
    ["several ranges", { Range: "bytes=0-1,4-5" }, 200, null, BYTES.toString()],
    ["a reversed range", { Range: "bytes=5-2" }, 200, null, BYTES.toString()],
    ["no numbers", { Range: "bytes=-" }, 200, null, BYTES.toString()],
    ["no range at all", { Range: "bytes=" }, 200, null, BYTES.toString()],
    ["letters", { Range: "bytes=a-b" }, 200, null, BYTES.toString()],
    ["a condition no answer here can meet", { Range: "bytes=4-11", "If-Range": '"v1"' }, 200, null, BYTES.toString()],
    ["a start at the end", { Range: `bytes=${N}-` }, 416, `bytes */${N}`, ""],
    ["a suffix of nothing", { Range: "bytes=-0" }, 416, `bytes */${N}`, ""],
  ];

  it("serves one range, ignores what it does not serve, and refuses only what cannot be satisfied", async () => {
    backend = await startTestBackend();
    const address = await upload(backend, BYTES);
    const got = [];
    // Every header is tried on the same stored file, and the results are gathered before the
    // comparison, so one wrong case does not hide the others.
    for (const [name, headers] of cases) {
      const res = await fetch(address, { headers });
      got.push([name, res.status, res.headers.get("content-range"), await res.text()]);
    }
    expect(got).toEqual(cases.map(([name, , status, range, body]) => [name, status, range, body]));
  });
});
