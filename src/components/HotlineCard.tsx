import { useId } from "react";
import { hotlines } from "../data/hotlines";
import { HandsetIcon } from "./care/HandsetIcon";
import styles from "./HotlineCard.module.css";

export interface HotlineCardProps {
  /**
   * "result" (the default) sits on paper under a self-assessment result and says a word
   * before the numbers; "care" sits on the dark care page and gives the lines plainly.
   */
  variant?: "result" | "care";
  /** The heading's level in the surrounding page. */
  headingLevel?: 2 | 3;
}

const resultLead =
  "分数只是此刻状态的一面镜子，不是对你的定论。如果最近的沉重持续了有一段时间， 除了写下来，也可以多一个说话的地方——下面这些热线，全天都有人愿意听。";

/** The three crisis lines, each row one telephone link the device's dialler picks up. */
export function HotlineCard({ variant = "result", headingLevel = 2 }: HotlineCardProps) {
  const headingId = useId();
  const Heading = headingLevel === 3 ? "h3" : "h2";

  if (variant === "care") {
    return (
      <section className={`${styles.card} ${styles.care}`} aria-labelledby={headingId}>
        <Heading id={headingId} className={styles.careHeading}>
          全国心理援助热线
        </Heading>
        <ul className={styles.rows}>
          {hotlines.map((line) => (
            <li key={line.number}>
              <a className={styles.careRow} href={line.link}>
                <span className={styles.handset}>
                  <HandsetIcon size={18} />
                </span>
                <span className={styles.careText}>
                  <span className={styles.name}>{line.name}</span>{" "}
                  <span className={styles.number}>{line.number}</span>
                </span>{" "}
                <span className={styles.hours}>{line.hours}</span>
              </a>
            </li>
          ))}
        </ul>
        <p className={styles.careFoot}>如遇紧急危险，请立即拨打 110 / 120</p>
      </section>
    );
  }

  return (
    <section className={`${styles.card} ${styles.result}`} aria-labelledby={headingId}>
      <Heading id={headingId} className={styles.resultHeading}>
        这段日子，辛苦你了
      </Heading>
      <p className={styles.lead}>{resultLead}</p>
      <ul className={styles.rows}>
        {hotlines.map((line) => (
          <li key={line.number}>
            <a className={styles.resultRow} href={`tel:${line.dialled}`}>
              <span className={styles.resultText}>
                <span className={styles.name}>{line.name}</span>{" "}
                <span className={styles.number}>{line.number}</span>
              </span>{" "}
              <span className={styles.tag}>{line.hours} · 拨打</span>
            </a>
          </li>
        ))}
      </ul>
      <p className={styles.resultFoot}>
        以上热线为第三方公益机构提供。如遇紧急危险，请立即拨打 110 / 120。
      </p>
    </section>
  );
}
