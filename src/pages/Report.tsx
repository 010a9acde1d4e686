/*
 * Shows one period's report as a volume under a cover with period tabs, with a binding animation
 * lying over both until the volume is ready. A mount, an accepted tab press or a retry calls
 * `load`, which clears the old state, fetches the report, the thoughts and the profile's teen
 * setting together, and turns them into the page data that `Volume` and its parts draw. Two
 * conditions must both hold before the animation leaves: the load has settled, and the animation
 * has ended or been skipped. A running request number decides which load may still write state, so
 * an overtaken one ends silently.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Link, useNavigate } from "react-router";
import { EmptyState } from "../components/EmptyState";
import { InkDivider } from "../components/icons/InkDivider";
import { Painting } from "../components/Painting";
import { ArchiveShelf } from "../components/report/ArchiveShelf";
import { BindingRitual } from "../components/report/BindingRitual";
import { EmotionDistribution } from "../components/report/EmotionDistribution";
import { LongImageExport } from "../components/report/longImage/LongImageExport";
import { MoodCurve } from "../components/report/MoodCurve";
import { pageDataOf, type ReportPageData } from "../components/report/pageData";
import { ReportSeal } from "../components/report/ReportSeal";
import { ReportSection } from "../components/report/ReportSection";
import {
  dateRangeLine,
  factsOf,
  periodTabs,
  periodTitle,
  summaryLines,
  tabOf,
} from "../components/report/reportText";
import { WordCloud } from "../components/report/WordCloud";
import { buildReport, generateTimeoutMs } from "../data/periodReport";
import { type PeriodKind, periodBounds } from "../data/periodStats";
import { listThoughts } from "../data/thoughtQueries";
import { readProfile } from "../flows/session";
import { showToast } from "../lib/toast";
import styles from "./Report.module.css";

/** A second tab press this soon after an accepted one is taken for a slip and ignored. */
export const switchGuardMs = 300;

/** How long the binding cover takes to fade away once the volume is ready. */
const loaderFadeMs = 500;

/** The words that gather into the book while it is bound. */
export const ritualWords = ["自我", "日落", "桂花", "雨", "睡眠", "选择", "远行", "感谢"] as const;

/**
 * The longest a load may keep the binding cover up. The service's prose gives up after
 * `generateTimeoutMs`; a service that takes requests and never answers can still hold the
 * sync before it much longer, and the cover lies over the tab bar: past this the load
 * counts as failed and the retry state shows.
 */
export const loadDeadlineMs = generateTimeoutMs + 3_000;

/** Below this many thoughts a volume has no charts yet. */
const thinVolume = 3;

/**
 * `report.aiUsed` picks between this line and the two template lines in the footer, so a reader
 * sees one account of where the prose came from and never both.
 */
const aiNote = "本报告由 AI 基于你的记录生成，仅供自我觉察参考，不构成任何医学或心理学诊断。";
const templateNote =
  "本报告由本地模板基于你的记录整理，仅供自我觉察参考，不构成任何医学或心理学诊断。";
const templateSourceNote = "本期文字由本地模板整理。联网登录后重新进入本页，即可生成 AI 复盘。";

/**
 * Rows are keyed by theme name, so a name may occur only once in `rows`. An empty list renders
 * nothing rather than an empty `ul`.
 */
function ThemeRows({ rows }: { rows: ReportPageData["themeRows"] }) {
  if (rows.length === 0) return null;
  return (
    <ul className={styles.themeRows}>
      {rows.map((row) => (
        <li key={row.name}>
          <Link to="/tags" className={styles.themeRow}>
            <span className={styles.hash} aria-hidden="true">
              #
            </span>
            <span className={styles.themeName}>{row.name}</span>
            <span className={styles.themeCount}>{row.count} 次</span>
            <span className={styles.chevron} aria-hidden="true">
              ›
            </span>
          </Link>
        </li>
      ))}
    </ul>
  );
}

/**
 * `factsOf` may give nothing to show, and then the whole section is left out, heading included.
 * The lowest and highest line has its own switch, `showRange`, so the three figures can stand
 * without it.
 */
