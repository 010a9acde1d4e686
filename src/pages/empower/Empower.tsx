/*
 * Renders the hub as a title block, a list of link cards and a closing note, each fading in. The
 * cards are mapped from hubEntries, so adding an entry adds a card, and the array order sets both
 * position and animation delay. Reduced motion is read once at the top and decides whether the
 * cards get a ripple behind their titles.
 */
import * as m from "motion/react-m";
import { Link } from "react-router";
import { useReducedMotionOnce } from "../../components/empower/reducedMotion";
import styles from "./Empower.module.css";

/**
 * The route serves as link target and as React key, so it must be unique in the list. The seal is
 * decoration and is hidden from assistive technology.
 */
export interface HubEntry {
  route: string;
  title: string;
  description: string;
  seal: string;
}

/** The hub's cards, in order. The literature screen has no card: it opens by its address. */
export const hubEntries: readonly HubEntry[] = [
  {
    route: "/empower/compose",
    title: "创作赋能",
    description: "把散落的絮影，写成一段完整的话",
    seal: "创",
  },
  {
    route: "/empower/dream",
    title: "梦境解析",
    description: "传统意象与现代心理学的双重参照",
    seal: "梦",
  },
  {
    route: "/empower/insight",
    title: "深度觉察",
    description: "看见反复出现的内在诉求与卡点",
    seal: "察",
  },
  { route: "/knowledge", title: "知识库", description: "心理学与东西方哲学的静心读物", seal: "知" },
];

/**
 * Control points of a cubic Bézier curve. The const assertion keeps the type a four-number tuple,
 * not a plain number array.
 */
const ease = [0.22, 1, 0.36, 1] as const;

/** The doorway to the AI screens and the library. */
export function Empower() {
  // When true, the ripple elements are not rendered at all. Otherwise each starts 0.15 s after its
  // card: the fourth card (index 3) waits 0.15 + 0.42 = 0.57 s and its ripple 0.3 + 0.42 = 0.72 s.
  const reduced = useReducedMotionOnce();
  return (
    <section className={styles.screen} aria-labelledby="empower-title">
      <header className={styles.header}>
        <m.div
          initial={{ opacity: 0, y: 10 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.6, ease }}
        >
          <h1 id="empower-title" className={styles.title}>
            觉知
          </h1>
          <p className={styles.caption}>写下的絮影，也可以回头照亮自己</p>
        </m.div>
        <span className={styles.motto} aria-hidden="true">
          观心无常
        </span>
      </header>

      <ul className={styles.cards}>
        {hubEntries.map((entry, index) => (
          <m.li
            key={entry.route}
            initial={{ opacity: 0, y: 18 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ duration: 0.7, delay: 0.15 + 0.14 * index, ease }}
          >
            <Link to={entry.route} className={styles.card}>
              <span className={styles.titleWrap}>
                {!reduced && (
                  <m.span
                    className={styles.ripple}
                    data-ripple=""
                    aria-hidden="true"
                    initial={{ scale: 0.4, opacity: 0.28 }}
                    animate={{ scale: 1.6, opacity: 0 }}
                    transition={{ duration: 1.2, delay: 0.3 + 0.14 * index, ease }}
                  />
                )}
                <span className={styles.cardTitle}>{entry.title}</span>
              </span>
              <span className={styles.rule} aria-hidden="true" />
              <span className={styles.description}>{entry.description}</span>
              <span className={styles.seal} aria-hidden="true">
                {entry.seal}
              </span>
            </Link>
          </m.li>
        ))}
      </ul>

      <m.p
        className={styles.footnote}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.8, delay: 0.9 }}
      >
        所有解读与生成，仅为觉察之参考
      </m.p>
    </section>
  );
}

export default Empower;
