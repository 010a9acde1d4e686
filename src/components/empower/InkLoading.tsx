import styles from "./empowerWidgets.module.css";

/** What the loading scene says on each AI screen while it waits. */
export const inkLoadingCaptions = {
  default: "正在磨墨，请稍候…",
  compose: "磨墨铺纸，正在连缀你的絮影…",
  literature: "翻检旧籍，替这一念寻出处…",
  dream: "研墨读梦，两种视角正在落笔…",
  insight: "回望这一段日子的絮影…",
} as const;

export interface InkLoadingProps {
  caption?: string;
}

/**
 * An ink stone seen from above with a stick circling its well, standing in the page while an
 * AI request runs. The stick turns for as long as the scene is shown; the caption is announced
 * politely.
 */
export function InkLoading({ caption = inkLoadingCaptions.default }: InkLoadingProps) {
  return (
    <div className={styles.loading} role="status" aria-live="polite">
      <svg className={styles.stone} viewBox="0 0 120 120" aria-hidden="true" focusable="false">
        <circle cx="60" cy="60" r="54" className={styles.stoneRim} />
        <circle cx="60" cy="60" r="40" className={styles.stoneWell} />
        <circle cx="60" cy="60" r="40" className={styles.stoneSheen} />
        <g className={styles.stick}>
          <rect x="51" y="18" width="18" height="30" rx="3" className={styles.stickBody} />
          <rect x="51" y="18" width="18" height="6" rx="2" className={styles.stickTip} />
        </g>
        <circle cx="60" cy="60" r="3.5" className={styles.centreDot} />
      </svg>
      <p className={styles.loadingCaption}>{caption}</p>
    </div>
  );
}

export default InkLoading;
