// The back end in a process of its own, run as `npm start` runs it, on a data folder a test filled
// first: its memory is measured apart from the test's, and its console lines are kept.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

export interface BackendProcess {
  /** The socket address. */
  wsUrl: string;
  /** Every console line so far, standard output and error alike. */
  lines: string[];
  /** The process id (for its CPU time). */
  pid: number;
  /** Resident memory of the process, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

/** Starts the back end on `dataDir` with free ports and the given VEXA_* settings; resolves once it listens. */
export async function startBackendProcess(dataDir: string, env: Record<string, string> = {}): Promise<BackendProcess> {
  // the loader in this process, not tsx's own command, which would run the back end in a child of its own
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, VEXA_HOST: "127.0.0.1", VEXA_SOCKET_PORT: "0", VEXA_HTTP_PORT: "0", VEXA_CHAT_PORT: "0", VEXA_DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  for (const out of [child.stdout, child.stderr]) {
    let rest = "";
    out.setEncoding("utf8");
    out.on("data", (text: string) => {
      const parts = (rest + text).split("\n");
      rest = parts.pop()!;
      lines.push(...parts);
    });
  }
  const wsUrl = await new Promise<string>((resolve, reject) => {
    const look = setInterval(() => {
      const at = lines.map((l) => /^\s*socket\s+(ws:\/\/\S+)/.exec(l)?.[1]).find((u) => u !== undefined);
      if (at) done(() => resolve(at));
    }, 20);
    const failed = () => done(() => reject(new Error(`the back end did not start:\n${lines.join("\n")}`)));
    const done = (then: () => void) => {
      clearInterval(look);
      child.off("exit", failed);
      then();
    };
    child.once("exit", failed);
  });
  return {
    wsUrl,
    lines,
    pid: child.pid!,
    rss: () => residentBytes(child),
    stop: () => stopChild(child),
  };
}

function residentBytes(child: ChildProcess): number {
  const status = `/proc/${child.pid}/status`;
  if (existsSync(status)) {
    const kb = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(status, "utf8"))?.[1];
    if (kb !== undefined) return Number(kb) * 1024;
  }
  const ps = spawnSync("ps", ["-o", "rss=", "-p", String(child.pid)], { encoding: "utf8" });
  return Number(ps.stdout.trim()) * 1024;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}
