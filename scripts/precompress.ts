// A build step: a brotli and a gzip copy beside every text or WebAssembly file of the build, made
// once here so that the back end serves them without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const PACKED = /\.(?:js|mjs|css|html|json|svg|wasm|map|txt)$/;
/** Smaller files gain nothing worth a second read from disk. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (e.isFile()) yield p;
  }
}

/** Writes `<file>.br` and `<file>.gz` for every file of `dir` worth it; a copy that is not smaller is left out. */
export function precompressDir(dir: string): void {
  for (const file of files(dir)) {
    if (!PACKED.test(file) || statSync(file).size < MIN_BYTES) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    const gz = gzipSync(data, { level: 9 });
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
  }
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "vexa-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
