// Screenshots and computed styles of login (both modes, a field focused), record, profile and
// a PIN sheet at 390 and 1280 px, from the build of this tree, kept under a label. Given a
// second label, the two takes are compared element by element and pixel by pixel: a change
// of how the screens are put together must not change how they look.
//
//   node --import tsx bench/screenLooks.ts before          → test-results/screen-looks/before/
//   node --import tsx bench/screenLooks.ts after before    → takes "after", compares with "before"
//   node --import tsx bench/screenLooks.ts after before --kept  → compares the kept takes only
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium.ts";
import { startService } from "../e2e/serviceServer.ts";
import { storageKeys } from "../src/store/storageKeys.ts";

const root = join(import.meta.dirname, "..");
const shotsRoot = join(root, "test-results", "screen-looks");
// Both takes see the same moment, so the clock, the greeting and the question of the day agree.
const fixedNow = new Date("2027-01-05T02:00:00.000Z");

// The script runner names inner functions through a helper the page does not have.
const keepNamesShim = "globalThis.__name = (fn) => fn";

/** One element's place in the tree, its box, its own text and every computed property. */
interface ElementLook {
  /**
   * Tag names with each element's index among its siblings, from body down, such as
   * "body[1]>div[0]>p[2]". No two elements of a page share a path, so it serves as the key when
   * two takes are compared.
   */
  path: string;
  /**
   * Position and size in CSS pixels, rounded to a tenth: 12.34 is kept as 12.3, so noise in the
   * further decimals is not reported as a change.
   */
  box: [number, number, number, number];
  /**
   * Only the element's direct text nodes, so a changed word is reported for the element that holds
   * it and not again for each ancestor.
   */
  text: string;
  style: Record<string, string>;
}

/**
 * Settles when the child exits. A code other than 0, including null after a signal, rejects, which
 * ends the run before a screenshot is taken.
 */
function build(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("node_modules/.bin/vite", ["build", "--outDir", outDir, "--emptyOutDir"], {
      cwd: root,
      stdio: "ignore",
    });
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`build: ${code}`))));
  });
}

/** Every element with a box on the page; the hashed class names are left out on purpose. */
async function readLooks(page: Page): Promise<ElementLook[]> {
  // Must run before the next call, whose page function holds a named inner function. A navigation
  // starts with a fresh global object, so the shim goes in on each read. It is sent as a string
  // because the runner does not rewrite strings.
  await page.evaluate(keepNamesShim);
  return page.evaluate(() => {
    const looks: ElementLook[] = [];
    const pathOf = (element: Element): string => {
      const parts: string[] = [];
      for (let at: Element | null = element; at && at !== document.documentElement; ) {
        const parent: Element | null = at.parentElement;
        const index = parent ? Array.prototype.indexOf.call(parent.children, at) : 0;
        parts.unshift(`${at.tagName.toLowerCase()}[${index}]`);
        at = parent;
      }
      return parts.join(">");
    };
    for (const element of Array.from(document.body.querySelectorAll("*"))) {
      const rect = element.getBoundingClientRect();
      // Drops an element only when both sides are zero; a box of 300 by 0 is still recorded.
      if (rect.width === 0 && rect.height === 0) continue;
      const computed = getComputedStyle(element);
      const style: Record<string, string> = {};
      // The computed style is a live object tied to the element, so its values are copied into a
      // plain record that can leave the page as JSON.
      for (let i = 0; i < computed.length; i += 1) {
        const name = computed.item(i);
        style[name] = computed.getPropertyValue(name);
      }
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? "")
        .join("");
      looks.push({
        path: pathOf(element),
        box: [rect.x, rect.y, rect.width, rect.height].map((n) => Math.round(n * 10) / 10) as [
          number,
          number,
          number,
          number,
        ],
        text: own.trim(),
        style,
      });
    }
    return looks;
  });
}

/**
 * Text laid out in a fallback font would have other widths, so the fonts come first. The fixed
 * clock pins Date but leaves timers running, so the page's own delays and transitions can finish
 * during the 1.5 seconds.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1500);
}

/**
 * The picture and the styles are read after one shared wait, so the .png and .json of a name
 * describe the same state. Files of an earlier take under the same label are overwritten.
 */
