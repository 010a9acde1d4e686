import * as m from "motion/react-m";
import { useEffect, useId, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { EmptyState } from "../../components/EmptyState";
import { BackArrowIcon } from "../../components/icons/BackArrowIcon";
import { ArticleSheet } from "../../components/knowledge/ArticleSheet";
import { ScalesTab } from "../../components/knowledge/ScalesTab";
import { SealTabs, sealTabId } from "../../components/knowledge/SealTabs";
import { type Article, type ArticleCategory, listArticles } from "../../data/articles";
import { type KnowledgeTabKey, knowledgeTabs } from "../../data/knowledgeTabs";
import { showToast } from "../../lib/toast";
import styles from "./Knowledge.module.css";

type ArticleCache = Partial<Record<ArticleCategory, Article[]>>;

const cardRise = { opacity: 0, y: 14 } as const;
const cardRest = { opacity: 1, y: 0 } as const;

/** Card i rises a little after the one before it; a long list stops waiting at 0.4 s. */
function riseDelay(index: number): number {
  return Math.min(0.04 * index, 0.4);
}

function isArticleTab(key: KnowledgeTabKey): key is ArticleCategory {
  return key === "psychology" || key === "philosophy";
}

/** The reading room: psychology and philosophy articles and the self-assessment scales. */
export function Knowledge() {
  const [tab, setTab] = useState<KnowledgeTabKey>("psychology");
  const [cache, setCache] = useState<ArticleCache>({});
  const [opened, setOpened] = useState<Article | null>(null);
  const navigate = useNavigate();
  // Opened by its address there is nothing of ours behind the page; stepping back would
  // leave the app, so the button leads to the hub instead.
  const firstEntry = useLocation().key === "default";
  const idBase = useId();
  const panelId = `${idBase}-panel`;

  const missing = isArticleTab(tab) && cache[tab] === undefined;
  // The scales and their history load when the tab is first shown and stay for the life of
  // the screen, like the article lists.
  const [scalesShown, setScalesShown] = useState(false);
  if (tab === "scales" && !scalesShown) setScalesShown(true);

  useEffect(() => {
    if (!missing || !isArticleTab(tab)) return;
    // Only the tab still shown may fill the cache: an answer for a tab the reader has
    // left (or for a screen that has gone) is dropped and asked again next time.
    let current = true;
    listArticles(tab).then(
      (list) => {
        if (current) setCache((before) => ({ ...before, [tab]: list }));
      },
      () => {
        if (current) showToast("文库一时没能展开，请稍后再试");
      },
    );
    return () => {
      current = false;
    };
  }, [tab, missing]);

  const list = isArticleTab(tab) ? cache[tab] : undefined;

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => {
            if (firstEntry) void navigate("/empower", { replace: true });
            else void navigate(-1);
          }}
        >
          <BackArrowIcon />
        </button>
        <div className={styles.heading}>
          <h1 className={styles.title}>知识库</h1>
          <p className={styles.caption}>读懂自己的心，是一门可以慢修的课</p>
        </div>
        <img className={styles.seal} src="/logo-seal.svg" alt="" width={40} height={40} />
      </header>

      <div className={styles.tabs}>
        <SealTabs
          items={knowledgeTabs}
          value={tab}
          onChange={setTab}
          label="知识库分类"
          panelId={panelId}
          idBase={idBase}
        />
      </div>

      <section
        className={styles.panel}
        id={panelId}
        role="tabpanel"
        aria-labelledby={sealTabId(idBase, tab)}
      >
        {scalesShown ? (
          <div hidden={tab !== "scales"}>
            <ScalesTab />
          </div>
        ) : null}
        {tab === "scales" ? null : list === undefined ? (
          <p className={styles.loading} role="status">
            正在展卷…
          </p>
        ) : list.length === 0 ? (
          <EmptyState title="文库正在备墨" caption="内容正在悉心编纂中，稍后再来翻看。" />
        ) : (
          <ul className={styles.cards} key={tab}>
            {list.map((article, index) => (
              <m.li
                key={article.id}
                className={styles.item}
                initial={cardRise}
                animate={cardRest}
                transition={{ duration: 0.5, delay: riseDelay(index), ease: [0.22, 1, 0.36, 1] }}
              >
                <button type="button" className={styles.card} onClick={() => setOpened(article)}>
                  <span className={styles.cardHead}>
                    <span className={styles.cardTitle}>{article.title}</span>
                    <span className={styles.chevron} aria-hidden="true">
                      ›
                    </span>
                  </span>
                  <span className={styles.summary}>{article.summary}</span>
                  {article.category === "philosophy" && article.source && (
                    <span className={styles.source}>出处 · {article.source}</span>
                  )}
                </button>
              </m.li>
            ))}
          </ul>
        )}
      </section>

      <ArticleSheet article={opened} onClose={() => setOpened(null)} />
    </div>
  );
}

export default Knowledge;
