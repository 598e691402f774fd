// The media fixtures as a page's file chooser takes them, and a PDF made here.
import { readFileSync } from "node:fs";
import path from "node:path";
import { MEDIA_FIXTURES } from "../../shell/headless/media/index.ts";

/** The fixture photo. */
export const photoFile = () => ({ name: "photo.jpg", mimeType: "image/jpeg", buffer: readFileSync(path.join(MEDIA_FIXTURES, "photo.jpg")) });

/** A two-page PDF with a heading and a box on each page, its offsets right. */
export function twoPagePdf(): Buffer {
  const objs: string[] = ["<</Type/Catalog/Pages 2 0 R>>", "<</Type/Pages/Kids[3 0 R 4 0 R]/Count 2>>"];
  const page = (content: number) => `<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 400]/Contents ${content} 0 R/Resources<</Font<</F1 7 0 R>>>>>>`;
  const stream = (text: string) => `BT /F1 24 Tf 40 340 Td (${text}) Tj ET 0.1 0.5 0.9 rg 40 80 220 200 re f`;
  objs.push(page(5), page(6));
  for (const t of ["Page one", "Page two"]) objs.push(`<</Length ${stream(t).length}>>stream\n${stream(t)}\nendstream`);
  objs.push("<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>");
  let out = "%PDF-1.4\n";
  const at: number[] = [];
  objs.forEach((o, i) => {
    at.push(out.length);
    out += `${i + 1} 0 obj${o}endobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${at.map((n) => `${String(n).padStart(10, "0")} 00000 n \n`).join("")}`;
  out += `trailer<</Size ${objs.length + 1}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}