function FactsBox({ data }: { data: ReportPageData }) {
  const facts = factsOf(data.report.emotionSeries, data.count);
  if (!facts) return null;
  return (
    <section className={styles.facts} aria-label="本册事实">
      <div className={styles.factsHead}>
        <h2 className={styles.factsTitle}>本册事实</h2>
        <span className={styles.factsNote}>本机算出 · 可核对</span>
      </div>
      <dl className={styles.figures}>
        <div>
          <dd>{facts.days}</dd>
          <dt>天有记录</dt>
        </div>
        <div>
          <dd>{facts.count}</dd>
          <dt>个絮影</dt>
        </div>
        <div>
          <dd>{facts.average}</dd>
          <dt>平均心绪 / 5</dt>
        </div>
      </dl>
      {facts.showRange && (
        <p className={styles.range}>
          <span className={styles.rangeLabel}>最沉</span> {facts.lowest}
          <span className={styles.rangeDot}> · </span>
          <span className={styles.rangeLabel}>最轻</span> {facts.highest}
        </p>
      )}
    </section>
  );
}

/**
 * The cover stays while a new period loads (the loading cover lies over it), so a second
 * tap that lands on it right after the first meets the 300 ms guard; its lines wait for data.
 */
function Cover({
  kind,
  bookNo,
  onSwitch,
}: {
  kind: PeriodKind;
  /**
   * Undefined while a load is running, which hides the volume line and the title but keeps the
   * tabs in place. The check is against undefined, so a number 0 would still be shown.
   */
  bookNo: number | undefined;
  /**
   * Called for every press, the selected tab included. The parent decides which presses count.
   */
  onSwitch: (kind: PeriodKind) => void;
}) {
  return (
    <header className={styles.cover}>
      <Painting className={styles.coverPicture} src="/archive-cover.png" alt="" />
      <div className={styles.tabs} role="tablist" aria-label="复盘周期">
        {periodTabs.map((t) => (
          <button
            key={t.kind}
            type="button"
            role="tab"
            aria-selected={t.kind === kind}
            className={styles.tab}
            onClick={() => onSwitch(t.kind)}
          >
            {t.tab}
            {t.kind === kind && <span className={styles.tabDot} aria-hidden="true" />}
          </button>
        ))}
      </div>
      {bookNo !== undefined && (
        <div key={kind} className={styles.coverTitle}>
          <p className={styles.bookLine}>絮影档案 · 第 {bookNo} 册</p>
          <h1 className={styles.periodTitle}>{periodTitle(kind, new Date())}</h1>
        </div>
      )}
      <span className={styles.vertical} aria-hidden="true">
        ziv
      </span>
    </header>
  );
}

/**
 * The first summary line goes under the mood curve and the second under the word cloud; a missing
 * line leaves out only its own paragraph. With 2 thoughts the volume is thin and sections one to
 * three give way to the invitation to write, while with 3 they appear. The intro, the closing
 * section and the footer show either way, and the long image export only for a year.
 */
