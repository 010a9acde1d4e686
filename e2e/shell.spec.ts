/*
 * Checks what surrounds the screens: the host page's head, the install manifest, the handling of
 * unknown paths, and what a user sees when a screen's code fails to load or comes late. Some tests
 * read raw responses through the request fixture, others look at the page after the app has run.
 * The last two intercept script files by the prefixes Report- and Tags-, so they rely on the build
 * naming those files after their screens. Each test sets up its own state.
 */
import { expect, seedSignedIn, test } from "./fixtures";

test.describe("host page and routes", () => {
  test("the host page carries the title, language and install manifest", async ({ page }) => {
    await page.goto("/");
    // The host page names the app; once a screen shows, the window title names the screen.
    const host = await (await page.request.get("/")).text();
    // Read from the raw response, since the running app has its own title in the document by the
    // time the page can be asked.
    expect(host).toContain("<title>絮影 · 栖云书阁</title>");
    await expect(page).toHaveTitle("初见 · 絮影");
    await expect(page.locator("html")).toHaveAttribute("lang", "zh-CN");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#faf9f7");
    await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute(
      "content",
      "絮影",
    );
    // The font sheets must not block the first paint: linked for print, switched once loaded,
    // and without an attribute handler.
    const sheets = page.locator("link[rel=stylesheet][data-font-sheet]");
    // This waits until both sheets are there; all() below does not wait and would loop over
    // whatever it found.
    await expect(sheets).toHaveCount(2);
    for (const sheet of await sheets.all()) {
      await expect(sheet).toHaveAttribute("href", /^\/fonts\/[a-z-]+-[0-9a-f]{10}\.css$/);
      // "all" is the state after the switch, and the assertion retries until it is reached.
      await expect(sheet).toHaveAttribute("media", "all");
      expect(await sheet.getAttribute("onload")).toBeNull();
    }
  });

  test("the manifest has exactly the install fields", async ({ request }) => {
    const response = await request.get("/site.webmanifest");
    expect(response.ok()).toBe(true);
    // toEqual leaves no room for extra fields or another icon order, so a change to the manifest
    // needs the same change here.
    expect(await response.json()).toEqual({
      name: "絮影 · 栖云书阁",
      short_name: "絮影",
      description: "只写给自己看的私密日记。一句话或一段语音记下絮影，自动归档并生成情绪曲线。",
      lang: "zh-CN",
      start_url: ".",
      scope: ".",
      display: "standalone",
      orientation: "portrait",
      background_color: "#faf9f7",
      theme_color: "#faf9f7",
      icons: [
        { src: "./icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "./icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      ],
    });
    // The manifest's "./icon-192.png" resolves against its own address at the root, which gives
    // the path asked for here. The second argument of expect names the icon that failed.
    for (const icon of ["/icon-192.png", "/icon-512.png", "/favicon.ico", "/logo-seal.svg"]) {
      expect((await request.get(icon)).ok(), icon).toBe(true);
    }
  });

  test("an unknown path lands on / and replaces its history entry", async ({ page, request }) => {
    await seedSignedIn(page, request);
    // Puts a known entry below the unknown one in the history, so that Back has somewhere
    // recognisable to land.
    await page.goto("/timeline");
    await expect(page.getByRole("link", { name: "时间轴" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await page.goto("/unknown/path");
    await expect(page).toHaveURL(/\/$/);
    await page.goBack();
    // Back skips the unknown address: it was replaced, not pushed.
    await expect(page).toHaveURL(/\/timeline$/);
  });

  test("the service answers its health route beside the app", async ({ request }) => {
    const response = await request.get("/api/v1/health");
    expect(await response.json()).toEqual({ ok: true });
    // An unknown API path must answer with a JSON error and not with the app's page, which unknown
    // paths outside the API lead to.
    const missing = await request.get("/api/v1/no-such-route");
    expect(missing.status()).toBe(404);
    expect(await missing.json()).toMatchObject({ error: "not_found" });
  });
});

test.describe("error screen", () => {
  test("a screen whose code cannot load ends on the error screen, never a blank page", async ({
    page,
    context,
    request,
  }) => {
    await seedSignedIn(page, request);
    // The test reads the clipboard itself further down, which the browser refuses without this
    // permission.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const uiLines: string[] = [];
    page.on("console", (message) => {
      if (message.text().startsWith("[ui] ")) uiLines.push(message.text());
    });
    // Has to be in place before the page is opened, or the screen's code would load normally. The
    // middle of the pattern allows any suffix the build gives the file name.
    await page.route(/\/assets\/Report-[^/]+\.js$/, (route) => route.abort());

    await page.goto("/report");
    await expect(page.getByRole("heading", { name: "页面遇到一点问题" })).toBeVisible();
    await expect(
      page.getByText("你写下的絮影都保存在这台设备上，没有丢失。刷新一下，就能接着用。"),
    ).toBeVisible();
    // the seal is shown as decoration, not read out as its letters
    await expect(page.locator("img[src='/seal-razize.svg']")).toBeVisible();
    await expect(page.locator("img[src='/seal-razize.svg']")).toHaveAttribute("alt", "");
    await expect(page.getByRole("button", { name: "刷新页面" })).toBeVisible();
    await expect(page.getByRole("button", { name: "回到首页" })).toBeVisible();
    await expect(page.getByText(/^若反复出现，请把下面这行错误信息发到 .+@.+。$/)).toBeVisible();
    expect(uiLines.some((line) => line.startsWith("[ui] 渲染出错："))).toBe(true);

    const detail = page.getByTitle("点击复制");
    // Read before the tap, because the tap replaces this text with the confirmation.
    const shown = (await detail.textContent()) ?? "";
    expect(shown.length).toBeGreaterThan(0);
    // Array.from counts code points, so a character stored as two UTF-16 units counts once towards
    // the 120.
    expect(Array.from(shown).length).toBeLessThanOrEqual(120);
    await detail.click();
    await expect(detail).toHaveText("已复制，可粘贴发送");
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Only the first 20 characters are compared, which lets the copied text run on past the part
    // shown.
    expect(copied.startsWith(shown.slice(0, 20))).toBe(true);

    await page.unroute(/\/assets\/Report-[^/]+\.js$/);
    await page.getByRole("button", { name: "回到首页" }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole("heading", { name: "页面遇到一点问题" })).toHaveCount(0);
  });

  test("a lazy screen shows its pulsing placeholder while its code arrives", async ({
    page,
    request,
  }) => {
    await seedSignedIn(page, request);
    // The promise's executor runs at once, so release is the real resolver before the route can
    // use the gate. The empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/Tags-[^/]+\.js$/, async (route) => {
      await gate;
      await route.continue();
    });
    await page.goto("/tags");
    const placeholder = page.getByRole("status", { name: "加载中" });
    await expect(placeholder).toBeVisible();
    const box = await placeholder.boundingBox();
    const viewport = page.viewportSize();
    // A missing box or viewport makes the expression null, which fails toBe(true) too. In a window
    // 844 px high the placeholder needs at least 320.72 px.
    expect(box && viewport && box.height >= viewport.height * 0.38).toBe(true);
    // The size is measured before this, since the placeholder goes away once the code arrives.
    release();
    await expect(placeholder).toHaveCount(0);
  });
});
