// A build step: the PDF reader's character maps, standard fonts and decoders beside the built client, so that
// the reader loads nothing from elsewhere.
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { Plugin } from "vite";

/** Where the reader finds them under the client's root. */
export const PDF_ASSET_DIR = "pdfjs";
const FOLDERS = ["cmaps", "standard_fonts", "wasm"];

export function pdfAssets(): Plugin {
  return {
    name: "vexa-pdf-assets",
    apply: "build",
    generateBundle() {
      const pkg = path.dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"));
      for (const folder of FOLDERS) {
        for (const name of readdirSync(path.join(pkg, folder))) {
          this.emitFile({ type: "asset", fileName: `${PDF_ASSET_DIR}/${folder}/${name}`, source: readFileSync(path.join(pkg, folder, name)) });
        }
      }
    },
  };
}
