// The message cipher: AES-CBC with PKCS#7 padding, the UTF-8 bytes of the key text used directly as
// the key (16/24/32 bytes: AES-128/192/256), a fixed 16-byte vector from the settings, Base64 out.
// The scheme is fixed by what every other client reads; it carries no integrity check.
// Synchronous on purpose: bodies are deciphered while a list renders. Enciphering uses the library's
// CBC mode; deciphering, the hot path, keeps each key's round keys and chains the blocks here.
import { cbc, unsafe } from "@noble/ciphers/aes.js";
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

/** A key's deciphering round keys and the vector as words, made once per key. */
interface Decipher {
  rounds: Uint32Array;
  iv: readonly [number, number, number, number];
}

const deciphers = new Map<string, Decipher | null>();
// a list of many senders stays bounded
const MAX_KEYS = 1024;

/** The key's and vector's bytes when both have usable lengths (unpaired surrogates refused). */
function keyAndVector(key: string, iv: string): { key: Uint8Array; iv: Uint8Array } | null {
  if (wellFormed(key) !== key || wellFormed(iv) !== iv) return null;
  const k = utf8Bytes(key);
  const v = utf8Bytes(iv);
  return KEY_BYTES.includes(k.length) && v.length === BLOCK ? { key: k, iv: v } : null;
}

/** The little-endian word at `i`, as the block cipher reads its state. */
const word = (b: Uint8Array, i: number): number => (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24)) >>> 0;

function putWord(b: Uint8Array, i: number, w: number): void {
  b[i] = w & 0xff;
  b[i + 1] = (w >>> 8) & 0xff;
  b[i + 2] = (w >>> 16) & 0xff;
  b[i + 3] = (w >>> 24) & 0xff;
}

function decipherFor(key: string, iv: string): Decipher | null {
  const id = `${iv}\u0000${key}`;
  let d = deciphers.get(id);
  if (d === undefined) {
    const kv = keyAndVector(key, iv);
    d = kv && { rounds: unsafe.expandKeyDecLE(kv.key), iv: [word(kv.iv, 0), word(kv.iv, 4), word(kv.iv, 8), word(kv.iv, 12)] };
    if (deciphers.size >= MAX_KEYS) deciphers.clear();
    deciphers.set(id, d);
  }
  return d;
}

/** CBC deciphering of whole blocks under the key's round keys; the padding is left on. */
function cbcDecrypt(d: Decipher, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length);
  let [p0, p1, p2, p3] = d.iv;
  for (let o = 0; o < data.length; o += BLOCK) {
    const c0 = word(data, o);
    const c1 = word(data, o + 4);
    const c2 = word(data, o + 8);
    const c3 = word(data, o + 12);
    const s = unsafe.decrypt(d.rounds, c0, c1, c2, c3);
    putWord(out, o, s.s0 ^ p0);
    putWord(out, o + 4, s.s1 ^ p1);
    putWord(out, o + 8, s.s2 ^ p2);
    putWord(out, o + 12, s.s3 ^ p3);
    p0 = c0;
    p1 = c1;
    p2 = c2;
    p3 = c3;
  }
  return out;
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
    const plain = cbcDecrypt(d, bytes);
    const n = plain.length;
    const pad = plain[n - 1]!;
    if (pad < 1 || pad > BLOCK) return "";
    for (let i = n - pad; i < n; i++) if (plain[i] !== pad) return "";
    return utf8Text(plain.subarray(0, n - pad)) ?? "";
  } catch {
    return "";
  }
}
