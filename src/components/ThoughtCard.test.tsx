// One thought card over the real local store, and, where the service takes part, our real
// service started in-process.
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerAccount } from "../flows/session";
import { registerToastReceiver } from "../lib/toast";
import { undecryptableText, voiceLaterText, voicePendingText } from "../store/placeholders";
import { closeLocalDatabase, putThought, readStep, readThought } from "../store/thoughts";
import type { StoredThought, Thought } from "../store/types";
import { readOutbox } from "../sync/outbox";
import { newUsername, startService, type TestService, testPassword } from "../test/deviceSuite";
import { unreachableOrigin } from "../test/network";
import { storedThought } from "../test/thoughts";
import { setServiceBaseForTesting } from "../transport/serviceClient";
import { MotionProvider } from "./MotionProvider";
import { ThoughtCard } from "./ThoughtCard";

let service: TestService;
/**
 * An origin that cannot be reached. Every test starts with it, so only those that switch to the
 * real service can get an answer from one.
 */
let offline: string;

beforeAll(async () => {
  service = await startService();
  offline = await unreachableOrigin();
});

afterAll(async () => {
  // The override goes first, so the client no longer points at the service while that shuts down.
  setServiceBaseForTesting(null);
  await service.close();
});

beforeEach(async () => {
  // The connection is closed before the factory is swapped, because an open one would keep reading
  // and writing the database of the previous test.
  await closeLocalDatabase();
  // A new factory holds no databases, which lets nearly all tests use the same id, t_card_aaaaaa,
  // without meeting each other's records.
  globalThis.indexedDB = new IDBFactory();
  setServiceBaseForTesting(offline);
});

afterEach(() => {
  // Runs even after a failed test. Left faked, the timeouts that waitFor and user-event depend on
  // would stand still in the next one.
  vi.useRealTimers();
});

/**
 * The given fields are spread last and replace a default as a whole: tags passed without a scene
 * leave the thought with no scene, not with 通勤.
 */
function record(fields: Partial<StoredThought> = {}): StoredThought {
  return storedThought(
    "晨会上终于把话说清楚了",
    {
      id: "t_card_aaaaaa",
      timeStr: "09:12",
      tags: { theme: ["工作"], emotion: "焦虑", scene: "通勤" },
      emotionScore: 3,
      ...fields,
    },
    Date.now() - 60_000,
  );
}

/**
 * Stores the record and returns what readStep makes of that same record, the form the card takes.
 * Tests about a thought that is gone call readStep(record()) directly and so skip the storing.
 */
async function stored(fields: Partial<StoredThought> = {}): Promise<Thought> {
  const r = record(fields);
  await putThought(r);
  return readStep(r);
}

/**
 * Every call has its own onChanged spy and its own list of toasts. Tests compare the whole list,
 * so a second or a wrong message fails them as well as a missing one.
 */
function show(thought: Thought, fresh = false) {
  const onChanged = vi.fn<(thought?: Thought) => void>();
  const view = render(
    <MotionProvider>
      <ThoughtCard thought={thought} fresh={fresh} onChanged={onChanged} />
    </MotionProvider>,
  );
  const toasts: string[] = [];
  registerToastReceiver((message) => toasts.push(message));
  return { onChanged, toasts, view };
}

function card(): HTMLElement {
  return screen.getByRole("article");
}

