// Writes the host page's boot script (src/boot.ts): told which files each first screen draws
// from, it names them to the browser before the entry has arrived, let alone run. Without it
// the browser learns of the first screen's chunk only once the entry (React, the router, the
// frame: most of the first visit's bytes) has downloaded and run, a whole round trip and more
// later. The script is built here, after the bundle, because only then are the chunks' names
// known; its own name carries a hash of its content like every other asset.
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";
import type { FirstScreen, FirstScreenFiles, FirstScreenPlan } from "../src/firstScreen.ts";

const bootEntry = fileURLToPath(new URL("../src/boot.ts", import.meta.url));

interface ChunkLike {
  type: "chunk";
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type BundleLike = Record<string, ChunkLike | { type: "asset"; fileName: string }>;

/** Module ids each first screen starts from (its page, the start-up pass it waits on). */
export type FirstScreenRoots = Record<FirstScreen, string[]>;

/**
 * For each first screen: the chunks holding its roots with every chunk they import, and their
 * style sheets, leaving out what the entry already brings (the host page names those).
 */
export function firstScreenFiles(
  bundle: BundleLike,
  roots: FirstScreenRoots,
  base = "/",
): FirstScreenPlan {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === "chunk");
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: ChunkLike[]) => {
    const seen = new Set<ChunkLike>();
    const visit = (chunk: ChunkLike) => {
      if (seen.has(chunk)) return;
      seen.add(chunk);
      for (const name of chunk.imports) {
        const imported = byName.get(name);
        if (imported) visit(imported);
      }
    };
    for (const chunk of start) visit(chunk);
    return seen;
  };
  const withEntry = closure(chunks.filter((chunk) => chunk.isEntry));
  const filesOf = (ids: string[]): FirstScreenFiles => {
    const own = ids.map((id) => {
      const chunk = chunks.find((item) => item.moduleIds.includes(id));
      if (!chunk) throw new Error(`no chunk holds ${id}`);
      return chunk;
    });
    const scripts: string[] = [];
    const sheets = new Set<string>();
    for (const chunk of closure(own)) {
      if (withEntry.has(chunk)) continue;
      scripts.push(`${base}${chunk.fileName}`);
      for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.add(`${base}${sheet}`);
    }
    return { scripts, sheets: [...sheets] };
  };
  return {
    onboarding: filesOf(roots.onboarding),
    login: filesOf(roots.login),
    record: filesOf(roots.record),
    frame: filesOf(roots.frame),
  };
}

async function buildBoot(plan: FirstScreenPlan): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    define: { __XUYING_FIRST_SCREEN_FILES__: JSON.stringify(plan) },
    build: {
      write: false,
      emptyOutDir: false,
      modulePreload: false,
      lib: { entry: bootEntry, formats: ["es"], fileName: () => "boot.js" },
      // A library build keeps its whitespace for readers; this file is for the browser only.
      rolldownOptions: { output: { minify: true } },
    },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!("output" in result)) continue;
    const chunks = result.output.filter((item) => item.type === "chunk");
    if (chunks.length !== 1) throw new Error("the boot script must build as one file");
    const [chunk] = chunks;
    if (chunk?.type === "chunk") return chunk.code;
  }
  throw new Error("the boot script did not build");
}

/** Puts the boot script's tag right before the entry's, so it runs first. */
export function withBootTag(html: string, src: string): string {
  const entryTag = /<script type="module" crossorigin src="[^"]+"><\/script>/;
  if (!entryTag.test(html)) throw new Error("the host page has no entry script to go before");
  return html.replace(
    entryTag,
    (tag) => `<script type="module" crossorigin src="${src}"></script>\n    ${tag}`,
  );
}

export function bootScriptPlugin(roots: FirstScreenRoots): Plugin {
  let base = "/";
  return {
    name: "xuying-boot-script",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") return;
        const plan = firstScreenFiles(bundle as unknown as BundleLike, roots, base);
        const code = await buildBoot(plan);
        const hash = createHash("sha256").update(code).digest("hex").slice(0, 10);
        const fileName = `assets/boot-${hash}.js`;
        this.emitFile({ type: "asset", fileName, source: code });
        page.source = withBootTag(String(page.source), `${base}${fileName}`);
      },
    },
  };
}
