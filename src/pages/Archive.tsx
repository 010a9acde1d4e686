import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { Painting } from "../components/Painting";
import { dayRange, parseDayKey, periodName, volumeTitle, yearGroups } from "../data/book";
import { listReports, type ReadReport, type ReportRecord, readReport } from "../data/periodReport";
import styles from "./Archive.module.css";

type ListState =
  | { status: "loading" }
  | { status: "failed" }
  | { status: "ready"; items: ReportRecord[]; total: number };

interface OpenState {
  /** The card that was tapped, shown in the header while its volume is read. */
  record: ReportRecord;
  loading: boolean;
  failed: boolean;
  volume: ReadReport | undefined;
}

const undecryptableNote =
  "这一册存在，但正文是用原设备的密钥加密的。本机没有那把钥匙，所以打不开—— 这也意味着服务端同样打不开。回到原来那台设备即可翻开。";

function paragraphs(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

function titleOf(record: { period: string; startDate: string }): string {
  return volumeTitle(String(record.period ?? ""), parseDayKey(String(record.startDate ?? "")));
}

function VolumeCard({
  record,
  latest,
  onOpen,
}: {
  record: ReportRecord;
  latest: boolean;
  onOpen: () => void;
}) {
  const range = dayRange(String(record.startDate ?? ""), String(record.endDate ?? ""));
  return (
    <li>
      <button type="button" className={styles.card} onClick={onOpen}>
        <span className={styles.cardText}>
          <span className={styles.cardTitle}>
            {titleOf(record)}
            {latest && <span className={styles.badge}>最新</span>}
          </span>
          <span className={styles.cardMeta}>
            {range} · {periodName(String(record.period ?? ""))}
          </span>
        </span>
        <span className={styles.chevron} aria-hidden="true">
          ›
        </span>
      </button>
    </li>
  );
}

function Section({ title, text }: { title: string; text: string }) {
  const lines = paragraphs(text);
  if (lines.length === 0) return null;
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {lines.map((line, i) => (
        // Paragraphs of a sealed text never change, so their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed, read-only text
        <p key={i} className={styles.paragraph}>
          {line}
        </p>
      ))}
    </section>
  );
}

function VolumeBody({ open }: { open: OpenState }) {
  if (open.loading) return <p className={styles.state}>正在翻开…</p>;
  if (open.failed || !open.volume) {
    return (
      <div className={styles.state}>
        <p className={styles.stateTitle}>取不到</p>
        <p className={styles.stateNote}>档案在云端，联网后再翻开。</p>
      </div>
    );
  }
  const { volume } = open;
  if (volume.undecryptable || !volume.text) {
    return (
      <div className={styles.state}>
        <p className={styles.stateTitle}>钥匙不在这台设备上</p>
        <p className={styles.stateNote}>{undecryptableNote}</p>
      </div>
    );
  }
  return (
    <>
      <Section title="一 · 这一段的天气" text={volume.text.summaryText} />
      <Section title="二 · 与过去的自己" text={volume.text.compareText} />
      <Section title="三 · 温和结语" text={volume.text.closingText} />
      <div className={styles.seal}>
        <span className={styles.sealStamp} aria-hidden="true">
          ziv
        </span>
        <p className={styles.sealCaption}>絮影档案馆 · 谨订</p>
      </div>
      <p className={styles.closingNote}>
        本册由当时的记录生成，此后未再改动。正文以密文存放，本机解密显示。
      </p>
    </>
  );
}

/** The archive room: every bound report of the account, by year, opened read-only. */
export function Archive() {
  const navigate = useNavigate();
  const [list, setList] = useState<ListState>({ status: "loading" });
  const [open, setOpen] = useState<OpenState>();
  // Raised on every open and on going back: an answer for a volume no longer open is dropped.
  const opening = useRef(0);

  useEffect(() => {
    let current = true;
    listReports().then(
      ({ items, total }) => current && setList({ status: "ready", items, total }),
      () => current && setList({ status: "failed" }),
    );
    return () => {
      current = false;
      opening.current += 1;
    };
  }, []);

  const openVolume = (record: ReportRecord) => {
    opening.current += 1;
    const ticket = opening.current;
    setOpen({ record, loading: true, failed: false, volume: undefined });
    readReport(String(record.id)).then(
      (volume) => {
        if (ticket === opening.current) setOpen({ record, loading: false, failed: false, volume });
      },
      () => {
        if (ticket === opening.current) {
          setOpen({ record, loading: false, failed: true, volume: undefined });
        }
      },
    );
  };

  const back = () => {
    opening.current += 1;
    setOpen(undefined);
  };

  if (open) {
    const shown = open.volume;
    const title = shown ? titleOf(shown) || "一册" : "一册";
    return (
      <div className={styles.page}>
        <header className={styles.volumeHead}>
          <button type="button" className={styles.back} aria-label="返回档案室" onClick={back}>
            ‹
          </button>
          <p className={styles.volumeKicker}>絮影档案</p>
          <h1 className={styles.volumeTitle}>{title}</h1>
          {shown && (
            <p className={styles.volumeDates}>
              {[shown.startDate, shown.endDate].map((d) => d.replaceAll("-", ".")).join(" — ")}
            </p>
          )}
        </header>
        <article className={styles.paper} aria-busy={open.loading}>
          <VolumeBody open={open} />
        </article>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.head}>
        <h1 className={styles.title}>档案室</h1>
        {list.status === "ready" && list.total > 0 && (
          <p className={styles.count}>已装订 {list.total} 册</p>
        )}
      </header>
      {list.status === "loading" && <p className={styles.message}>正在取册…</p>}
      {list.status === "failed" && (
        <p className={styles.message} role="alert">
          没能取到档案，请检查网络后再试
        </p>
      )}
      {list.status === "ready" && list.total === 0 && (
        <div className={styles.empty}>
          <Painting
            className={styles.emptyPicture}
            src="/empty-river.png"
            alt=""
            width={160}
            height={160}
          />
          <p className={styles.emptyTitle}>尚未装订</p>
          <p className={styles.emptyText}>
            回到复盘页，这一段时间的絮影会被装订成第一册。之后每一册都会留在这里。
          </p>
          <button type="button" className={styles.emptyAction} onClick={() => navigate("/report")}>
            去复盘
          </button>
        </div>
      )}
      {list.status === "ready" &&
        list.total > 0 &&
        yearGroups(list.items).map((group) => (
          <section key={group.year} className={styles.group} aria-label={group.label}>
            <div className={styles.groupHead}>
              <h2 className={styles.groupLabel}>{group.label}</h2>
              <span className={styles.groupLine} aria-hidden="true" />
              <span className={styles.groupCount}>{group.items.length} 册</span>
            </div>
            <ul className={styles.cards}>
              {group.items.map((record) => (
                <VolumeCard
                  key={record.id}
                  record={record}
                  latest={record === list.items[0]}
                  onOpen={() => openVolume(record)}
                />
              ))}
            </ul>
          </section>
        ))}
    </div>
  );
}

export default Archive;
