// Makes the emoji set public/expression/emotion/ (emotion.json and 25 × 25 pictures) from the SVG
// pictures of the openmoji npm package (CC BY-SA 4.0), drawn by Chromium.
//   npm pack openmoji@17.0.0 && tar xzf openmoji-17.0.0.tgz
//   node scripts/emotion.mjs package
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";

/**
 * Side in pixels of the square canvas each picture is drawn on.
 */
const SIZE = 25;
/** [name of the picture, bracketed token users type, picture code in the set] */
const SET = [
  ["smile", "[微笑]", "1F642"],
  ["grin", "[呲牙]", "1F601"],
  ["laugh", "[大笑]", "1F604"],
  ["haha", "[哈哈]", "1F606"],
  ["snicker", "[偷笑]", "1F92D"],
  ["shy", "[害羞]", "1F60A"],
  ["adore", "[色]", "1F60D"],
  ["kiss", "[亲亲]", "1F618"],
  ["cool", "[得意]", "1F60E"],
  ["naughty", "[调皮]", "1F61C"],
  ["awkward", "[尴尬]", "1F605"],
  ["sad", "[难过]", "1F61E"],
  ["tear", "[流泪]", "1F622"],
  ["cry", "[大哭]", "1F62D"],
  ["angry", "[发怒]", "1F620"],
  ["surprise", "[惊讶]", "1F62E"],
  ["think", "[疑问]", "1F914"],
  ["sleep", "[睡]", "1F634"],
  ["dizzy", "[晕]", "1F635"],
  ["bye", "[再见]", "1F44B"],
  ["thumbsup", "[强]", "1F44D"],
  ["thumbsdown", "[弱]", "1F44E"],
  ["handshake", "[握手]", "1F91D"],
  ["victory", "[胜利]", "270C"],
  ["clap", "[鼓掌]", "1F44F"],
  ["ok", "[OK]", "1F44C"],
  ["pray", "[合十]", "1F64F"],
  ["heart", "[爱心]", "2764"],
  ["heartbreak", "[心碎]", "1F494"],
  ["rose", "[玫瑰]", "1F339"],
  ["sun", "[太阳]", "2600"],
  ["moon", "[月亮]", "1F319"],
  ["coffee", "[咖啡]", "2615"],
  ["cake", "[蛋糕]", "1F382"],
  ["gift", "[礼物]", "1F381"],
  ["party", "[庆祝]", "1F389"],
  ["bomb", "[炸弹]", "1F4A3"],
  ["poop", "[便便]", "1F4A9"],
];

const source = process.argv[2];
if (!source) {
  console.error("usage: node scripts/emotion.mjs <unpacked openmoji package>");
  process.exit(2);
}
/**
 * Resolved against the working directory, not this script's folder, so the command has to run from
 * the project root.
 */
const out = path.resolve("public/expression/emotion");
mkdirSync(out, { recursive: true });

/**
 * The first folder on PATH that holds `chromium`, or undefined when none does; a non-empty
 * VEXA_CHROMIUM wins over it.
 */
const onPath = (process.env.PATH ?? "").split(path.delimiter).map((d) => path.join(d, "chromium")).find((f) => existsSync(f));
const browser = await chromium.launch({ executablePath: process.env.VEXA_CHROMIUM || onPath, headless: true, args: ["--disable-gpu"] });
const page = await browser.newPage();
for (const [name, , code] of SET) {
  // The code is the file's name: "1F642" reads color/svg/1F642.svg, and a code without a file ends
  // the run here.
  const svg = readFileSync(path.join(source, "color", "svg", `${code}.svg`), "utf8");
  // This function runs inside the page and cannot see the script's variables, so the picture and
  // size go in as its argument.
  const dataUrl = await page.evaluate(
    async ({ svg, size }) => {
      const img = new Image();
      // `btoa` takes only characters up to U+00FF, so the text first becomes one character per
      // UTF-8 byte: "é" turns into the two characters C3 and A9.
      img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = size;
      const ctx = canvas.getContext("2d");
      // Set after the canvas is sized, because sizing resets the context, and before the drawing
      // it affects.
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(img, 0, 0, size, size);
      return canvas.toDataURL("image/png");
    },
    { svg, size: SIZE },
  );
  // Base64 has no comma, so index 1 is the whole picture without its `data:image/png;base64`
  // prefix.
  writeFileSync(path.join(out, `${name}.png`), Buffer.from(dataUrl.split(",")[1], "base64"));
}
await browser.close();
// Written once every picture is on disk; the codes are dropped, leaving entries such as name
// "smile" with text "[微笑]".
writeFileSync(path.join(out, "emotion.json"), `${JSON.stringify(SET.map(([name, text]) => ({ name, text })), null, 2)}\n`);
console.log(`${SET.length} pictures in ${out}`);
