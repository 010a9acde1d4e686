// Which way the offline worker answers a request. Kept apart from the worker so the rules can
// be read and tested on their own; the worker script only carries them out.

export type OfflineStrategy = "pass" | "networkFirst" | "cacheFirst";

export interface RequestFacts {
  method: string;
  /** The full address of the request. */
  url: string;
  /** `Request.mode`: "navigate" for page loads. */
  mode: string;
  /** The origin the worker itself was served from. */
  workerOrigin: string;
}

// Build output under /assets/ carries a content hash in its name; the other static files are
// recognised by their extension.
const staticFile = /\.(?:js|mjs|css|woff2?|ttf|png|jpe?g|webp|avif|svg|ico|webmanifest)$/i;

export function offlineStrategy(request: RequestFacts): OfflineStrategy {
  if (request.method !== "GET") return "pass";
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return "pass";
  }
  if (url.origin !== request.workerOrigin) return "pass";
  // Service answers are never cached: an old answer would show an old day's records as today's.
  if (url.pathname.startsWith("/api/")) return "pass";
  if (request.mode === "navigate") return "networkFirst";
  if (url.pathname.includes("/assets/") || staticFile.test(url.pathname)) return "cacheFirst";
  return "pass";
}

/** Where an offline page load looks, in order, when the network fails. */
export function navigationFallbacks(requestUrl: string, scopePath: string): string[] {
  const scope = scopePath.endsWith("/") ? scopePath : `${scopePath}/`;
  return [requestUrl, scope, `${scope}index.html`];
}

/**
 * The brush subsets (two small files: the first screens' headings and the others') are what
 * every screen's heading needs, so an offline screen keeps its look; the text faces' subsets are fetched on demand and cached when used, and
 * the installed or system faces stand in.
 */
export function isPrecached(fileName: string): boolean {
  if (fileName.startsWith(".vite/") || fileName.endsWith(".map")) return false;
  if (fileName === "sw.js" || /\.(?:br|gz)$/.test(fileName)) return false;
  if (/^fonts\/ma-shan-zheng-brush-(?:more-)?[0-9a-f]+\.woff2$/.test(fileName)) return true;
  return !/\.(?:woff2?|ttf|otf)$/i.test(fileName);
}
