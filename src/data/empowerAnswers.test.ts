// The one reader of each AI answer on this side: what the screens may rely on whatever the
// service (or something pretending to be it) sent back.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { withMinimumWait } from "../components/empower/minimumWait";
import { type HeldServer, holdingServer } from "../test/network";
import { ComposeAnswerError, readComposeAnswer } from "./compose";
import { LiteratureAnswerError, readLiteratureAnswer } from "./literature";

describe("readComposeAnswer", () => {
  it("takes the text as it comes", () => {
    // Markup and line breaks must come back unchanged. An empty text still counts as an answer
    // here, whereas a literature match with empty text is dropped.
    expect(readComposeAnswer({ text: "<b>一行</b>\n二行", extra: 1 })).toBe("<b>一行</b>\n二行");
    expect(readComposeAnswer({ text: "" })).toBe("");
  });

  // When every row is an array, it.each spreads each row into arguments. The extra brackets keep
  // the last case a list holding a string, not the string itself.
  it.each([[{}], [{ text: 12 }], [{ text: null }], [null], ["文字"], [["文字"]]])(
    "refuses an answer without a string text: %j",
    (answer) => {
      expect(() => readComposeAnswer(answer)).toThrow(ComposeAnswerError);
    },
  );
});

/**
 * A valid match with every required field and the optional reason; the cases below spread it and
 * change one part at a time.
 */
const good = {
  id: "a",
  text: "行到水穷处，坐看云起时。",
  source: { title: "终南别业", author: "王维", era: "唐" },
  themes: ["山水", "闲适"],
  moods: ["平静"],
  reason: "都说到停下来看一看",
};

describe("readLiteratureAnswer", () => {
  it.each([
    ["an empty list", []],
    ["an empty items list", { items: [] }],
    ["an object without items", {}],
    ["items of null", { items: null }],
  ])("reads %s as no match", (_, answer) => {
    expect(readLiteratureAnswer(answer)).toEqual([]);
  });

  it("reads a bare list and an items list alike", () => {
    expect(readLiteratureAnswer([good])).toEqual([good]);
    expect(readLiteratureAnswer({ items: [good] })).toEqual([good]);
  });

  it("drops broken matches and keeps the rest in order", () => {
    const second = { ...good, id: "b", source: { ...good.source, chapter: "卷二" } };
    // The first six entries fail in readMatch: no source, a numeric id, empty text, a source
    // without author and era, a string, null. Three of them carry id "a" but are dropped before
    // the id is recorded, so they don't block the good match. The later repeat of "a" is then
    // skipped, and "b" stays with its chapter.
    const answer = {
      items: [
        { ...good, source: undefined },
        { ...good, id: 3 },
        { ...good, text: "" },
        { ...good, source: { title: "无名" } },
        "一句话",
        null,
        good,
        { ...good, text: "重复的编号" },
        second,
      ],
    };
    expect(readLiteratureAnswer(answer)).toEqual([good, second]);
  });

  it("reads missing or damaged lists as empty and keeps only string entries", () => {
    // Damaged lists don't cost the match: themes given as a bare string become [], and moods keep
    // only their one string.
    const [match] = readLiteratureAnswer([
      {
        id: "c",
        text: "明月松间照",
        source: good.source,
        themes: "山水",
        moods: [1, "平静", null],
      },
    ]);
    expect(match).toEqual({
      id: "c",
      text: "明月松间照",
      source: good.source,
      themes: [],
      moods: ["平静"],
    });
  });

  // A present but wrong `items` is refused, unlike a missing or null one, which reads as an empty
  // list.
  it.each([["文字"], [42], [{ items: "x" }], [{ items: { a: 1 } }]])(
    "refuses an answer that is no list: %j",
    (answer) => {
      expect(() => readLiteratureAnswer(answer)).toThrow(LiteratureAnswerError);
    },
  );
});

describe("withMinimumWait", () => {
  it("holds a quick answer and a quick failure until the pause is over", async () => {
    vi.useFakeTimers();
    try {
      let settled = "";
      // Not awaited, since the fake clock moves only further down and awaiting here would never
      // finish.
      void withMinimumWait(Promise.resolve("好"), 1200).then((value) => {
        settled = value;
      });
      let failed = false;
      void withMinimumWait(Promise.reject(new Error("x")), 900).catch(() => {
        failed = true;
      });
      // The steps add up to 899, 900 and 1200 ms: just before the failure is due, exactly on it,
      // and exactly when the answer is due. The async variant also lets promise callbacks run, so
      // the flags are up to date at each check.
      await vi.advanceTimersByTimeAsync(899);
      expect(settled).toBe("");
      expect(failed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(failed).toBe(true);
      await vi.advanceTimersByTimeAsync(300);
      expect(settled).toBe("好");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a service that takes the request and never answers", () => {
  let held: HeldServer;
  beforeAll(async () => {
    held = await holdingServer();
  });
  afterAll(async () => {
    held.release();
    await held.close();
  });

  it.each([
    ["compose", "composeTimeoutMs"],
    ["literature", "literatureTimeoutMs"],
  ] as const)("%s gives up after its time-out", async (name, constant) => {
    // After the reset, the dynamic imports load fresh modules that share one new client instance,
    // the one pointed at the held server. The functions imported at the top keep the earlier
    // instance.
    vi.resetModules();
    const client = await import("../transport/serviceClient");
    client.setServiceBaseForTesting(held.origin);
    // Only these two timers are faked, because the request still travels over a real connection.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const module = name === "compose" ? await import("./compose") : await import("./literature");
      // The server is shared by both cases, so arrivals are counted from here rather than from
      // zero.
      const before = held.requests.length;
      const limit = (module as Record<string, unknown>)[constant] as number;
      const call =
        name === "compose"
          ? (module as typeof import("./compose")).composeMulti(
              [
                { id: "t_1", text: "甲" },
                { id: "t_2", text: "乙" },
              ],
              "essay",
            )
          : (module as typeof import("./literature")).matchLiterature("山");
      // Handlers are attached before the clock moves, so the rejection is never left unhandled; it
      // becomes the error's name.
      const outcome = call.then(
        () => "answered",
        (error: Error) => error.name,
      );
      // Waits until the request has arrived, so the time-out is shown to end a request the server
      // took. For literature the clock then moves 45,001 ms.
      await vi.waitFor(() => expect(held.requests.length).toBe(before + 1));
      await vi.advanceTimersByTimeAsync(limit + 1);
      expect(await outcome).toBe("TimeoutError");
    } finally {
      vi.useRealTimers();
      client.setServiceBaseForTesting(null);
    }
  });
});
