import type { ClientConfig, Device, Files, Http, KeyValueStore, Network, PushService, QrService, SqlDatabase, Verification } from "../api.ts";

/** What a shell implementation supplies to the core: the machine-specific services. */
export interface Platform {
  config: ClientConfig;
  kv: KeyValueStore;
  db: SqlDatabase;
  net: Network;
  device: Device;
  files: Files;
  qr: QrService;
  http: Http;
  push: PushService;
  humanVerify: Verification;
  log(line: string): void;
  now(): number;
  /** Size of a window (the phone's viewport) in px. */
  viewport(): { width: number; height: number };
  copyText(text: string, cb: (ok: boolean) => void): void;
  /** The client is closed: the shell stops what it runs. */
  onExit(): void;
}
