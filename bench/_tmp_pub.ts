/*
 * Measures the mean cost of building the script helpers and reading the configuration on a test
 * client's shell, which all the timings share; the client stops after the last one.
 */
import { createPub } from "../app/script/pub.ts";
import { makeTestClient, settle, type Probe } from "../test/support/client.ts";
const { client } = makeTestClient();
await settle();
const shell = client.screen<Probe>("probe_frm", "probe_frm")?.shell ?? client.screen<Probe>("root", "probe_frm")!.shell;
/**
 * The first n calls warm up untimed. 10 ms for 5,000 timed calls prints 2.00 µs.
 */
const time = (name: string, fn: () => void, n = 5000) => { for (let i = 0; i < n; i++) fn(); const t0 = performance.now(); for (let i = 0; i < n; i++) fn(); console.log(name, ((performance.now() - t0) / n * 1000).toFixed(2), "µs"); };
time("createPub", () => { createPub(shell); });

import("../app/script/feedback.ts").then(async (f) => { const d = await import("../app/script/database.ts"); const c = await import("../app/script/constants.ts");
 time("feedback", () => { f.createFeedback(shell, { later: () => () => undefined }); });
 time("db", () => { d.createDatabase(shell); });
 time("consts", () => { c.serverConstants(shell.config); });
 time("config", () => { void shell.config.aesIv; });
 client.stop(); });