async function keep(page: Page, dir: string, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(dir, `${name}.png`), animations: "disabled" });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(await readLooks(page)));
}

/**
 * The time in base 36 and the width in `tag` keep the two accounts of one run from colliding on a
 * username. The returned token and id are what the signed-in context is seeded with.
 */
async function register(origin: string, tag: string) {
  const response = await fetch(`${origin}/api/v1/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      username: `looks${Date.now().toString(36)}${tag}`,
      password: "inkriver2025",
    }),
  });
  return (await response.json()) as { token: string; user: { id: number; username: string } };
}

async function take(browser: Browser, origin: string, dir: string): Promise<void> {
  for (const width of [390, 1280]) {
    const viewport = { width, height: width === 390 ? 844 : 800 };
    // The login screens need storage without a token, so they get a context of their own, closed
    // before the signed-in one is opened.
    const signedOut = await browser.newContext({ viewport, locale: "zh-CN" });
    await signedOut.clock.setFixedTime(fixedNow);
    const login = await signedOut.newPage();
    await login.addInitScript(
      (key: string) => localStorage.setItem(key, "1"),
      storageKeys.onboarded,
    );
    await login.goto(`${origin}/login`, { waitUntil: "networkidle" });
    await keep(login, dir, `login-sms-${width}`);
    // The plain screen is kept before this, because focus changes computed styles and the next
    // click changes the mode.
    await login.getByRole("textbox").first().focus();
    await keep(login, dir, `login-sms-focused-${width}`);
    await login.getByRole("button", { name: /账号密码/ }).click();
    await keep(login, dir, `login-account-${width}`);
    await signedOut.close();

    const account = await register(origin, String(width));
    const context = await browser.newContext({ viewport, locale: "zh-CN" });
    await context.clock.setFixedTime(fixedNow);
    // The token and id belong to the new account, while the session's username and time are
    // constants, so those two values do not vary from one take to the next.
    await context.addInitScript(
      (values: Record<string, string>) => {
        // Init scripts run again on each navigation. The mark lives as long as the tab, so going
        // from / to /profile does not overwrite what the app has stored in between.
        if (sessionStorage.getItem("looks.seeded") === "1") return;
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        sessionStorage.setItem("looks.seeded", "1");
      },
      {
        [storageKeys.onboarded]: "1",
        [storageKeys.token]: account.token,
        [storageKeys.session]: JSON.stringify({ username: "looks", at: fixedNow.getTime() }),
        [storageKeys.currentUserId]: String(account.user.id),
      },
    );
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: "networkidle" });
    await keep(page, dir, `record-${width}`);
    await page.goto(`${origin}/profile`, { waitUntil: "networkidle" });
    await keep(page, dir, `profile-${width}`);
    // Comes last for this width because the sheet stays open over the profile screen.
    await page.getByRole("switch", { name: "应用锁" }).click();
    await keep(page, dir, `pin-sheet-${width}`);
    await context.close();
  }
}

/** Pixels that differ between two screenshots of the same name, counted in the browser. */
async function pixelsApart(browser: Browser, a: string, b: string): Promise<number> {
  // An empty page serves as the PNG decoder, which spares the benchmark an image library.
  const page = await browser.newPage();
  try {
    await page.evaluate(keepNamesShim);
    return await page.evaluate(
      async ([first, second]) => {
        const load = async (data: string) => {
          const image = new Image();
          // The files arrive as base64 in a data URL: the page needs no access to the disk, and
          // the canvas stays readable for getImageData.
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = document.createElement("canvas");
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext("2d") as CanvasRenderingContext2D;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height);
        };
        const [x, y] = await Promise.all([load(first as string), load(second as string)]);
        // Pictures of different sizes have no pixel-to-pixel match, so they count as infinitely
        // far apart, which the caller treats like any other non-zero result.
        if (x.width !== y.width || x.height !== y.height) return Number.POSITIVE_INFINITY;
        let apart = 0;
        // Four bytes make one pixel: red, green, blue, alpha. A pixel counts once however many of
        // its channels differ, and there is no tolerance: a difference of 1 is enough.
        for (let i = 0; i < x.data.length; i += 4) {
          if (
            x.data[i] !== y.data[i] ||
            x.data[i + 1] !== y.data[i + 1] ||
            x.data[i + 2] !== y.data[i + 2] ||
            x.data[i + 3] !== y.data[i + 3]
          )
            apart += 1;
        }
        return apart;
      },
      [readFileSync(a).toString("base64"), readFileSync(b).toString("base64")],
    );
  } finally {
    await page.close();
  }
}

const anyOrigin = /http:\/\/127\.0\.0\.1:\d+/g;
// Style sheets name their keyframes after the file they live in; a moved sheet renames them.
const hashedName = /\b_([\w-]+?)_[a-z0-9]{5}_\d+\b/g;
/**
 * Applied to both sides of a comparison: "_fadeIn_a1b2c_12" becomes "_fadeIn", and a URL on the
 * service loses its origin but keeps its path. An undefined value stays undefined, so a missing
 * property still differs from a present one.
 */
const comparable = (value: string | undefined) =>
  value?.replace(anyOrigin, "").replace(hashedName, "_$1");

/**
 * `a` is the older take and `b` the newer, and each note reads old → new. An empty list means no
 * difference was found.
 */
function stylesApart(a: string, b: string): string[] {
  const before = JSON.parse(readFileSync(a, "utf8")) as ElementLook[];
  const after = JSON.parse(readFileSync(b, "utf8")) as ElementLook[];
  const notes: string[] = [];
  // Paths are unique, so equal counts with no "gone" note below mean that both takes hold the same
  // set of elements.
  if (before.length !== after.length) notes.push(`elements: ${before.length} → ${after.length}`);
  const byPath = new Map(after.map((look) => [look.path, look]));
  for (const look of before) {
    const other = byPath.get(look.path);
    if (!other) {
      notes.push(`gone: ${look.path}`);
      continue;
    }
    if (look.box.join() !== other.box.join())
      notes.push(`box ${look.path}: ${look.box} → ${other.box}`);
    if (look.text !== other.text) notes.push(`text ${look.path}: ${look.text} → ${other.text}`);
    for (const [name, value] of Object.entries(look.style)) {
      // Each take has its own service, on a port of its own.
      if (comparable(other.style[name]) !== comparable(value))
        notes.push(`${look.path} ${name}: ${value} → ${other.style[name]}`);
    }
  }
  return notes;
}

/**
 * Positional: `--kept` is recognised only as the third argument, after both labels.
 */
const [label, against, kept] = process.argv.slice(2);
if (!label) throw new Error("usage: screenLooks.ts <label> [<label to compare with>]");
const dir = join(shotsRoot, label);
mkdirSync(dir, { recursive: true });
/**
 * The build goes to a temporary folder, so the tree's own build output is left alone.
 */
const work = mkdtempSync(join(tmpdir(), "xuying-screen-looks-"));
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  // With `--kept` the build and the service are skipped, but the browser is still needed, since
  // the pixels are compared in it.
  if (kept !== "--kept") {
    await build(work);
    const service = await startService({ XUYING_STATIC_DIR: work });
    try {
      await take(browser, service.origin, dir);
    } finally {
      await service.stop();
    }
    console.log(`Taken in ${dir}`);
  }
  if (against) {
    const names = [
      "login-sms",
      "login-sms-focused",
      "login-account",
      "record",
      "profile",
      "pin-sheet",
    ];
    let clean = true;
    // Six names at two widths give twelve comparisons, from "login-sms-390" to "pin-sheet-1280";
    // the names must match those passed to `keep`.
    for (const name of names.flatMap((n) => [390, 1280].map((w) => `${n}-${w}`))) {
      const other = join(shotsRoot, against, name);
      if (!existsSync(`${other}.png`)) throw new Error(`no take ${other}.png`);
      const pixels = await pixelsApart(browser, `${other}.png`, join(dir, `${name}.png`));
      const notes = stylesApart(`${other}.json`, join(dir, `${name}.json`));
      if (pixels !== 0 || notes.length > 0) clean = false;
      console.log(`${name}: ${pixels} pixels apart, ${notes.length} style differences`);
      // Prints at most 20 notes a screen; the count in the line above covers them all.
      for (const note of notes.slice(0, 20)) console.log(`  ${note}`);
    }
    console.log(clean ? "Same look." : "The looks differ.");
    // Sets the code instead of calling process.exit, which would end the process before the
    // finally block closes the browser and removes the build.
    if (!clean) process.exitCode = 1;
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
