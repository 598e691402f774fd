// Names of the files a chat screen makes: a fixed stem, random base-36 digits, a fixed ending.

/** Random base-36 digits for a new file name. */
export function base36Random(random: () => number = Math.random): string {
  return Math.floor(random() * 36 ** 8).toString(36) + Math.floor(random() * 36 ** 8).toString(36);
}
