// Reading the string and template literals of a source, for the layers tests: comments and regular
// expressions are skipped; a template's text keeps "${}" where an expression stood, and the literals
// inside its expressions are read too.

export interface Literal {
  line: number;
  text: string;
}

// after these a "/" starts a regular expression, after anything else it divides ("<" is left out: "</" closes a tag)
const BEFORE_REGEX = /[(,=:[!&|?{};+\-*%>~^]/;
const KEYWORDS_BEFORE_REGEX = new Set(["return", "typeof", "case", "of", "in", "yield", "await", "void", "delete", "throw", "new", "else", "do"]);

export function literalsOf(src: string): Literal[] {
  const out: Literal[] = [];
  let i = 0;
  let line = 1;
  let regexMayStart = true;
  // one entry per open template expression: the brace depth at which it closes
  const templates: Array<{ depth: number; lit: Literal }> = [];
  let depth = 0;

  const readTemplateText = (lit: Literal): void => {
    // from just after "`" or "}" to the closing "`" or to a "${"
    while (i < src.length) {
      const c = src[i]!;
      if (c === "\\") {
        lit.text += src.slice(i, i + 2);
        i += 2;
        continue;
      }
      if (c === "`") {
        i++;
        out.push(lit);
        return;
      }
      if (c === "$" && src[i + 1] === "{") {
        i += 2;
        lit.text += "${}";
        depth++;
        templates.push({ depth, lit });
        regexMayStart = true;
        return;
      }
      if (c === "\n") line++;
      lit.text += c;
      i++;
    }
    out.push(lit);
  };

  while (i < src.length) {
    const c = src[i]!;
    const next = src[i + 1];
    if (c === "\n") {
      line++;
      i++;
      continue;
    }
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (c === "/" && next === "/") {
      while (i < src.length && src[i] !== "\n") i++;
      continue;
    }
    if (c === "/" && next === "*") {
      const end = src.indexOf("*/", i + 2);
      const stop = end < 0 ? src.length : end + 2;
      line += src.slice(i, stop).split("\n").length - 1;
      i = stop;
      continue;
    }
    if (c === "'" || c === '"') {
      const lit: Literal = { line, text: "" };
      i++;
      while (i < src.length && src[i] !== c && src[i] !== "\n") {
        if (src[i] === "\\") {
          lit.text += src.slice(i, i + 2);
          i += 2;
          continue;
        }
        lit.text += src[i];
        i++;
      }
      i++;
      out.push(lit);
      regexMayStart = false;
      continue;
    }
    if (c === "`") {
      i++;
      readTemplateText({ line, text: "" });
      regexMayStart = false;
      continue;
    }
    if (c === "/" && regexMayStart) {
      i++;
      let inClass = false;
      while (i < src.length && src[i] !== "\n") {
        const d = src[i]!;
        if (d === "\\") {
          i += 2;
          continue;
        }
        i++;
        if (d === "[") inClass = true;
        else if (d === "]") inClass = false;
        else if (d === "/" && !inClass) break;
      }
      while (i < src.length && /[a-z]/i.test(src[i]!)) i++;
      regexMayStart = false;
      continue;
    }
    if (/[A-Za-z0-9_$]/.test(c)) {
      let j = i;
      while (j < src.length && /[A-Za-z0-9_$]/.test(src[j]!)) j++;
      regexMayStart = KEYWORDS_BEFORE_REGEX.has(src.slice(i, j));
      i = j;
      continue;
    }
    if (c === "{") depth++;
    if (c === "}") {
      const open = templates[templates.length - 1];
      if (open && open.depth === depth) {
        templates.pop();
        depth--;
        i++;
        readTemplateText(open.lit);
        regexMayStart = false;
        continue;
      }
      depth--;
    }
    regexMayStart = BEFORE_REGEX.test(c);
    i++;
  }
  return out;
}