describe("the folded and unfolded card", () => {
  it("shows three of five themes and +2 while folded, all five with the actions unfolded", async () => {
    const user = userEvent.setup();
    // Five themes with three shown leave 5 - 3 = 2 for the "+2" chip; 日常, the fourth, is the first
    // one hidden.
    const thought = await stored({
      tags: { theme: ["工作", "关系", "自我", "日常", "健康"], emotion: "平静" },
    });
    show(thought);
    expect(screen.getByText("+2")).toBeTruthy();
    expect(screen.queryByText("日常")).toBeNull();
    expect(screen.queryByRole("button", { name: "删除" })).toBeNull();

    await user.click(screen.getByText("晨会上终于把话说清楚了"));
    expect(screen.getByText("日常")).toBeTruthy();
    expect(screen.getByText("健康")).toBeTruthy();
    expect(screen.queryByText("+2")).toBeNull();
    expect(screen.getByRole("button", { name: "删除" })).toBeTruthy();
    expect(screen.getByRole("button", { name: /晨会上/ }).getAttribute("aria-expanded")).toBe(
      "true",
    );

    // The pencil opens the sheet without folding the card.
    await user.click(screen.getByRole("button", { name: "修正标签" }));
    expect(await screen.findByRole("dialog", { name: "修正这条絮影的标签" })).toBeTruthy();
    // The delete button is drawn only while the card is unfolded, which makes it the sign that the
    // card did not fold.
    expect(screen.getByRole("button", { name: "删除" })).toBeTruthy();
  });

  it("folds and unfolds from the keyboard", async () => {
    const user = userEvent.setup();
    show(await stored());
    screen.getByRole("button", { name: /晨会上/ }).focus();
    await user.keyboard("{Enter}");
    expect(screen.getByRole("button", { name: "修改标签" })).toBeTruthy();
    // No new focus is set between the two keys, so the button has to keep it through the unfolding
    // for Space to reach it.
    await user.keyboard(" ");
    // Folding may leave the actions in the document for a moment while they go, so their absence
    // is awaited; their appearance above is checked at once.
    await waitFor(() => expect(screen.queryByRole("button", { name: "修改标签" })).toBeNull());
  });

  it("shows the tags of a fresh card only 1.2 s after it is drawn", async () => {
    // Only the two timeout functions are faked, and before the card is drawn so that its timer is
    // set on the faked clock. Faking more could leave the store call awaited in stored() waiting
    // on a clock nothing moves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    show(await stored(), true);
    expect(screen.queryByRole("button", { name: "修正标签" })).toBeNull();
    // A timer that sets state has to fire inside act, or the document could be read before React
    // has drawn the result.
    act(() => {
      vi.advanceTimersByTime(1100);
    });
    expect(screen.queryByRole("button", { name: "修正标签" })).toBeNull();
    act(() => {
      // 1100 + 150 = 1250 ms: the first step stops 100 ms short of the limit, this one ends 50 ms
      // past it.
      vi.advanceTimersByTime(150);
    });
    expect(screen.getByRole("button", { name: "修正标签" })).toBeTruthy();
    expect(screen.getByText("焦虑")).toBeTruthy();
    expect(screen.getByText("通勤")).toBeTruthy();
  });
});

describe("the retag sheet", () => {
  it("stores the corrected emotion and themes, keeps the scene, and says so", async () => {
    const user = userEvent.setup();
    const { onChanged, toasts } = show(await stored());
    await user.click(screen.getByRole("button", { name: "修正标签" }));
    const sheet = await screen.findByRole("dialog", { name: "修正这条絮影的标签" });
    expect(within(sheet).getByText("AI 只是猜测，你更懂它。")).toBeTruthy();
    // The sheet starts from the thought's own tags, emotion group first. Its scene, 通勤, is not
    // among the choices, so it is not expected here.
    expect(
      within(sheet)
        .getAllByRole("button", { pressed: true })
        .map((b) => b.textContent),
    ).toEqual(["焦虑", "#工作"]);

    await user.click(within(sheet).getByRole("button", { name: /平静/ }));
    // 工作 is already chosen, 关系 and 自我 fill the three places, and 日常 then pushes 工作 out. The clicks
    // are awaited one at a time because the order of choosing decides which theme leaves.
    for (const name of ["关系", "自我", "日常"])
      await user.click(within(sheet).getByRole("button", { name: new RegExp(name) }));
    // The fourth theme pushes the earliest out.
    expect(within(sheet).getByRole("button", { name: /工作/ }).getAttribute("aria-pressed")).toBe(
      "false",
    );
    await user.click(within(sheet).getByRole("button", { name: "存下修正" }));

    // Saving is asynchronous, so the toast is awaited first; the callback and the store are then
    // read without further waiting and have to be done by that time.
    await waitFor(() => expect(toasts).toEqual(["标签已更新"]));
    const expected = { theme: ["关系", "自我", "日常"], emotion: "平静", scene: "通勤" };
    expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ tags: expected }));
    expect((await readThought("t_card_aaaaaa"))?.tags).toEqual(expected);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("keeps the current themes when every theme is unselected", async () => {
    const user = userEvent.setup();
    const { onChanged } = show(await stored());
    await user.click(screen.getByRole("button", { name: "修正标签" }));
    const sheet = await screen.findByRole("dialog");
    // 工作 was the only theme, so this click empties the selection. Saving then falls back to the
    // themes the thought had, while the newly chosen emotion still counts.
    await user.click(within(sheet).getByRole("button", { name: /工作/ }));
    await user.click(within(sheet).getByRole("button", { name: /喜悦/ }));
    await user.click(within(sheet).getByRole("button", { name: "存下修正" }));
    await waitFor(() =>
      expect(onChanged).toHaveBeenCalledWith(
        expect.objectContaining({ tags: { theme: ["工作"], emotion: "喜悦", scene: "通勤" } }),
      ),
    );
  });

  it("says the save failed, and stays open, when the thought is gone meanwhile", async () => {
    const user = userEvent.setup();
    // Shown on the screen, but no longer in the store (deleted on another device).
    const { onChanged, toasts } = show(readStep(record()));
    await user.click(screen.getByRole("button", { name: "修正标签" }));
    const sheet = await screen.findByRole("dialog");
    await user.click(within(sheet).getByRole("button", { name: /平静/ }));
    await user.click(within(sheet).getByRole("button", { name: "存下修正" }));
    await waitFor(() => expect(toasts).toEqual(["保存失败，请再试一次"]));
    expect(onChanged).not.toHaveBeenCalled();
    // The choices live in the mounted sheet, so while it stays open the selection is kept and the
    // save can be tried again.
    expect(screen.getByRole("dialog", { name: "修正这条絮影的标签" })).toBeTruthy();
  });
});

