// Builds a small app with the plugin and runs the worker it emits against an in-memory cache
// and a scripted network, so both the generated precache and the worker's rules are checked
// as the browser would run them.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { offlineShellPlugin } from "./offlineShellPlugin.ts";

/**
 * Relative paths resolve against this origin and the worker's scope is its root, so an address on
 * another host counts as foreign. Nothing contacts it: the scripted fetch answers.
 */
const origin = "https://xuying.example";
const roots: string[] = [];

/**
 * Writes the app's sources and builds them for real. Only lazyText varies between calls, so two
 * builds differ by one lazy chunk's content. Without a root each call gets a fresh directory; with
 * one, the sources there are overwritten and built again in place.
 */
async function buildApp(
  lazyText: string,
  root = newRoot(),
): Promise<{ root: string; dir: string; worker: string }> {
  // The recursive flag also lets a second build in the same root pass over directories that
  // already exist.
  mkdirSync(join(root, "public", "fonts"), { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    '<!doctype html><script type="module" src="/main.js"></script>',
  );
  // The style import yields a built style sheet and the dynamic import a chunk of its own, so the
  // precache list has more to cover than the entry.
  writeFileSync(
    join(root, "main.js"),
    'import "./style.css";\nimport("./lazy.js").then((m) => m.show());\n',
  );
  writeFileSync(
    join(root, "lazy.js"),
    `export function show() { document.title = ${JSON.stringify(lazyText)}; }\n`,
  );
  writeFileSync(join(root, "style.css"), "body { color: #222; }\n");
  writeFileSync(join(root, "public", "icon.png"), "png");
  writeFileSync(join(root, "public", "fonts", "face.woff2"), "font");
  const outDir = join(root, "dist");
  // No config file is read, so the plugin runs alone. The manifest option writes
  // .vite/manifest.json, from which the first test learns the built names.
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [offlineShellPlugin()],
    build: { outDir, manifest: true, emptyOutDir: true },
  });
  return { root, dir: outDir, worker: readFileSync(join(outDir, "sw.js"), "utf8") };
}

function newRoot(): string {
  const root = mkdtempSync(join(tmpdir(), "xuying-sw-"));
  // Remembered so that afterAll can remove the directory, even when the build in it fails.
  roots.push(root);
  return root;
}

type Listener = (event: Record<string, unknown>) => void;

class MemoryCache {
  readonly entries = new Map<string, Response>();
  async put(request: Request | string, answer: Response) {
    this.entries.set(
      typeof request === "string" ? new URL(request, origin).href : request.url,
      answer,
    );
  }
  async match(request: Request | string) {
    const found = this.entries.get(
      typeof request === "string" ? new URL(request, origin).href : request.url,
    );
    // A response body can be read only once, so each match hands out a copy and the stored answer
    // stays readable for the next one.
    return found?.clone();
  }
}

