/*
 * Checks password hashing through its two public functions: a hash made here must verify its own
 * password and no near miss, equal passwords must give different hashes, and damaged stored values
 * must be refused.
 */
import { hashPassword, verifyPassword } from "./password.ts";

describe("server/auth/password", () => {
  test("a hash verifies its own password only, and never holds it", async () => {
    const stored = await hashPassword("开心123abc");
    expect(stored).not.toContain("开心123abc");
    expect(await verifyPassword("开心123abc", stored)).toBe(true);
    expect(await verifyPassword("开心123abd", stored)).toBe(false);
    expect(await verifyPassword("", stored)).toBe(false);
  });

  test("each hash has its own salt", async () => {
    const [a, b] = await Promise.all([hashPassword("same"), hashPassword("same")]);
    expect(a).not.toBe(b);
    expect(await verifyPassword("same", b)).toBe(true);
  });

  // Each row must give false rather than throw. The costs fail on different rules: 30000 lies
  // within the allowed range but is no power of two, while 2 ** 30 is one but exceeds the limit of
  // 1 << 20.
  test.each([
    ["empty", ""],
    ["another scheme", "md5$abc"],
    ["missing parts", "scrypt$32768$8$1$c2FsdA=="],
    ["a cost that is no power of two", "scrypt$30000$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=="],
    ["a huge cost", `scrypt$${2 ** 30}$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA==`],
    ["a fractional r", "scrypt$32768$1.5$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=="],
    ["a short hash", "scrypt$32768$8$1$c2FsdHNhbHRzYWx0$aGFzaA=="],
  ])("an unreadable stored value (%s) verifies nothing", async (_name, stored) => {
    expect(await verifyPassword("x", stored)).toBe(false);
  });
});
