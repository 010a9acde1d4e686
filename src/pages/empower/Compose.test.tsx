// The compose screen over thoughts kept in the real store (fake IndexedDB) with no service in
// reach: the picking rules, the button's states and the failure path.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { MotionProvider } from "../../components/MotionProvider";
import { Toast } from "../../components/Toast";
import { putThought } from "../../store/thoughts";
import type { StoredThought } from "../../store/types";
import { storeWithoutService } from "../../test/noService";
import { storedThought } from "../../test/thoughts";
import { Compose } from "./Compose";

storeWithoutService();

/**
 * Rises with every record and is not reset between cases, so two records get different ids and
 * creation times even when they ask for the same day.
 */
let serial = 0;

function record(daysAgo: number, text: string, undecryptable = false): StoredThought {
  serial += 1;
  // Taking the serial off in milliseconds keeps the moments apart when several records are made at
  // once. Two calls with the same daysAgo, serials 1 and 2, land 1 ms and 2 ms before that point,
  // so the one made later counts as slightly older.
  const ms = Date.now() - daysAgo * 86_400_000 - serial;
  return storedThought(
    text,
    {
      id: `t_${ms.toString(36)}_cmp${String(serial).padStart(3, "0")}`,
      updatedAt: undecryptable ? 0 : ms,
      timeStr: "20:15",
      clientTime: undefined,
      ...(undecryptable ? { undecryptable: true as const } : {}),
    },
    ms,
  );
}

/**
 * Writes one after another, each put finished before the next begins, so everything is in the
 * store when a case mounts the screen.
 */
async function store(...records: StoredThought[]) {
  for (const r of records) await putThought(r);
}

function mount() {
  const router = createMemoryRouter([{ path: "/empower/compose", element: <Compose /> }], {
    initialEntries: ["/empower/compose"],
  });
  // Compose only calls showToast; the Toast beside the router is what gives those messages a place
  // in the document where a case can find them.
  render(
    <MotionProvider>
      <RouterProvider router={router} />
      <Toast />
    </MotionProvider>,
  );
}

/**
 * Waits for the first card, since no checkbox is drawn while the thoughts are still undefined. The
 * cards come in the order of the list on screen.
 */
const boxes = () => screen.findAllByRole("checkbox");

describe("Compose", () => {
  it("with one readable thought shows the empty state and that card, and no genres", async () => {
    // Three records but one readable: the count of 1 stays under the minimum of 2, while the list
    // itself needs only one thought to be drawn.
    await store(
      record(1, "唯一的一条"),
      record(2, "（这条记录无法在本机解密）", true),
      record(3, "（这条记录无法在本机解密）", true),
    );
    mount();
    expect(await screen.findByText("絮影尚少，先写几笔")).toBeTruthy();
    expect(screen.getByText("至少拣 2 条絮影，才能连缀成文。")).toBeTruthy();
    const cards = await boxes();
    expect(cards).toHaveLength(1);
    expect(cards[0]?.getAttribute("aria-label")).toContain("唯一的一条");
    expect(screen.queryByText("落笔成何体")).toBeNull();
    expect(screen.queryByRole("button", { name: /磨墨生成|先选一种体裁/ })).toBeNull();
    expect(screen.queryByText(/无法在本机解密/)).toBeNull();
  });

  it("counts picks, toggles by tap and keys, and refuses an eleventh", async () => {
    // One more than the limit of ten. Each is a day older than the one before.
    await store(...Array.from({ length: 11 }, (_, i) => record(i, `第${i + 1}条`)));
    const user = userEvent.setup();
    mount();
    const cards = await boxes();
    expect(screen.getByText("0/10（2 条起）")).toBeTruthy();

    await user.click(cards[0] as HTMLElement);
    expect(cards[0]?.getAttribute("aria-checked")).toBe("true");
    // Three key presses on an unticked card: Space ticks it, Enter unticks it, Enter ticks it
    // again. Both keys must reach the same toggle for the checks below to hold.
    (cards[1] as HTMLElement).focus();
    await user.keyboard(" ");
    await user.keyboard("{Enter}");
    expect(cards[1]?.getAttribute("aria-checked")).toBe("false");
    await user.keyboard("{Enter}");
    expect(cards[1]?.getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("2/10（2 条起）")).toBeTruthy();

    // Indexes 2 to 9 add eight picks to the two already made, which fills all ten places and
    // leaves cards[10] as the eleventh.
    for (const card of cards.slice(2, 10)) await user.click(card);
    expect(screen.getByText("10/10（2 条起）")).toBeTruthy();
    await user.click(cards[10] as HTMLElement);
    expect(cards[10]?.getAttribute("aria-checked")).toBe("false");
    expect(await screen.findByText("至多拣选 10 条")).toBeTruthy();
    expect(screen.getByText("10/10（2 条起）")).toBeTruthy();
  });

  it("names the genre on a disabled button until two are picked", async () => {
    await store(record(1, "甲"), record(2, "乙"));
    const user = userEvent.setup();
    mount();
    const cards = await boxes();
    const waiting = screen.getByRole("button", { name: "先选一种体裁" }) as HTMLButtonElement;
    expect(waiting.disabled).toBe(true);

    // The genre fieldset carries the implicit group role, and getByRole throws if a second group
    // ever appears on this screen.
    const genres = within(screen.getByRole("group"));
    expect(genres.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "随笔",
      "段子",
      "故事段落",
      "评论文稿",
    ]);
    // Clicked twice on purpose: choosing a genre sets it and does not toggle it, so the second
    // click must leave it pressed.
    await user.click(genres.getByRole("button", { name: "随笔" }));
    await user.click(genres.getByRole("button", { name: "随笔" }));
    expect(genres.getByRole("button", { name: "随笔" }).getAttribute("aria-pressed")).toBe("true");
    await user.click(cards[0] as HTMLElement);
    // The label follows the genre alone, while the disabled state also needs the picks: with one
    // of two it names the genre and still cannot be pressed.
    const generate = screen.getByRole("button", {
      name: "以「随笔」磨墨生成",
    }) as HTMLButtonElement;
    expect(generate.disabled).toBe(true);
    await user.click(cards[1] as HTMLElement);
    expect(generate.disabled).toBe(false);
  });

  it("goes back to picking with everything kept when the service cannot be reached", async () => {
    await store(record(1, "甲"), record(2, "乙"), record(3, "丙"));
    const user = userEvent.setup();
    mount();
    const cards = await boxes();
    await user.click(cards[0] as HTMLElement);
    // Skipping the middle card lets the later check prove which cards were kept, not just how
    // many.
    await user.click(cards[2] as HTMLElement);
    await user.click(screen.getByRole("button", { name: "故事段落" }));
    await user.click(screen.getByRole("button", { name: "以「故事段落」磨墨生成" }));
    expect(await screen.findByText("磨墨铺纸，正在连缀你的絮影…")).toBeTruthy();
    expect(await screen.findByText("这次没有写成，请稍后再试")).toBeTruthy();
    // The cards are looked up again because the edit phase was unmounted during loading, so the
    // elements found earlier have left the document.
    const again = await boxes();
    expect(again.map((card) => card.getAttribute("aria-checked"))).toEqual([
      "true",
      "false",
      "true",
    ]);
    const generate = screen.getByRole("button", {
      name: "以「故事段落」磨墨生成",
    }) as HTMLButtonElement;
    expect(generate.disabled).toBe(false);
    // the keyboard is back where the user left it
    await waitFor(() => expect(document.activeElement).toBe(generate));
  });
});
