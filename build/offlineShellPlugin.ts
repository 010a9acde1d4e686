// Emits the offline shell's worker as /sw.js. The precache list is generated from what the
// build wrote — the host page, every chunk, style sheet and imported asset, and the files
// copied from public/ — never kept by hand, and the cache version is a hash of those files, so
// a changed build installs a new cache and the old one is deleted on activation.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin, type ResolvedConfig } from "vite";
import { isPrecached } from "../src/offline/strategy.ts";

const workerEntry = fileURLToPath(new URL("../src/offline/worker.ts", import.meta.url));
export const offlineWorkerFile = "sw.js";

function publicFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (current: string) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const path = join(current, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) found.push(path);
    }
  };
  try {
    walk(dir);
  } catch {
    return [];
  }
  return found;
}

/** The address a built file is fetched from; the host page is the scope itself. */
function addressOf(fileName: string): string {
  return fileName === "index.html" ? "/" : `/${fileName}`;
}

async function buildWorker(version: string, precache: readonly string[]): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    define: {
      __XUYING_CACHE_VERSION__: JSON.stringify(version),
      __XUYING_PRECACHE__: JSON.stringify(precache),
    },
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      lib: {
        entry: workerEntry,
        formats: ["iife"],
        name: "xuyingOfflineShell",
        fileName: () => offlineWorkerFile,
      },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!("output" in result)) continue;
    const chunk = result.output.find((item) => item.type === "chunk");
    if (chunk && chunk.type === "chunk") return chunk.code;
  }
  throw new Error("the offline worker did not build");
}

export function offlineShellPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "xuying-offline-shell",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const files = new Map<string, string | Uint8Array>();
        for (const item of Object.values(bundle)) {
          if (!isPrecached(item.fileName)) continue;
          files.set(item.fileName, item.type === "chunk" ? item.code : item.source);
        }
        const publicDir = config?.publicDir;
        if (publicDir) {
          for (const path of publicFiles(publicDir)) {
            const fileName = relative(publicDir, path).split(sep).join("/");
            if (isPrecached(fileName) && !files.has(fileName))
              files.set(fileName, readFileSync(path));
          }
        }
        const names = [...files.keys()].sort();
        const hash = createHash("sha256");
        for (const name of names) {
          hash.update(name);
          hash.update("\0");
          hash.update(files.get(name) ?? "");
          hash.update("\0");
        }
        const version = hash.digest("hex").slice(0, 16);
        const precache = names.map(addressOf);
        this.emitFile({
          type: "asset",
          fileName: offlineWorkerFile,
          source: await buildWorker(version, precache),
        });
      },
    },
  };
}
