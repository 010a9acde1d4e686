// The page the looking-back benchmark drives in headless Chromium: the year's statistics and
// the report's page data, the tag counts with the cloud's order, the timeline screen itself,
// and the year picture, each beside a plain loop or a blank picture measured in the same
// page. Every function times itself with performance.now, so round trips are not counted.

import "../../src/styles/tokens.css";
import "../../src/styles/global.css";
import { createRoot, type Root } from "react-dom/client";
import { createMemoryRouter, RouterProvider } from "react-router";
import { MotionProvider } from "../../src/components/MotionProvider";
import { geometryOf, imageWidth } from "../../src/components/report/longImage/compose";
import { exportDocumentOf } from "../../src/components/report/longImage/exportAction";
import {
  browserPlatform,
  exportLongImage,
  renderScale,
} from "../../src/components/report/longImage/exportImage";
import { pageDataOf, type ReportPageData } from "../../src/components/report/pageData";
import { layoutCloud } from "../../src/components/tags/tagsModel";
import type { BuiltReport } from "../../src/data/periodReport";
import {
  averageScore,
  dailySeries,
  dailyServiceSeries,
  keywordsOf,
  periodBounds,
  sampleEvenly,
  templateTexts,
} from "../../src/data/periodStats";
import { countTags } from "../../src/data/tagCounts";
import { scoreForService } from "../../src/data/tagger";
import { listThoughts, streakOf } from "../../src/data/thoughtQueries";
import { dayKeyOf } from "../../src/lib/dayKeys";
import { Timeline } from "../../src/pages/Timeline";
import { openLocalDatabase } from "../../src/store/thoughts";
import type { StoredThought, Thought } from "../../src/store/types";
import { checkOnline } from "../../src/sync/onlineState";

const fragments = [
  "早上的地铁很挤，",
  "雨后的街道有青草味，",
  "和妈妈打了很久的电话，",
  "加班到十点，",
  "读完了那本旧书，",
  "楼下的猫又来了，",
  "开会时走神了，",
  "晚饭做了番茄炒蛋，",
  "跑步五公里，",
  "想起大学时的朋友，",
];
const endings = ["心里安静了一些。", "有点累。", "还算开心。", "说不上来的惆怅。", "明天再说吧。"];
const themes = [["日常"], ["工作"], ["关系"], ["自我", "日常"], ["健康"], ["学习"], ["旅行"]];
const emotions = ["平静", "喜悦", "期待", "惆怅", "焦虑", "疲惫", "愤怒"];
const scenes = ["家中", "通勤", "公司", "户外"];

function record(i: number, createdAt: number): StoredThought {
  const d = new Date(createdAt);
  const emotion = emotions[i % emotions.length] ?? "平静";
  const theme = themes[(i * 3) % themes.length] ?? ["日常"];
  return {
    id: `t_${createdAt.toString(36)}_${i.toString(36).padStart(6, "0")}`,
    text:
      (fragments[i % fragments.length] ?? "") +
      (fragments[(i * 7) % fragments.length] ?? "") +
      (endings[i % endings.length] ?? ""),
    createdAt,
    updatedAt: createdAt,
    timeStr: `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`,
    clientTime: d.toISOString().slice(0, 16),
    source: "text",
    tags:
      i % 3 === 0
        ? { theme, emotion, scene: scenes[i % scenes.length] ?? "家中" }
        : { theme, emotion },
    emotionScore: (i % 10) + 1,
  };
}

/**
 * `count` thoughts. "spread": one every 45 minutes back from now. "month": half of them
 * crowded into the present month so far, the other half one every 45 minutes before it.
 */
