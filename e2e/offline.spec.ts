/*
 * Checks how the app's service worker is served, registered, filled and replaced, using a real
 * browser. The two loopback tests with no service of their own use the configured server, while
 * the others start one they can stop or feed altered files. In those, a page is loaded online
 * first, the worker takes control of it, and only then is the network cut or the worker script
 * changed. The worker's effect is read back through Cache Storage and through what the page still
 * shows. The last test puts TLS and a host name in front of the service, because a loopback
 * address never triggers the app's own registration.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { chromium, type Page, request as playwrightRequest } from "@playwright/test";
import { findChromium } from "./chromium";
import { expect, seedSignedIn, test, watchPolicyViolations, writeThought } from "./fixtures";
import { type RunningService, startService } from "./serviceServer";

/**
 * An empty variable also falls back to "dist", which "??" would let through.
 */
const builtApp = resolve(process.env.XUYING_STATIC_DIR || "dist");

/** Every cache the worker keeps, with the addresses it holds. */
async function cacheContents(page: Page): Promise<Record<string, string[]>> {
  // Cache Storage exists only inside the page. Addresses are cut to their path, so results don't
  // depend on the service's port.
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      contents[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return contents;
  });
}

/** On loopback the start-up rule registers nothing, so the test registers the worker itself. */
async function registerWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.register("/sw.js", { scope: "/" });
    await navigator.serviceWorker.ready;
  });
  // "ready" only promises an active worker. This page was loaded without one, so it stays
  // uncontrolled until the worker claims it; going on earlier would leave its requests outside the
  // worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.describe("offline shell", () => {
  // Shared with the clean-up below. A test that stops its service itself must also clear the
  // variable, or it would be stopped twice.
  let service: RunningService | undefined;
  let servedApp: string | undefined;

  test.afterEach(async () => {
    // Stopped before the folder is deleted, since the service may be serving from it.
    await service?.stop();
    service = undefined;
    if (servedApp) rmSync(servedApp, { recursive: true, force: true });
    servedApp = undefined;
  });

  test("the worker and the host page are always revalidated, the hashed files kept", async ({
    request,
  }) => {
    for (const path of ["/sw.js", "/", "/timeline"]) {
      const answer = await request.get(path);
      expect(answer.ok(), path).toBe(true);
      expect(answer.headers()["cache-control"], path).toBe("no-cache");
    }
    const worker = await (await request.get("/sw.js")).text();
    // Takes the first script named in the worker's text. The excluded characters end the match
    // inside one quoted string: "/assets/a.js","/assets/b.js" gives /assets/a.js.
    const hashed = worker.match(/\/assets\/[^,`"']+\.js/)?.[0];
    expect(hashed).toBeDefined();
    expect((await request.get(hashed ?? "")).headers()["cache-control"]).toContain("immutable");
  });

  test("the start-up rule registers no worker on a loopback address", async ({ page }) => {
    await page.goto("/");
    await page.waitForLoadState("load");
    // An absence can't be waited for, so a registration begun at load gets a moment to appear.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() =>
        navigator.serviceWorker.getRegistrations().then((all) => all.length),
      ),
    ).toBe(0);
  });

  test("after one visit the diary opens without a network, on every screen", async ({
    page,
    context,
  }) => {
    // A service of its own, because this test stops it midway and the shared one must keep running
    // for others.
    service = await startService();
    const api = await playwrightRequest.newContext({ baseURL: service.origin });
    await seedSignedIn(page, api);
    await api.dispose();
    await page.goto(`${service.origin}/`);
    await writeThought(page, "檐下听雨，一盏茶慢慢凉了");
    await registerWorker(page);

    await service.stop();
    service = undefined;
    // With the service already gone nothing could answer anyway; this also makes the browser
    // itself report being offline.
    await context.setOffline(true);

    await page.reload();
    await expect(page.getByText("檐下听雨，一盏茶慢慢凉了")).toBeVisible();
    await expect(page.getByText("离线 · 先存本机")).toBeVisible();

    // Never opened online: its lazy screen came with the precache.
    await page.goto(page.url().replace(/\/$/, "/timeline"));
    await expect(page.getByText("檐下听雨，一盏茶慢慢凉了")).toBeVisible();
    await page.reload();
    await expect(page.getByText("檐下听雨，一盏茶慢慢凉了")).toBeVisible();

    const contents = await cacheContents(page);
    expect(Object.keys(contents)).toHaveLength(1);
    const cached = Object.values(contents).flat();
    expect(cached).toContain("/");
    expect(cached.some((path) => path.startsWith("/assets/") && path.includes("Timeline"))).toBe(
      true,
    );
    // Answers from the API must stay out of the cache.
    expect(cached.filter((path) => path.startsWith("/api/"))).toEqual([]);
  });

  test("a new build replaces the cache, leaving one", async ({ page }) => {
    // A copy, because the test rewrites the worker script and the real build must stay as it is.
    servedApp = mkdtempSync(join(tmpdir(), "xuying-served-"));
    cpSync(builtApp, servedApp, { recursive: true });
    service = await startService({ XUYING_STATIC_DIR: servedApp });
    await page.goto(`${service.origin}/`);
    await registerWorker(page);
    const [oldCache] = Object.keys(await cacheContents(page));

    // Another build ships another worker: same rules, another cache version.
    const worker = readFileSync(join(servedApp, "sw.js"), "utf8");
    // Reversing keeps the 16 hex digits the pattern expects: 0123456789abcdef becomes
    // fedcba9876543210. Only the first match is replaced.
    const next = worker.replace(
      /xuying-([0-9a-f]{16})/,
      (_all, hex: string) => `xuying-${[...hex].reverse().join("")}`,
    );
    // Fails if the pattern found nothing or the digits read the same both ways; the browser would
    // then see no new worker.
    expect(next).not.toBe(worker);
    writeFileSync(join(servedApp, "sw.js"), next);
    // A build writes the compressed copies beside it too, and those are what is served.
    writeFileSync(join(servedApp, "sw.js.br"), brotliCompressSync(next));
    writeFileSync(join(servedApp, "sw.js.gz"), gzipSync(next));
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration("/");
      await registration?.update();
    });
    // The update call can return before the new worker is active, and both caches may exist for a
    // while. Polling goes on until exactly one is left and its name isn't the old one.
    await expect
      .poll(async () => Object.keys(await cacheContents(page)), { timeout: 15_000 })
      .toEqual([expect.not.stringMatching(`^${oldCache}$`)]);
  });
});

test.describe("offline shell over https", () => {
  // Launches its own browser, since the host mapping and certificate switches can only be given at
  // launch.
  test("the app registers its worker itself on a real host name", async () => {
    const certDir = mkdtempSync(join(tmpdir(), "xuying-cert-"));
    const service = await startService();
    const key = join(certDir, "key.pem");
    const cert = join(certDir, "cert.pem");
    // Needs openssl on the path; a failing run throws and ends the test here.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=xuying.test",
        "-addext",
        "subjectAltName=DNS:xuying.test",
        "-keyout",
        key,
        "-out",
        cert,
      ],
      { stdio: "ignore" },
    );
    const upstream = new URL(service.origin);
    // TLS in front of the service, as a real deployment puts it.
    const proxy = createHttpsServer(
      { key: readFileSync(key), cert: readFileSync(cert) },
      (incoming, outgoing) => {
        // Headers pass through unchanged, Host included, so the service sees the name the browser
        // asked for.
        const forward = httpRequest(
          {
            host: upstream.hostname,
            port: upstream.port,
            path: incoming.url,
            method: incoming.method,
            headers: incoming.headers,
          },
          (answer) => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(outgoing);
          },
        );
        // The answer may already be partly sent, so the connection is cut instead of a status
        // being written. Without a listener, the error would bring down the test process.
        forward.on("error", () => outgoing.destroy());
        incoming.pipe(forward);
      },
    );
    // Port 0 lets the system pick a free one, which is known only once listening has begun.
    await new Promise<void>((done) => proxy.listen(0, "127.0.0.1", done));
    const port = (proxy.address() as AddressInfo).port;
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        "--host-resolver-rules=MAP xuying.test 127.0.0.1",
        // The throw-away certificate; Chromium checks a worker script's certificate on its own.
        "--ignore-certificate-errors",
        "--disable-gpu",
        "--no-first-run",
      ],
    });
    try {
      const context = await browser.newContext({
        locale: "zh-CN",
        viewport: { width: 390, height: 844 },
      });
      // Set up before the page exists, so the first load is watched too.
      const violations = await watchPolicyViolations(context);
      const page = await context.newPage();
      await page.goto(`https://xuying.test:${port}/`);
      // The second argument is the value passed to the function; without the undefined, the
      // timeout would be taken for it.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 20_000,
      });
      // A registration object can't leave the page, so only its two strings are returned.
      const registration = await page.evaluate(async () => {
        const found = await navigator.serviceWorker.getRegistration("/");
        return { scope: found?.scope, script: found?.active?.scriptURL };
      });
      expect(registration).toEqual({
        scope: `https://xuying.test:${port}/`,
        script: `https://xuying.test:${port}/sw.js`,
      });
      // Now answered by the worker, the page still runs under the policy with nothing refused.
      await page.reload();
      await expect(page.locator('link[data-font-sheet="first"]')).toHaveAttribute("media", "all");
      expect(violations).toEqual([]);
    } finally {
      // The browser goes first: closing the proxy waits for open connections, and the browser may
      // be holding some.
      await browser.close();
      await new Promise((done) => proxy.close(done));
      await service.stop();
      rmSync(certDir, { recursive: true, force: true });
    }
  });
});
