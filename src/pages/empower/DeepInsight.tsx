/*
 * Shows the insight for one period at a time, with a row of buttons to switch between periods.
 * Opening the screen loads the month, and pressing another button loads that period instead. Each
 * load first clears what the previous one left, then records either too few thoughts, a result or
 * a failure. Those state values are folded into a single `view` key, which both picks what is
 * drawn and tells the fade when one scene gives way to another.
 */
import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import { useEffect, useRef, useState } from "react";
import { EmptyState } from "../../components/EmptyState";
import { InkLoading, inkLoadingCaptions } from "../../components/empower/InkLoading";
import { InsightResultView } from "../../components/empower/insight/InsightResultView";
import { settledAfterMinimumWait } from "../../components/empower/minimumWait";
import { SubPageHeader } from "../../components/empower/SubPageHeader";
import {
  type DeepInsightResult,
  type InsightPeriodKey,
  insightPeriods,
  loadDeepInsight,
} from "../../data/deepInsight";
import { showToast } from "../../lib/toast";
import styles from "./DeepInsight.module.css";

/** The loading scene stays at least this long, so a quick answer does not flicker past. */
const minimumLoadingMs = 900;

const fade = {
  initial: { opacity: 0 },
  animate: { opacity: 1, transition: { duration: 0.4, ease: [0.22, 1, 0.36, 1] } },
  exit: { opacity: 0, transition: { duration: 0.2, ease: [0.22, 1, 0.36, 1] } },
} as const;

export function DeepInsight() {
  const [period, setPeriod] = useState<InsightPeriodKey>("month");
  const [loading, setLoading] = useState(true);
  const [tooFew, setTooFew] = useState(false);
  const [result, setResult] = useState<DeepInsightResult | undefined>(undefined);
  // Each load takes a number; only the latest may touch the screen, so a month answer that
  // lands after the user chose the quarter (or its failure) changes nothing.
  const requests = useRef(0);

  async function load(key: InsightPeriodKey) {
    const run = ++requests.current;
    setLoading(true);
    setTooFew(false);
    setResult(undefined);
    // A failed load comes back as an outcome with a status instead of throwing, so the branches
    // below handle it and no `catch` is needed.
    const outcome = await settledAfterMinimumWait(loadDeepInsight(key), minimumLoadingMs);
    // If the month is run 1 and the quarter run 2, the month stops here with 1 !== 2. It must also
    // skip `setLoading(false)`, or the quarter's loading scene would end early.
    if (run !== requests.current) return;
    if (outcome.status === "fulfilled") {
      if (outcome.value.tooFew) setTooFew(true);
      else setResult(outcome.value.result);
    } else {
      showToast("觉察之卷暂时展不开，请稍后再试");
    }
    setLoading(false);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first period loads once, on opening
  useEffect(() => {
    void load("month");
    return () => {
      // Leaving the screen makes any pending load stale, so its failure raises no toast elsewhere.
      requests.current += 1;
    };
  }, []);

  function choose(key: InsightPeriodKey) {
    if (key === period) return;
    setPeriod(key);
    void load(key);
  }

  // The order matters, since loading hides the rest. Failure has no flag of its own: a rejected
  // load leaves `tooFew` false and `result` undefined, which falls through to "failed".
  const view = loading ? "loading" : tooFew ? "few" : result ? `result-${period}` : "failed";

  return (
    <div className={styles.page}>
      <SubPageHeader title="深度觉察" />
      <div className={styles.body}>
        <div className={styles.periods}>
          {insightPeriods.map((p) => (
            <button
              key={p.key}
              type="button"
              className={styles.period}
              aria-pressed={p.key === period}
              onClick={() => choose(p.key)}
            >
              {p.label}
            </button>
          ))}
        </div>
        <AnimatePresence mode="wait" initial={false}>
          <m.div key={view} {...fade}>
            {view === "loading" ? (
              <InkLoading caption={inkLoadingCaptions.insight} />
            ) : view === "few" ? (
              <EmptyState
                title="絮影尚少，容它再长几日"
                caption="多记几笔，觉察才有凭依。不必着急。"
              />
            ) : result ? (
              <InsightResultView result={result} />
            ) : (
              <EmptyState title="这一卷暂时展不开" caption="网络或心绪偶有阻隔，稍后再来。" />
            )}
          </m.div>
        </AnimatePresence>
      </div>
    </div>
  );
}

export default DeepInsight;
