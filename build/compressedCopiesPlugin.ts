// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so the
// service hands out compressed files without compressing anything per request. Compressing
// once at the highest levels costs a few seconds of build and nothing at run time.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const textFile = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|ico)$/i;
/** Below this a compressed answer saves less than the header that announces it. */
const smallestWorthIt = 512;

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== ".vite") found.push(...filesUnder(path));
    } else if (entry.isFile()) found.push(path);
  }
  return found;
}

export interface CompressedCopies {
  file: string;
  bytes: number;
  brotli: number;
  gzip: number;
}

/** Writes the copies for every text file under `dir` that gains from them. */
export function writeCompressedCopies(dir: string): CompressedCopies[] {
  const written: CompressedCopies[] = [];
  for (const file of filesUnder(dir)) {
    if (!textFile.test(file) || statSync(file).size < smallestWorthIt) continue;
    const source = readFileSync(file);
    const brotli = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    });
    const gzip = gzipSync(source, { level: 9 });
    // A copy that is not smaller would only cost the client a decoding step.
    if (gzip.length >= source.length) continue;
    writeFileSync(`${file}.gz`, gzip);
    if (brotli.length < gzip.length) writeFileSync(`${file}.br`, brotli);
    written.push({ file, bytes: source.length, brotli: brotli.length, gzip: gzip.length });
  }
  return written;
}

export function compressedCopiesPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "xuying-compressed-copies",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      handler() {
        if (!config || config.build.write === false) return;
        const outDir = resolve(config.root, config.build.outDir);
        const copies = writeCompressedCopies(outDir);
        const before = copies.reduce((sum, copy) => sum + copy.bytes, 0);
        const after = copies.reduce((sum, copy) => sum + Math.min(copy.brotli, copy.gzip), 0);
        config.logger.info(
          `compressed copies of ${copies.length} files: ${(before / 1024).toFixed(0)} KB → ${(after / 1024).toFixed(0)} KB brotli`,
        );
      },
    },
  };
}