function Volume({ data, kind }: { data: ReportPageData; kind: PeriodKind }) {
  const navigate = useNavigate();
  const { report } = data;
  const lines = summaryLines(report.summaryText);
  const thin = data.count < thinVolume;
  return (
    <>
      <div className={styles.intro}>
        <p className={styles.dateRange}>{dateRangeLine(report.start, report.end)}</p>
        <div className={styles.introRow}>
          <ul className={styles.introLines}>
            <li>
              本{tabOf(kind)} · 安放 {data.count} 个絮影
            </li>
            <li>主调：{data.topEmotion}</li>
            <li>出现最多的词：{data.topTheme}</li>
          </ul>
          <img className={styles.introSeal} src="/seal-razize.svg" alt="" width={44} height={44} />
        </div>
        <p className={styles.scrollHint}>向下轻滑，开卷。</p>
        <span className={styles.scrollLine} aria-hidden="true" />
      </div>

      {thin ? (
        <EmptyState
          title="这一册还很薄"
          caption="再写下三个絮影，图表与词云就会长出来"
          actionLabel="先去记录"
          onAction={() => navigate("/")}
        />
      ) : (
        <>
          <FactsBox data={data} />
          <ReportSection numeral="一" title="心绪天气" caption="情绪的阴晴，都值得被看见">
            <MoodCurve series={report.emotionSeries} dayEmotion={data.dayEmotion} />
            {lines[0] && <p className={styles.summary}>{lines[0]}</p>}
            <EmotionDistribution rows={data.emotionDist} total={data.count} />
          </ReportSection>
          <ReportSection numeral="二" title="念之关键词" caption="这段日子，你的心反复路过的地方">
            <WordCloud keywords={report.keywords} />
            {lines[1] && <p className={styles.summary}>{lines[1]}</p>}
            <ThemeRows rows={data.themeRows} />
          </ReportSection>
          <ReportSection numeral="三" title="对照往昔" caption="与过去的自己，对坐片刻">
            <blockquote className={styles.compare}>{report.compareText}</blockquote>
          </ReportSection>
        </>
      )}

      <ReportSection numeral="四" title="温和结语">
        <p className={styles.closing}>{report.closingText}</p>
        <ReportSeal />
        {kind === "year" && <LongImageExport data={data} />}
      </ReportSection>

      <footer className={styles.footer}>
        <InkDivider className={styles.footerDivider} size={120} />
        {report.aiUsed ? (
          <p className={styles.footerNote}>{aiNote}</p>
        ) : (
          <>
            <p className={styles.footerNote}>{templateNote}</p>
            <p className={styles.footerSource}>{templateSourceNote}</p>
          </>
        )}
        <div className={styles.shelfHead}>
          <h2 className={styles.shelfTitle}>往期档案架</h2>
          <Link to="/archive" className={styles.shelfLink}>
            翻开已装订的册 ›
          </Link>
        </div>
        <ArchiveShelf
          volumes={data.volumes}
          onPick={(volume) =>
            volume.current
              ? window.scrollTo({ top: 0, behavior: "smooth" })
              : // The archive room opens that month's own volume, binding it if need be.
                navigate("/archive", {
                  state: { volume: { period: "month", startDate: `${volume.key}-01` } },
                })
          }
        />
      </footer>
    </>
  );
}

