// The message cipher: AES-CBC with PKCS#7 padding, the UTF-8 bytes of the key text used directly as
// the key (16/24/32 bytes: AES-128/192/256), a fixed 16-byte vector from the settings, Base64 out.
// The scheme is fixed by what every other client reads; it carries no integrity check.
// Synchronous on purpose: bodies are deciphered while a list renders.
import { cbc } from "@noble/ciphers/aes.js";
import { fromBase64, toBase64, utf8Bytes, utf8Text } from "./bytes.ts";
import { wellFormed } from "./helpers.ts";

export interface AesCbcOption {
  /** The vector's UTF-8 bytes. */
  iv: Uint8Array;
  mode: "CBC";
  padding: "PKCS7";
}

const BLOCK = 16;
const KEY_BYTES: readonly number[] = Object.freeze([16, 24, 32]);

/** The cipher settings shared by both directions: the vector's UTF-8 bytes, CBC, PKCS#7. */
export function aesCBCOption(iv: string): AesCbcOption {
  return { iv: utf8Bytes(iv), mode: "CBC", padding: "PKCS7" };
}

type Decipher = ReturnType<typeof cbc>;

/** One deciphering cipher per key and vector; a list of many senders stays bounded. */
const deciphers = new Map<string, Decipher | null>();
const MAX_KEYS = 1024;

/** The key's and vector's bytes when both have usable lengths (unpaired surrogates refused). */
function keyAndVector(key: string, iv: string): { key: Uint8Array; iv: Uint8Array } | null {
  if (wellFormed(key) !== key || wellFormed(iv) !== iv) return null;
  const k = utf8Bytes(key);
  const v = utf8Bytes(iv);
  return KEY_BYTES.includes(k.length) && v.length === BLOCK ? { key: k, iv: v } : null;
}

function decipherFor(key: string, iv: string): Decipher | null {
  const id = `${iv}\u0000${key}`;
  let d = deciphers.get(id);
  if (d === undefined) {
    const kv = keyAndVector(key, iv);
    d = kv ? cbc(kv.key, kv.iv) : null;
    if (deciphers.size >= MAX_KEYS) deciphers.clear();
    deciphers.set(id, d);
  }
  return d;
}

/**
 * Enciphers `text` under `key` as Base64. "" when the key is not 16, 24 or 32 UTF-8 bytes or the
 * vector not 16: callers must refuse to send on "" (never fall back to the plain text).
 */
export function enAesCBC(key: string, text: string, iv: string): string {
  const kv = keyAndVector(key, iv);
  if (!kv) return "";
  // the library's enciphering cipher serves one message (the fixed vector is the scheme's own)
  return toBase64(cbc(kv.key, kv.iv).encrypt(utf8Bytes(text)));
}

/**
 * Deciphers a Base64 body under `key`. "" on any failure (bad Base64, key or vector length, padding,
 * UTF-8); never throws. Without an integrity check a wrong key can still, rarely, pass both checks.
 */
export function deAesCBC(key: string, base64: string, iv: string): string {
  try {
    const d = decipherFor(key, iv);
    const bytes = fromBase64(base64);
    if (!d || !bytes || bytes.length === 0 || bytes.length % BLOCK !== 0) return "";
    // the padding is checked whole by the library: a bad one throws
    return utf8Text(d.decrypt(bytes)) ?? "";
  } catch {
    return "";
  }
}
