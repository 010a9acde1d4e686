// Compose and literature against our real service in-process: what the screen sends, in which
// order, and what comes back, shown as the user sees it.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { expect, it, vi } from "vitest";
import { MotionProvider } from "../../components/MotionProvider";
import type { StoredThought } from "../../store/types";
import { deviceSuite } from "../../test/deviceSuite";
import { newDevice, type SimulatedDevice } from "../../test/devices";
import { storedThought } from "../../test/thoughts";

/**
 * Loaded by a function and not by static imports, so that newDevice can load the screens and the
 * toast for the device it builds.
 */
const loadScreens = async () => ({
  compose: await import("./Compose"),
  literature: await import("./Literature"),
  toast: await import("../../components/Toast"),
});
/**
 * Derived from the loader, so a screen added there is typed on d.m without a second declaration.
 */
type ScreenDevice = SimulatedDevice<Awaited<ReturnType<typeof loadScreens>>>;

interface CorpusEntry {
  text: string;
  source: { title: string; author: string; era: string; chapter?: string };
}
/**
 * The path starts at the working directory, so the suite has to run from the folder that contains
 * server.
 */
const corpus = JSON.parse(
  readFileSync(resolve(process.cwd(), "server/data/literature.json"), "utf8"),
) as CorpusEntry[];

const { signedIn } = deviceSuite(
  (name, origin): Promise<ScreenDevice> => newDevice(name, { origin, load: loadScreens }),
);

/**
 * Keeps ids distinct even for equal creation times. The first thought's id ends in _int001.
 */
let serial = 0;
function thought(createdAt: number, text: string): StoredThought {
  serial += 1;
  return storedThought(
    text,
    { id: `t_${createdAt.toString(36)}_int${String(serial).padStart(3, "0")}`, timeStr: "08:30" },
    createdAt,
  );
}

/**
 * Takes the components from the given device and not from an import, so that screen, toast and
 * store belong to the same device.
 */
function show(d: ScreenDevice, path: string): void {
  const { Compose } = d.m.compose;
  const { Literature } = d.m.literature;
  const { Toast } = d.m.toast;
  const router = createMemoryRouter(
    [
      { path: "/empower/compose", element: <Compose /> },
      { path: "/empower/literature", element: <Literature /> },
    ],
    { initialEntries: [path] },
  );
  render(
    <MotionProvider>
      <RouterProvider router={router} />
      <Toast />
    </MotionProvider>,
  );
}

/** The composed piece as the reveal will show it (the whole text, read once). */
async function composedText(): Promise<string> {
  // Waits up to 10 seconds, well over the library's default of one, because the piece comes from
  // the service and not from a stub.
  const heading = await screen.findByRole("heading", { name: "随笔" }, { timeout: 10_000 });
  const card = heading.closest("article") as HTMLElement;
  const paragraph = card.querySelector("p") as HTMLElement;
  // Only the aria-hidden spans are joined, so text held elsewhere in the paragraph is not counted
  // a second time.
  return Array.from(paragraph.querySelectorAll("span[aria-hidden='true']"))
    .map((span) => span.textContent)
    .join("");
}

