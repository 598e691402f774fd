// The wire's place among the layers: protocol/ stands alone, so that the client, the shells and the back
// end share it; the back end reaches the client's code only through it, never through the shell.
import { importsOfFile, sources, target } from "./support/imports.ts";

/** Why `file` may not import `imported`, or null when it may. */
function wireImportFault(file: string, imported: string): string | null {
  const to = target(file, imported);
  if (file.startsWith("protocol/") && !(imported.startsWith(".") && to.startsWith("protocol/")))
    return `${file} imports ${to}: protocol/ imports nothing outside itself`;
  if (file.startsWith("server/") && to.startsWith("shell/")) return `${file} imports ${to}: the back end imports no shell/`;
  return null;
}

describe("the wire's imports", () => {
  it("protocol/ imports only itself and server/ no shell/", () => {
    const faults = [...sources("protocol"), ...sources("server")].flatMap((f) =>
      importsOfFile(f).flatMap((s) => wireImportFault(f, s) ?? []),
    );
    expect(faults).toEqual([]);
  });

  it.each([
    ["protocol/routes.ts", "./records.ts", null],
    ["protocol/routes.ts", "../shell/api.ts", "protocol/ imports nothing outside itself"],
    ["protocol/frames.ts", "../app/script/helpers.ts", "protocol/ imports nothing outside itself"],
    ["protocol/frames.ts", "ws", "protocol/ imports nothing outside itself"],
    ["server/rtc/service.ts", "../../protocol/channel.ts", null],
    ["server/rtc/service.ts", "../../shell/core/rtc/engine.ts", "the back end imports no shell/"],
    ["server/http/config.ts", "../../shell/api.ts", "the back end imports no shell/"],
    ["server/socket/host.ts", "ws", null],
  ])("%s importing %s: %s", (file, imported, fault) => {
    const got = wireImportFault(file, imported);
    if (fault === null) expect(got).toBeNull();
    else expect(got).toContain(fault);
  });
});
