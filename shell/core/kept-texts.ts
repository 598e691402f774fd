/** Loads one shipped file's text: undefined when it cannot be had. */
export type TextLoad = (path: string, done: (text: string | undefined) => void) => void;

/**
 * The shipped files' texts, each loaded once while the client runs (they do not change meanwhile):
 * a read while the first load is out waits for that load, a later read gets the kept text after the
 * caller's code (through `later`); a load that failed is tried again at the next read.
 */
export function keptTexts(load: TextLoad, later: (fn: () => void) => void): TextLoad {
  const texts = new Map<string, string>();
  const waiting = new Map<string, Array<(text: string | undefined) => void>>();
  return (path, cb) => {
    const kept = texts.get(path);
    if (kept !== undefined) {
      later(() => cb(kept));
      return;
    }
    const readers = waiting.get(path);
    if (readers) {
      readers.push(cb);
      return;
    }
    waiting.set(path, [cb]);
    load(path, (text) => {
      const all = waiting.get(path) ?? [];
      waiting.delete(path);
      if (text !== undefined) texts.set(path, text);
      for (const reader of all) {
        try {
          reader(text);
        } catch (err) {
          // one reader's fault must not keep the text from the others
          later(() => {
            throw err;
          });
        }
      }
    });
  };
}
