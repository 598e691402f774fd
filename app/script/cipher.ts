// The message cipher: AES-CBC with PKCS#7 padding, the UTF-8 bytes of the key text used directly as
// the key (16/24/32 bytes: AES-128/192/256), a fixed 16-byte vector from the settings, Base64 out.
// The scheme is fixed by what every other client reads; it carries no integrity check.
// Synchronous on purpose: bodies are deciphered while a list renders.
import CryptoJS from "crypto-js";
import { wellFormed } from "./helpers.ts";

type WordArray = CryptoJS.lib.WordArray;

export interface AesCbcOption {
  iv: WordArray;
  mode: typeof CryptoJS.mode.CBC;
  padding: typeof CryptoJS.pad.Pkcs7;
}

const BLOCK = 16;
const KEY_BYTES: readonly number[] = Object.freeze([16, 24, 32]);

/** UTF-8 bytes of a key or vector text; undefined when it holds an unpaired surrogate. */
function utf8Bytes(text: string): WordArray | undefined {
  return wellFormed(text) === text ? CryptoJS.enc.Utf8.parse(text) : undefined;
}

function usableKey(key: string): WordArray | undefined {
  const bytes = utf8Bytes(key);
  return bytes && KEY_BYTES.includes(bytes.sigBytes) ? bytes : undefined;
}

function byteAt(w: WordArray, i: number): number {
  return ((w.words[i >>> 2] ?? 0) >>> (24 - (i % 4) * 8)) & 0xff;
}

/** The cipher settings shared by both directions: the vector's UTF-8 bytes, CBC, PKCS#7. */
export function aesCBCOption(iv: string): AesCbcOption {
  return { iv: CryptoJS.enc.Utf8.parse(wellFormed(iv)), mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 };
}

/**
 * Enciphers `text` under `key` as Base64. "" when the key is not 16, 24 or 32 UTF-8 bytes or the
 * vector not 16: callers must refuse to send on "" (never fall back to the plain text).
 */
export function enAesCBC(key: string, text: string, iv: string): string {
  const k = usableKey(key);
  if (!k || utf8Bytes(iv)?.sigBytes !== BLOCK) return "";
  const data = CryptoJS.enc.Utf8.parse(wellFormed(text));
  return CryptoJS.AES.encrypt(data, k, aesCBCOption(iv)).ciphertext.toString(CryptoJS.enc.Base64);
}

/** Standard Base64 (padding optional) of a whole number of blocks; undefined otherwise. */
function cipherBytes(base64: string): WordArray | undefined {
  const body = base64.replace(/={1,2}$/, "");
  if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1) return undefined;
  const bytes = CryptoJS.enc.Base64.parse(body);
  return bytes.sigBytes > 0 && bytes.sigBytes % BLOCK === 0 ? bytes : undefined;
}

/**
 * Deciphers a Base64 body under `key`. "" on any failure (bad Base64, key or vector length, padding,
 * UTF-8); never throws. Without an integrity check a wrong key can still, rarely, pass both checks.
 */
export function deAesCBC(key: string, base64: string, iv: string): string {
  try {
    const k = usableKey(key);
    const ciphertext = cipherBytes(base64);
    if (!k || !ciphertext || utf8Bytes(iv)?.sigBytes !== BLOCK) return "";
    const params = CryptoJS.lib.CipherParams.create({ ciphertext });
    // The library strips padding without checking it, so strip it here, checked.
    const plain = CryptoJS.AES.decrypt(params, k, { ...aesCBCOption(iv), padding: CryptoJS.pad.NoPadding });
    const n = plain.sigBytes;
    const pad = byteAt(plain, n - 1);
    if (pad < 1 || pad > BLOCK || n < pad) return "";
    for (let i = n - pad; i < n; i++) if (byteAt(plain, i) !== pad) return "";
    plain.sigBytes = n - pad;
    return CryptoJS.enc.Utf8.stringify(plain);
  } catch {
    return "";
  }
}