it("sends the picks in the list's order, not the order they were ticked, and shows the piece as text", async () => {
  const d = await signedIn();
  // 86,400,000 ms is one day, so the thoughts are three, two and one days old. They are saved
  // oldest first, the reverse of the order expected in the piece.
  const now = Date.now();
  const oldest = thought(now - 3 * 86_400_000, "最早的一页：江边的芦苇");
  const middle = thought(now - 2 * 86_400_000, "<img src=x onerror=alert(1)>");
  const newest = thought(now - 86_400_000, "最近的一页：窗外的桂花");
  for (const t of [oldest, middle, newest]) await d.m.thoughts.putThought(t);

  const user = userEvent.setup();
  show(d, "/empower/compose");
  // The first six characters tell the three thoughts apart. Characters such as brackets become
  // dots, so <img s turns into the pattern .img s.
  const box = (t: StoredThought) =>
    screen.findByRole("checkbox", {
      name: new RegExp(t.text.slice(0, 6).replace(/[<>()=]/g, ".")),
    });
  // Ticked as oldest, newest, middle, which differs from the list's newest, middle, oldest.
  // Sending them in tick order would fail the position check below.
  await user.click(await box(oldest));
  await user.click(await box(newest));
  await user.click(await box(middle));
  expect(screen.getByText("3/10（2 条起）")).toBeTruthy();
  // A string name has to match in full, so this finds the genre button and not the generate
  // button, whose label also contains the word.
  await user.click(screen.getByRole("button", { name: "随笔" }));
  await user.click(screen.getByRole("button", { name: "以「随笔」磨墨生成" }));
  expect(await screen.findByText("磨墨铺纸，正在连缀你的絮影…")).toBeTruthy();

  const text = await composedText();
  // The service fills its templates from the texts in the order they came.
  const positions = [newest, middle, oldest].map((t) => text.indexOf(t.text));
  // indexOf gives -1 for a missing text, and -1 in first place would still pass the order check.
  // This line rules that out.
  expect(positions.every((p) => p >= 0)).toBe(true);
  // The copy matters: sort works in place, so sorting positions itself would compare the array
  // with itself. The comparator is needed because the default sort compares numbers as strings.
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  // The model's text is shown as the characters it is made of, never as markup.
  expect(document.querySelector("img[src='x']")).toBeNull();

  await user.click(screen.getByRole("button", { name: "复制这篇文字" }));
  expect(await screen.findByText("已复制，愿它抵达该去的地方")).toBeTruthy();
  // userEvent.setup puts a clipboard stub on navigator, which makes the copied text readable here.
  expect(await navigator.clipboard.readText()).toBe(text);
  // Makes the next write reject, to reach the failure message. The spy is restored right after it.
  const refused = vi.spyOn(navigator.clipboard, "writeText").mockRejectedValue(new Error("denied"));
  await user.click(screen.getByRole("button", { name: "复制这篇文字" }));
  expect(await screen.findByText("复制失败，请长按选择文字")).toBeTruthy();
  refused.mockRestore();
  expect(
    screen.getByText(
      "本内容由 AI 基于你的记录生成，仅供自我觉察与创作参考，不构成医疗诊断或治疗建议。",
    ),
  ).toBeTruthy();

  // Going back keeps the genre and all three picks, so the user can generate again at once.
  await user.click(screen.getByRole("button", { name: "再写一篇" }));
  const generate = (await screen.findByRole("button", {
    name: "以「随笔」磨墨生成",
  })) as HTMLButtonElement;
  expect(generate.disabled).toBe(false);
  expect(screen.getByText("3/10（2 条起）")).toBeTruthy();
  expect(screen.getAllByRole("checkbox").map((c) => c.getAttribute("aria-checked"))).toEqual([
    "true",
    "true",
    "true",
  ]);
});

it("finds passages from the corpus with their source, and says so when none fits", async () => {
  const d = await signedIn();
  const user = userEvent.setup();
  show(d, "/empower/literature");
  const input = screen.getByPlaceholderText("那一刻的心绪，古人的笔或许替你留过……");
  // The spaces on both sides are part of the test, since the screen trims the text before it
  // searches.
  await user.type(input, "  今天加班到很晚，累  ");
  await user.click(screen.getByRole("button", { name: "寻其源流" }));
  expect(await screen.findByText("翻检旧籍，替这一念寻出处…")).toBeTruthy();
  expect(await screen.findByText("点开任一张，可看完整溯源", {}, { timeout: 10_000 })).toBeTruthy();

  const cards = within(screen.getByRole("list", { name: "溯源所得" })).getAllByRole("button");
  expect(cards.length).toBeGreaterThan(0);
  expect(cards.length).toBeLessThanOrEqual(5);
  const first = cards[0] as HTMLElement;
  // The quote is the first child of the card's button, and it must equal a corpus text character
  // for character.
  const quote = first.firstElementChild?.textContent ?? "";
  const entry = corpus.find((passage) => passage.text === quote);
  expect(entry, "every passage shown is a corpus entry").toBeDefined();
  const { title, author, era, chapter } = (entry as CorpusEntry).source;
  // Put together by hand and not with the screen's own helper, so a change of format there makes
  // this test fail.
  const line = `《${title}》${author} · ${era}${chapter ? ` · ${chapter}` : ""}`;
  expect(within(first).getByText(line)).toBeTruthy();

  await user.click(first);
  const sheet = await screen.findByRole("dialog", { name: "完整溯源" });
  expect(within(sheet).getByText("出处")).toBeTruthy();
  expect(within(sheet).getByText(`《${title}》`)).toBeTruthy();
  expect(
    within(sheet).getByText(`${author} · ${era}${chapter ? ` · ${chapter}` : ""}`),
  ).toBeTruthy();
  expect(
    within(sheet).getByText("引文与出处均可直接转引；古籍原文为公版内容，不受版权限制。"),
  ).toBeTruthy();
  await user.keyboard("{Escape}");
  // Closing is awaited because the sheet can stay in the document for a while after the key press.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

  await user.clear(input);
  // Text made to match nothing. The message expected next is the one for an empty result and not
  // the one for a failed request.
  await user.type(input, "qwzx 12345");
  await user.click(screen.getByRole("button", { name: "寻其源流" }));
  expect(
    await screen.findByText("这一念，暂未寻到相应的古人", {}, { timeout: 10_000 }),
  ).toBeTruthy();
  expect(screen.queryByText("点开任一张，可看完整溯源")).toBeNull();
});