describe("the delete sheet", () => {
  // Unfolds the card first, as the delete button does not exist before that. The sheet is returned
  // so that tests can search inside it alone.
  async function openDelete(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByText("晨会上终于把话说清楚了"));
    await user.click(screen.getByRole("button", { name: "删除" }));
    return screen.findByRole("dialog", { name: "放下这条絮影？" });
  }

  it("deletes the thought on 确认删除 and hands back nothing", async () => {
    const user = userEvent.setup();
    const { onChanged, toasts } = show(await stored());
    const sheet = await openDelete(user);
    expect(
      within(sheet).getByText("删除后便无法再找回。如果它只是暂时不想被看见，也可以先留着。"),
    ).toBeTruthy();
    await user.click(within(sheet).getByRole("button", { name: "确认删除" }));
    await waitFor(() => expect(toasts).toEqual(["这条絮影已被轻轻放下"]));
    // Without arguments this matches only a call that passed none: a missing thought tells the
    // owner it was deleted, where an edit hands over the changed one.
    expect(onChanged).toHaveBeenCalledWith();
    expect(await readThought("t_card_aaaaaa")).toBeUndefined();
  });

  it("only closes on 再留一留", async () => {
    const user = userEvent.setup();
    const { onChanged } = show(await stored());
    const sheet = await openDelete(user);
    await user.click(within(sheet).getByRole("button", { name: "再留一留" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
    expect(await readThought("t_card_aaaaaa")).toBeDefined();
  });

  it("says the deletion failed when the service refuses it, and keeps the card", async () => {
    setServiceBaseForTesting(service.origin);
    // The other deletions here run with no account and nothing reachable, and they succeed. For a
    // refusal there has to be a service that answers and an account to send the deletion for.
    await registerAccount({ username: newUsername(), password: testPassword });
    const user = userEvent.setup();
    // An id the service does not accept as a record id: it answers 400.
    const { onChanged, toasts } = show(await stored({ id: "t_bad id" }));
    const sheet = await openDelete(user);
    await user.click(within(sheet).getByRole("button", { name: "确认删除" }));
    await waitFor(() => expect(toasts).toEqual(["删除失败，请再试一次"]));
    expect(onChanged).not.toHaveBeenCalled();
    // Unlike the retag sheet, which stays open after a failed save, this one closes after a
    // failure too.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("voice cards", () => {
  it("offers 重新转写 for a waiting clip only after 15 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    show(await stored({ text: voicePendingText, source: "voice" }));
    expect(screen.getByText("语音")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "重新转写" })).toBeNull();
    act(() => {
      vi.advanceTimersByTime(14_900);
    });
    expect(screen.queryByRole("button", { name: "重新转写" })).toBeNull();
    act(() => {
      // 14,900 + 200 = 15,100 ms, so the button has to be missing 100 ms before the 15 s are over
      // and present 100 ms after.
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByRole("button", { name: "重新转写" })).toBeTruthy();
    expect(screen.getByText("还在等转写结果")).toBeTruthy();
  });

  it("says when a new try gives nothing, and the row never folds the card", async () => {
    const user = userEvent.setup();
    // This text gets its retry button straight away: no clock is moved here, in contrast to the
    // waiting clip above.
    const { toasts } = show(await stored({ text: voiceLaterText, source: "voice" }));
    expect(screen.getByText("音频还在本机，随时可以再试")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "重新转写" }));
    // No clip on this device: nothing to transcribe.
    await waitFor(() => expect(toasts).toEqual(["这次没转出来，可以直接补记一行文字"]));
    // 修改标签 appears only in an unfolded card, so its absence shows that the click on the row did
    // not reach the card.
    expect(screen.queryByRole("button", { name: "修改标签" })).toBeNull();
    // The button has to be usable again once the try is over, even though it gave nothing.
    expect((screen.getByRole("button", { name: "重新转写" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it.each([
    ["stores the hand-written text", true, "文字已补上"],
    ["says the save failed when the thought is gone", false, "保存失败，请再试一次"],
  ])("%s", async (_, inStore, message) => {
    const user = userEvent.setup();
    const fields = { text: voiceLaterText, source: "voice" as const };
    // The two rows differ only here: the second thought is drawn but never stored, so saving finds
    // no record to change.
    const thought = inStore ? await stored(fields) : readStep(record(fields));
    const { onChanged, toasts } = show(thought);
    await user.click(screen.getByText(voiceLaterText));
    const input = screen.getByLabelText("为这段语音补记文字：") as HTMLInputElement;
    expect(input.placeholder).toBe("那一刻，其实是想说……");
    // The outer spaces serve both outcomes: a successful save stores the text without them and
    // empties the field, a failed one leaves the field exactly as typed.
    await user.type(input, "  其实是想说谢谢  ");
    await user.click(screen.getByRole("button", { name: "存下" }));
    await waitFor(() => expect(toasts).toEqual([message]));
    if (inStore) {
      expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ text: "其实是想说谢谢" }));
      expect(input.value).toBe("");
    } else {
      expect(onChanged).not.toHaveBeenCalled();
      expect(input.value).toBe("  其实是想说谢谢  ");
    }
  });

  it("tells a transcribing clip apart in the unfolded actions", async () => {
    const user = userEvent.setup();
    show(await stored({ text: voicePendingText, source: "voice" }));
    await user.click(screen.getByText(voicePendingText));
    expect(screen.getByText("转写中，可以先去别处看看")).toBeTruthy();
    // The field for hand-written text, offered for voiceLaterText above, is held back while a
    // transcription may still arrive.
    expect(screen.queryByLabelText("为这段语音补记文字：")).toBeNull();
  });
});

describe("a record this device cannot decrypt", () => {
  it("is removed from this device only: no request, nothing queued", async () => {
    // With a reachable service and a registered account a request could really go out, so an empty
    // request list at the end means that none was tried.
    setServiceBaseForTesting(service.origin);
    await registerAccount({ username: newUsername(), password: testPassword });
    const placeholder = await stored({
      id: "t_locked_aaaaaa",
      text: undecryptableText,
      updatedAt: 0,
      tags: { theme: [], emotion: "平静" },
      emotionScore: 5,
      undecryptable: true,
    });
    // Recording starts after registering and storing, which keeps the requests of the registration
    // out of the list.
    const requests: string[] = [];
    // Taken before the spy is in place: calling globalThis.fetch from inside the replacement would
    // call the replacement again, without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      // fetch accepts a string, a URL or a Request. Only the last keeps its address in url; the
      // other two become text through String.
      requests.push(
        `${init?.method ?? "GET"} ${String(input instanceof Request ? input.url : input)}`,
      );
      // The call is passed on, so a recorded request still runs its normal course and the test
      // fails at the list, not somewhere in between.
      return realFetch(input, init);
    });
    const user = userEvent.setup();
    const { onChanged, toasts } = show(placeholder);

    expect(card().getAttribute("data-card-kind")).toBe("undecryptable");
    expect(screen.queryByRole("button", { name: "修正标签" })).toBeNull();
    expect(
      screen.getByText(
        "它由其他设备的密钥加密。本机「清除本地数据」或更换账号后，原密钥可能已不可用。",
      ),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "移除这条占位" }));
    const sheet = await screen.findByRole("dialog", { name: "移除这条占位？" });
    expect(
      within(sheet).getByText("移除后本机不再显示它；云端密文仍保留，若在原设备仍可读取。"),
    ).toBeTruthy();
    await user.click(within(sheet).getByRole("button", { name: "确认移除" }));

    await waitFor(() => expect(toasts).toEqual(["这条絮影已被轻轻放下"]));
    expect(onChanged).toHaveBeenCalledWith();
    expect(await readThought("t_locked_aaaaaa")).toBeUndefined();
    // This and the next check cover both ways off the device: an entry left in the outbox for
    // later and a request made at once. They come after the toast, when the removal has finished.
    expect(await readOutbox()).toEqual([]);
    expect(requests).toEqual([]);
  });
});