/** Loads the emitted worker into a fresh global with a scripted network. */
function startWorker(code: string, caches: Map<string, MemoryCache>) {
  // Holds one listener per event type; registering a second for the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const fetched: { url: string; cache: string }[] = [];
  // Tests change these switches while the worker runs, and each fetch reads them anew. A path
  // without a status answers 200.
  const network = { online: true, failing: new Set<string>(), status: new Map<string, number>() };
  // Stands in for the browser's cache storage over the map passed in. That map outlives the
  // worker, so two workers started with the same one see each other's caches.
  const cacheStorage = {
    async open(name: string) {
      let cache = caches.get(name);
      if (!cache) {
        cache = new MemoryCache();
        caches.set(name, cache);
      }
      return cache;
    },
    async keys() {
      return [...caches.keys()];
    },
    async delete(name: string) {
      return caches.delete(name);
    },
  };
  const scope = {
    location: new URL(`${origin}/`),
    registration: { scope: `${origin}/` },
    clients: { claim: async () => {} },
    // Does nothing: a worker activates only when a test calls lifecycle("activate"), which lets
    // old and new caches be observed side by side.
    skipWaiting: async () => {},
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  const fetchStub = async (request: Request) => {
    const path = new URL(request.url).pathname;
    // Recorded before the failure check, so attempts that fail are counted too.
    fetched.push({ url: path, cache: request.cache });
    if (!network.online || network.failing.has(path)) throw new TypeError("Failed to fetch");
    return new Response(`body of ${path}`, { status: network.status.get(path) ?? 200 });
  };
  // A new context has the language's own globals but not the web's, so whatever the worker uses
  // beyond those must be listed here; setTimeout, for one, is absent.
  runInNewContext(code, {
    self: scope,
    caches: cacheStorage,
    fetch: fetchStub,
    Request,
    Response,
    URL,
    Promise,
  });

  async function lifecycle(type: "install" | "activate") {
    let work: Promise<unknown> = Promise.resolve();
    // The handler passes its promise to waitUntil while it is being called, so the work is known
    // before the await below. If that promise rejects, lifecycle rejects and the test fails.
    listeners.get(type)?.({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  }
  /** What the worker answers, or undefined when it leaves the request to the browser. */
  async function request(path: string, init: { method?: string; navigate?: boolean } = {}) {
    let answer: Promise<Response> | undefined;
    const request = new Request(path.startsWith("http") ? path : `${origin}${path}`, {
      method: init.method ?? "GET",
    });
    // The Request constructor refuses the mode "navigate", so a page load is imitated by defining
    // that property on the finished request.
    listeners.get("fetch")?.({
      request: init.navigate
        ? Object.defineProperty(request, "mode", { value: "navigate" })
        : request,
      respondWith: (promise: Promise<Response>) => (answer = promise),
    });
    // Stays undefined when the listener never called respondWith. Otherwise the async function
    // adopts the worker's promise, so its rejection reaches the caller.
    return answer;
  }
  return { lifecycle, request, fetched, network };
}

type Built = Awaited<ReturnType<typeof buildApp>>;
let first: Built;
let changed: Built;

beforeAll(async () => {
  first = await buildApp("一");
  // Differs from the first build in the lazy text alone, though it has its own directory.
  changed = await buildApp("二");
}, 60_000);

afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

describe("the emitted worker", () => {
  it("precaches the host page, every built file and the public files, past the HTTP cache", async () => {
    const caches = new Map<string, MemoryCache>();
    const worker = startWorker(first.worker, caches);
    await worker.lifecycle("install");
    const manifest = JSON.parse(
      readFileSync(join(first.dir, ".vite", "manifest.json"), "utf8"),
    ) as Record<string, { file: string; css?: string[] }>;
    // The expected names come from Vite's own manifest, not from the plugin, so the list is
    // checked against an independent source.
    const built = Object.values(manifest).flatMap((entry) => [entry.file, ...(entry.css ?? [])]);
    const paths = worker.fetched.map((entry) => entry.url);
    expect(paths).toEqual(
      expect.arrayContaining(["/", "/icon.png", ...built.map((file) => `/${file}`)]),
    );
    // Makes sure the lazy chunk is among the names just compared; otherwise the check above could
    // pass without covering it.
    expect(built.some((file) => file.includes("lazy"))).toBe(true);
    expect(paths).not.toContain("/fonts/face.woff2");
    expect(paths.some((path) => path.includes(".vite") || path === "/sw.js")).toBe(false);
    // Comparing sets shows that every request used "reload", which goes past the HTTP cache to the
    // network.
    expect(new Set(worker.fetched.map((entry) => entry.cache))).toEqual(new Set(["reload"]));
    const [name] = [...caches.keys()];
    expect(name).toMatch(/^xuying-[0-9a-f]{16}$/);
    // One entry per fetch: a path listed twice would be fetched twice but stored once, leaving the
    // size smaller.
    expect(caches.get(name ?? "")?.entries.size).toBe(paths.length);
  });

  it("installs when a file cannot be fetched, and leaves it to the fetch rules", async () => {
    const caches = new Map<string, MemoryCache>();
    const worker = startWorker(first.worker, caches);
    worker.network.failing.add("/icon.png");
    // Has to resolve despite the failing icon; an install that rejected would end the test here.
    await worker.lifecycle("install");
    const cache = [...caches.values()][0];
    expect(await cache?.match("/icon.png")).toBeUndefined();
    expect(await cache?.match("/")).toBeDefined();
  });

  it("gets a new cache name only when a built file changes, and drops the old cache on activation", async () => {
    const version = (code: string) => code.match(/xuying-[0-9a-f]{16}/)?.[0];
    // The same sources built again, then with one lazy file changed.
    const before = await buildApp("一", changed.root);
    // Both builds use the directory of the changed app, so its path cannot explain a different
    // version. Overwriting it does no harm, since changed.worker is already held as a string.
    expect(version(before.worker)).toBe(version((await buildApp("一", changed.root)).worker));
    expect(version(changed.worker)).not.toBe(version(before.worker));

    const caches = new Map<string, MemoryCache>();
    const old = startWorker(first.worker, caches);
    await old.lifecycle("install");
    await old.lifecycle("activate");
    const next = startWorker(changed.worker, caches);
    await next.lifecycle("install");
    // Installing adds the new cache beside the old one; only the activation below removes the old.
    expect(caches.size).toBe(2);
    await next.lifecycle("activate");
    expect([...caches.keys()]).toEqual([version(changed.worker)]);
  });

  it("serves page loads from the network first and from the cache when offline", async () => {
    const caches = new Map<string, MemoryCache>();
    const worker = startWorker(first.worker, caches);
    await worker.lifecycle("install");
    await worker.lifecycle("activate");

    const online = await worker.request("/report", { navigate: true });
    expect(await online?.text()).toBe("body of /report");

    // The visit above was answered online and its page stored, so the same address can now be
    // answered without a network.
    worker.network.online = false;
    expect(await (await worker.request("/report", { navigate: true }))?.text()).toBe(
      "body of /report",
    );
    // Never opened: the shell stands in.
    expect(await (await worker.request("/timeline", { navigate: true }))?.text()).toBe("body of /");

    // With the shell gone as well, there is nothing to fall back on and the network's own error
    // comes through.
    caches.clear();
    await expect(worker.request("/timeline", { navigate: true })).rejects.toThrow(
      "Failed to fetch",
    );
  });

  it("never caches a failed answer, and leaves the service and other origins alone", async () => {
    const caches = new Map<string, MemoryCache>();
    const worker = startWorker(first.worker, caches);
    await worker.lifecycle("install");
    const cache = [...caches.values()][0];

    worker.network.status.set("/missing", 404);
    worker.network.status.set("/gone.png", 500);
    // The failed answer still reaches the page with its status; it is only kept out of the cache.
    expect((await worker.request("/missing", { navigate: true }))?.status).toBe(404);
    expect((await worker.request("/gone.png"))?.status).toBe(500);
    expect(await cache?.match("/missing")).toBeUndefined();
    expect(await cache?.match("/gone.png")).toBeUndefined();

    // Undefined means respondWith was not called, so the browser handles the request itself.
    expect(await worker.request("/api/v1/records")).toBeUndefined();
    expect(await worker.request("/api/v1/sync", { method: "POST" })).toBeUndefined();
    expect(await worker.request("https://fonts.example/face.woff2")).toBeUndefined();
    expect([...(cache?.entries.keys() ?? [])].some((url) => url.includes("/api/"))).toBe(false);
  });

  it("answers a static file from the cache once it was loaded, even online", async () => {
    const worker = startWorker(first.worker, new Map());
    worker.network.status.set("/fonts/face.woff2", 200);
    // No install ran and fonts are not precached, so this first request is what fills the cache.
    await worker.request("/fonts/face.woff2");
    const before = worker.fetched.length;
    expect(await (await worker.request("/fonts/face.woff2"))?.text()).toBe(
      "body of /fonts/face.woff2",
    );
    // An unchanged count shows the second answer was given without asking the network.
    expect(worker.fetched.length).toBe(before);
  });
});
