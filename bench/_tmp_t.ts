/*
 * Times 1,000 time strings, seven minutes apart, through parsing plus formatting and then through
 * parsing alone, so the difference shows the formatting cost; each figure is a mean of 20 passes.
 */
import { timestampFormat, toUnix, toTime } from "../app/script/time.ts";
const now = Date.now();
const ts = Array.from({ length: 1000 }, (_, i) => toTime(now - i * 7 * 60_000));
const f = () => { const out: string[] = []; for (const t of ts) { const ms = toUnix(t); out.push(timestampFormat(Math.floor(ms / 1000), now)); } return out; };
for (let i = 0; i < 5; i++) f();
let t0 = performance.now(); for (let i = 0; i < 20; i++) f(); console.log("timeShow x1000", ((performance.now() - t0) / 20).toFixed(2));
t0 = performance.now(); for (let i = 0; i < 20; i++) for (const t of ts) toUnix(t); console.log("toUnix x1000", ((performance.now() - t0) / 20).toFixed(2));
