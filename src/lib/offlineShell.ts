// Whether and how the offline shell's worker is registered.

/** The global the phone app shell puts on the page when it hosts the web view. */
export const appShellBridge = "XuyingNativeBridge";

export const offlineWorkerScript = "/sw.js";

const localHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

export interface PageFacts {
  hasServiceWorker: boolean;
  insideAppShell: boolean;
  protocol: string;
  hostname: string;
}

/**
 * Only a page served over https from a real host outside the phone shell gets the worker:
 * on local hosts it would pin developers to stale files, and inside the shell the files
 * already live on the phone.
 */
export function shouldRegisterOfflineShell(page: PageFacts): boolean {
  return (
    page.hasServiceWorker &&
    !page.insideAppShell &&
    page.protocol === "https:" &&
    !localHosts.has(page.hostname.toLowerCase())
  );
}

export function currentPageFacts(): PageFacts {
  return {
    hasServiceWorker: typeof navigator !== "undefined" && "serviceWorker" in navigator,
    insideAppShell: appShellBridge in globalThis,
    protocol: location.protocol,
    hostname: location.hostname,
  };
}

/** After the page has loaded, registers the worker when the page qualifies; failures are ignored. */
export function registerOfflineShell(page: PageFacts = currentPageFacts()): void {
  if (!shouldRegisterOfflineShell(page)) return;
  const register = () => {
    navigator.serviceWorker.register(offlineWorkerScript, { scope: "/" }).catch(() => {});
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