function diary(count: number, shape: "spread" | "month"): StoredThought[] {
  const now = Date.now();
  const records: StoredThought[] = [];
  if (shape === "spread") {
    for (let i = 0; i < count; i++) records.push(record(i, now - i * 45 * 60_000));
    return records;
  }
  const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime();
  const crowded = Math.floor(count / 2);
  const step = Math.max(1, Math.floor((now - monthStart) / crowded));
  for (let i = 0; i < crowded; i++) records.push(record(i, now - i * step));
  for (let i = crowded; i < count; i++)
    records.push(record(i, monthStart - 60_000 - (i - crowded) * 45 * 60_000));
  return records;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function loaded(): Promise<Thought[]> {
  await checkOnline();
  return listThoughts();
}

/** The report loader's work for the year over thoughts in hand: statistics, templates, page data. */
function yearPage(all: readonly Thought[], now: number): ReportPageData {
  const bounds = periodBounds("year", now);
  const readable = all.filter((t) => !t.undecryptable);
  const current = readable.filter((t) => t.createdAt >= bounds.start);
  const previous = readable.filter(
    (t) => t.createdAt >= bounds.prevStart && t.createdAt < bounds.start,
  );
  const emotionSeries = dailySeries(current);
  const keywords = keywordsOf(current);
  const streak = streakOf(all, now);
  const currentAverage = averageScore(current);
  const previousAverage = averageScore(previous);
  // The generate body the service would get: built even though nothing is sent here.
  const body = {
    counts: current.length,
    emotionSeries: emotionSeries.map((p) => ({ date: p.date, score: scoreForService(p.score) })),
    keywords,
    streak,
    prev: { counts: previous.length, emotionSeries: dailyServiceSeries(previous) },
    texts: sampleEvenly(
      current.map((t) => t.text),
      8,
    ),
  };
  const written = templateTexts({
    kind: "year",
    current,
    keywords,
    previousCount: previous.length,
    currentAverage,
    previousAverage,
  });
  const report: BuiltReport = {
    period: "year",
    start: dayKeyOf(bounds.start),
    end: dayKeyOf(now),
    emotionSeries,
    keywords,
    count: body.counts,
    streak,
    ...written,
    aiUsed: false,
  };
  return pageDataOf(report, all, false, bounds.start, now);
}

/** The floor: one pass adding up scores per day key. */
function scoresByDay(all: readonly Thought[]): number {
  const sums = new Map<string, number>();
  for (const t of all) {
    const d = new Date(t.createdAt);
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    sums.set(key, (sums.get(key) ?? 0) + t.emotionScore);
  }
  return sums.size;
}

/** The floor: one pass counting every tag name. */
function countLoop(all: readonly Thought[]): number {
  const counts = new Map<string, number>();
  for (const { tags } of all) {
    for (const name of tags.theme) counts.set(name, (counts.get(name) ?? 0) + 1);
    counts.set(tags.emotion, (counts.get(tags.emotion) ?? 0) + 1);
    if (tags.scene !== undefined) counts.set(tags.scene, (counts.get(tags.scene) ?? 0) + 1);
  }
  return counts.size;
}

function timeOf(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** Both sides alternately, after a warm-up, so neither gets the warmer engine. */
function paired(runs: number, measured: () => unknown, floor: () => unknown) {
  for (let i = 0; i < 3; i++) {
    measured();
    floor();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(timeOf(measured));
    b.push(timeOf(floor));
  }
  return { ms: median(a), floor: median(b) };
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

let root: Root | undefined;
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: "longtask", buffered: true });

const api = {
  /** Replaces the store's thoughts (setting the stage, not measured). */
  async seed(count: number, shape: "spread" | "month"): Promise<number> {
    const db = await openLocalDatabase();
    await db.clear("thoughts");
    const tx = db.transaction("thoughts", "readwrite");
    for (const r of diary(count, shape)) tx.store.put(r).catch(() => {});
    await tx.done;
    return db.count("thoughts");
  },

  async stats(runs: number) {
    const all = await loaded();
    const now = Date.now();
    const year = paired(
      runs,
      () => yearPage(all, now),
      () => scoresByDay(all),
    );
    const tags = paired(
      runs,
      () => {
        const counts = countTags(all);
        return [layoutCloud(counts.theme), layoutCloud(counts.emotion), layoutCloud(counts.scene)];
      },
      () => countLoop(all),
    );
    return { count: all.length, year, tags };
  },

  /**
   * Mounts the timeline screen and waits for its first entry to be painted. The list it
   * waits on is timed on its own just before, with the online check already answered.
   */
  async timeline(): Promise<{
    count: number;
    listMs: number;
    paintMs: number;
    completeMs: number;
    mountLongest: number;
    afterPaintLongest: number;
  }> {
    await checkOnline();
    let start = performance.now();
    const count = (await listThoughts()).length;
    const listMs = performance.now() - start;
    const host = document.getElementById("root") as HTMLElement;
    const router = createMemoryRouter([{ path: "/timeline", element: <Timeline /> }], {
      initialEntries: ["/timeline"],
    });
    start = performance.now();
    root = createRoot(host);
    root.render(
      <MotionProvider>
        <RouterProvider router={router} />
      </MotionProvider>,
    );
    while (!host.querySelector("article")) await frame();
    // The frame after the one that laid the entry out has painted it.
    await frame();
    await frame();
    const paintMs = performance.now() - start;
    // Shows the observer at work: mounting a long list does take long tasks.
    const mountLongest = longTasks
      .filter((t) => t.start >= start)
      .reduce((most, t) => Math.max(most, t.duration), 0);
    // The newest are painted first; the rest of the store follows. Until every record is in,
    // months further back are not there yet.
    while (!host.querySelector('[data-complete="true"]')) await frame();
    await frame();
    const completeMs = performance.now() - start;
    const painted = start + paintMs;
    const afterPaintLongest = longTasks
      .filter((t) => t.start >= painted)
      .reduce((most, t) => Math.max(most, t.duration), 0);
    return { count, listMs, paintMs, completeMs, mountLongest, afterPaintLongest };
  },

  /** Scrolls down the river a screen-and-a-half per frame; returns the long tasks meanwhile. */
  async scroll(frames: number): Promise<{ travelled: number; longest: number; over50: number }> {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const from = performance.now();
    const top = window.scrollY;
    for (let i = 0; i < frames; i++) {
      window.scrollBy(0, Math.round(window.innerHeight * 1.5));
      await frame();
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const during = longTasks.filter((t) => t.start >= from);
    return {
      travelled: window.scrollY - top,
      longest: during.reduce((most, t) => Math.max(most, t.duration), 0),
      over50: during.filter((t) => t.duration > 50).length,
    };
  },

  /** The year picture of the thoughts in store, against encoding a blank surface of its size. */
  async picture(runs: number) {
    const all = await loaded();
    const now = Date.now();
    const doc = exportDocumentOf(yearPage(all, now), new Date(now));
    const { height } = geometryOf(doc);
    let bytes = 0;
    const platform = {
      ...browserPlatform,
      download: (data: Blob) => {
        bytes = data.size;
      },
    };
    const blank = async () => {
      const canvas = document.createElement("canvas");
      canvas.width = imageWidth * renderScale;
      canvas.height = height * renderScale;
      canvas.getContext("2d");
      await new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
    };
    const a: number[] = [];
    const b: number[] = [];
    await exportLongImage(doc, "bench.png", platform);
    await blank();
    for (let i = 0; i < runs; i++) {
      let start = performance.now();
      await exportLongImage(doc, "bench.png", platform);
      a.push(performance.now() - start);
      start = performance.now();
      await blank();
      b.push(performance.now() - start);
    }
    return {
      ms: median(a),
      floor: median(b),
      bytes,
      width: imageWidth * renderScale,
      height: height * renderScale,
      points: doc.series.length,
    };
  },
};

declare global {
  interface Window {
    lookbackBench: typeof api;
  }
}

window.lookbackBench = api;
