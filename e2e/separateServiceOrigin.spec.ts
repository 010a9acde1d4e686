// A deployment whose app is served from one origin and talks to the service on another (as a
// phone shell or a separate API host does): the app is built with VITE_SERVICE_BASE, the API's
// service lets the app's origin in through XUYING_ALLOWED_ORIGINS, and the app's service adds the
// API's origin to its content policy with XUYING_CSP_CONNECT. Without that last setting the
// browser refuses every request.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request as playwrightRequest } from "@playwright/test";
import { expect, seedSignedIn, test, writeThought } from "./fixtures";
import { type RunningService, startService } from "./serviceServer";

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (typeof address !== "object" || !address) throw new Error("no free port");
  return address.port;
}

let buildDir: string | undefined;
let api: RunningService | undefined;
let apiOrigin = "";
let appPort = 0;
const running: RunningService[] = [];

test.beforeAll(async () => {
  const apiPort = await freePort();
  appPort = await freePort();
  apiOrigin = `http://127.0.0.1:${apiPort}`;
  buildDir = mkdtempSync(join(tmpdir(), "xuying-separate-"));
  execFileSync("node_modules/.bin/vite", ["build", "--outDir", buildDir, "--emptyOutDir"], {
    env: { ...process.env, VITE_SERVICE_BASE: apiOrigin },
    stdio: "ignore",
  });
  api = await startService({
    PORT: String(apiPort),
    XUYING_STATIC_DIR: "",
    XUYING_ALLOWED_ORIGINS: `http://127.0.0.1:${appPort}`,
  });
});

test.afterAll(async () => {
  for (const service of running) await service.stop();
  await api?.stop();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

/** Serves the app built against the API's origin from the app's own origin. */
async function serveApp(env: NodeJS.ProcessEnv): Promise<RunningService> {
  if (!buildDir) throw new Error("the app was not built");
  const service = await startService({
    PORT: String(appPort),
    XUYING_STATIC_DIR: buildDir,
    ...env,
  });
  running.push(service);
  return service;
}

test.describe.configure({ mode: "serial" });

test("with the API's origin in its policy, the app signs in and saves to the other origin", async ({
  page,
}) => {
  const app = await serveApp({ XUYING_CSP_CONNECT: apiOrigin });
  const calls = await playwrightRequest.newContext({ baseURL: apiOrigin });
  try {
    const account = await seedSignedIn(page, calls);
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/")) sent.push(new URL(request.url()).origin);
    });
    await page.goto(`${app.origin}/`);
    await writeThought(page, "隔着两条街，信也送到了");
    expect(sent.length).toBeGreaterThan(0);
    expect(new Set(sent)).toEqual(new Set([apiOrigin]));
    // The upload reached the API's service, as cipher text.
    await expect
      .poll(async () => {
        const answer = await calls.post("/api/v1/records/sync", {
          headers: { Authorization: `Bearer ${account.token}` },
          data: { since: 0, changes: [] },
        });
        return ((await answer.json()) as { changes: unknown[] }).changes.length;
      })
      .toBe(1);
  } finally {
    await calls.dispose();
    await app.stop();
  }
});

test("without it, the browser refuses the app's requests to the other origin", async ({
  page,
  policyViolations,
}) => {
  const app = await serveApp({});
  const calls = await playwrightRequest.newContext({ baseURL: apiOrigin });
  try {
    await seedSignedIn(page, calls);
    await page.goto(`${app.origin}/`);
    await expect(page.getByRole("textbox", { name: "此刻的絮影" })).toBeVisible();
    await expect
      .poll(() =>
        policyViolations.some(
          (report) => report.directive === "connect-src" && report.blocked.startsWith(apiOrigin),
        ),
      )
      .toBe(true);
    // Taken: this test shows the refusal on purpose. The app would go on trying (its probe and
    // syncs), so the page is left first.
    await page.goto("about:blank");
    policyViolations.splice(0);
  } finally {
    await calls.dispose();
    await app.stop();
  }
});