/** The period report: one volume of the archive for the week, month, quarter or year. */
export function Report() {
  // Changes as soon as a press is accepted, before any data for it exists, so the tab reacts at
  // once. The starting value must match the period the mount effect loads.
  const [kind, setKind] = useState<PeriodKind>("month");
  // Undefined during a load and after a failed one, so a volume is never drawn under the tab of
  // another period.
  const [data, setData] = useState<ReportPageData>();
  // Means the load has settled, well or badly; `failed` tells the two apart.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [ritualDone, setRitualDone] = useState(false);
  // Each switch and each retry binds anew, so its loading cover starts from the beginning.
  const [attempt, setAttempt] = useState(0);
  // Number of the newest load. It is a ref because a running load must read the current value
  // after its await, where a state variable would still hold the value from the render that
  // created the callback.
  const request = useRef(0);
  // Time of the last accepted switch. Starting from 0 lets the first press through.
  const lastSwitch = useRef(0);

  // Takes the period as an argument instead of reading `kind`, since `setKind` has not taken
  // effect yet when `onSwitch` calls it. It touches no changing value from the render, so its
  // empty dependency list keeps it stable and the mount effect runs it once per mount.
  const load = useCallback(async (next: PeriodKind) => {
    request.current += 1;
    const id = request.current;
    setData(undefined);
    setLoaded(false);
    setFailed(false);
    setRitualDone(false);
    // One clock reading serves both the period's start and the page data, so a load that runs past
    // midnight does not mix two days.
    const now = Date.now();
    const { start } = periodBounds(next, now);
    let results: [
      Awaited<ReturnType<typeof buildReport>>,
      Awaited<ReturnType<typeof listThoughts>>,
      boolean,
    ];
    let deadline: ReturnType<typeof setTimeout> | undefined;
    try {
      // The first to settle wins: all three reads together, or the deadline. One failed read fails
      // the whole load. The reads are not cancelled when the deadline wins, but their late result
      // has nowhere to go, because this await is already over.
      results = await Promise.race([
        Promise.all([
          buildReport(next),
          listThoughts(),
          Promise.resolve().then(() => readProfile().teenMode),
        ]),
        new Promise<never>((_, reject) => {
          deadline = setTimeout(() => reject(new Error("report_load_timeout")), loadDeadlineMs);
        }),
      ]);
    } catch {
      // A failure of an overtaken load must not put the retry state or a toast over the newer one.
      // Example: load 1 fails after load 2 has begun, 1 differs from 2, and it returns without a
      // trace.
      if (id !== request.current) return;
      setFailed(true);
      setLoaded(true);
      // Ends the animation too; otherwise the retry state would stay hidden under the cover until
      // the timeline ran out.
      setRitualDone(true);
      showToast("复盘暂时生成失败，请稍后再试");
      return;
    } finally {
      // Runs on success, on failure and on the early return above, so no timer outlives its load.
      // An undefined handle is harmless to `clearTimeout`.
      clearTimeout(deadline);
    }
    // The same check on the success path, made after the await because a switch can happen during
    // it.
    if (id !== request.current) return;
    const [report, thoughts, teen] = results;
    setData(pageDataOf(report, thoughts, teen, start, now));
    setLoaded(true);
  }, []);

  useEffect(() => {
    load("month");
    return () => {
      // Whatever is still on its way belongs to a screen that is gone.
      request.current += 1;
    };
  }, [load]);

  const onSwitch = useCallback(
    (next: PeriodKind) => {
      // Comes before the time check, so pressing the selected tab neither reloads nor starts a new
      // guard period.
      if (next === kind) return;
      const now = Date.now();
      // With a switch accepted at 1000 ms, a press at 1299 is ignored and one at 1300 goes
      // through. An ignored press leaves `lastSwitch` alone, so a run of quick taps cannot extend
      // the wait.
      if (now - lastSwitch.current < switchGuardMs) return;
      lastSwitch.current = now;
      setKind(next);
      load(next);
    },
    [kind, load],
  );

  // Serves both the natural end and the skip. If the load is still running then, the cover stays
  // and `waiting` becomes true.
  const endRitual = useCallback(() => setRitualDone(true), []);
  const showLoader = !(loaded && ritualDone);
  // The cover fades out before it goes; a plain timer rather than an animation callback, so
  // it goes even where animations do not run.
  const [loaderLeft, setLoaderLeft] = useState(false);
  useEffect(() => {
    if (showLoader) {
      // Reset for each new cover; left true from the previous one, it would make the next cover
      // vanish without its fade.
      setLoaderLeft(false);
      return;
    }
    const timer = setTimeout(() => setLoaderLeft(true), loaderFadeMs);
    // A new load within the 500 ms cancels the pending removal, which would otherwise mark the new
    // cover as already gone.
    return () => clearTimeout(timer);
  }, [showLoader]);

  return (
    <div className={styles.screen}>
      {(showLoader || !loaderLeft) && (
        <div className={`${styles.loaderLayer} ${showLoader ? "" : styles.loaderLeaving}`}>
          <BindingRitual
            key={`${kind}-${attempt}`}
            words={ritualWords}
            waiting={ritualDone && !loaded}
            onTimelineEnd={endRitual}
            onSkip={endRitual}
          />
        </div>
      )}
      {failed && !data ? (
        <EmptyState
          title="这一册暂时装订失败"
          caption="可能是网络开了一会儿小差。絮影都还在，随时可以重新装订。"
          actionLabel="再试一次"
          onAction={() => {
            // The period stays the same on a retry, so only this count changes the animation's key
            // and makes it mount afresh.
            setAttempt((a) => a + 1);
            load(kind);
          }}
        />
      ) : (
        <>
          <Cover kind={kind} bookNo={data?.bookNo} onSwitch={onSwitch} />
          {data && <Volume data={data} kind={kind} />}
        </>
      )}
    </div>
  );
}

export default Report;
