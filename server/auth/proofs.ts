// Making the proofs of the log-in routes: SMS codes, image captchas and the human-check stand-in.
import { randomBytes, randomInt } from "node:crypto";
import svgCaptcha from "svg-captcha";

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function newProofKey(): string {
  return randomBytes(16).toString("hex");
}

/** A picture of four characters as a data URI, and its text. */
export function newCaptchaImage(): { image: string; answer: string } {
  const c = svgCaptcha.create({ size: 4, noise: 2, ignoreChars: "0oO1ilI", color: true, background: "#f2f4f7" });
  return { image: `data:image/svg+xml;base64,${Buffer.from(c.data).toString("base64")}`, answer: c.text };
}

/** The stand-in human check: a small sum to type. */
export function newHumanQuestion(): { question: string; answer: string } {
  const a = randomInt(1, 10);
  const b = randomInt(1, 10);
  return { question: `${a} + ${b} = ?`, answer: String(a + b) };
}
