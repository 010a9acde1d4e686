import { useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { Painting } from "../components/Painting";
import {
  compareVolumes,
  dayRange,
  type PeriodVolume,
  parseDayKey,
  periodName,
  periodVolumes,
  volumeCount,
  volumeTitle,
  yearGroups,
} from "../data/book";
import {
  buildReport,
  listReports,
  type ReadReport,
  type ReportRecord,
  readReport,
} from "../data/periodReport";
import { listThoughts } from "../data/thoughtQueries";
import styles from "./Archive.module.css";

/**
 * One card of the room: a bound report the service keeps, or a month, quarter or year that
 * holds thoughts and is bound the moment it is opened (as the report screen binds its own).
 */
export interface ArchiveEntry {
  key: string;
  period: string;
  startDate: string;
  endDate: string;
  record?: ReportRecord;
  volume?: PeriodVolume;
}

/** Which volume to open on arrival: the shelf's spines send their month here. */
export interface ArchiveArrival {
  period: string;
  startDate: string;
}

type ListState =
  | { status: "loading" }
  | {
      status: "ready";
      entries: ArchiveEntry[];
      /** Months that hold thoughts: the profile counts the very same. */
      volumes: number;
      /** The service's bound reports could not be fetched; the device's own volumes still show. */
      boundFailed: boolean;
      /** The newest bound report, marked "最新". */
      latest: ReportRecord | undefined;
    };

interface OpenState {
  /** The card that was tapped, shown in the header while its volume is read. */
  entry: ArchiveEntry;
  loading: boolean;
  failed: boolean;
  volume: ReadReport | undefined;
  /** Bound just now from the thoughts, not read back from a kept copy. */
  fresh: boolean;
}

const entryKey = (period: string, startDate: string) => `${period}:${startDate}`;

/**
 * The room's cards: every period that holds thoughts, each with its newest bound copy when
 * there is one, and the bound reports of any other period (a week) after them by date.
 */
export function archiveEntries(
  volumes: readonly PeriodVolume[],
  records: readonly ReportRecord[],
): ArchiveEntry[] {
  const bound = new Map<string, ReportRecord>();
  for (const record of records) {
    const key = entryKey(String(record.period ?? ""), String(record.startDate ?? ""));
    // The service lists the newest first: that one stands for its period.
    if (!bound.has(key)) bound.set(key, record);
  }
  const entries: ArchiveEntry[] = volumes.map((volume) => {
    const key = entryKey(volume.period, volume.startDate);
    const record = bound.get(key);
    bound.delete(key);
    return {
      key,
      period: volume.period,
      startDate: volume.startDate,
      // A bound copy names the days it was bound over; the period may have run on since.
      endDate: record ? String(record.endDate ?? "") : volume.endDate,
      record,
      volume,
    };
  });
  for (const [key, record] of bound) {
    entries.push({
      key: `bound:${String(record.id)}:${key}`,
      period: String(record.period ?? ""),
      startDate: String(record.startDate ?? ""),
      endDate: String(record.endDate ?? ""),
      record,
    });
  }
  return entries.sort(compareVolumes);
}

const undecryptableNote =
  "这一册存在，但正文是用原设备的密钥加密的。本机没有那把钥匙，所以打不开—— 这也意味着服务端同样打不开。回到原来那台设备即可翻开。";

/**
 * Splits at each line break, Windows ones included, and drops blank lines: "第一段\n\n第二段" gives two
 * paragraphs. Empty or whitespace-only text gives an empty array.
 */
function paragraphs(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/**
 * Takes a listed record as well as a read volume. The `String(… ?? "")` wrapping keeps a missing
 * or non-string field from reaching the helpers, whatever the types promise. A "month" record
 * starting on "2025-03-01" becomes "二〇二五 · 三月".
 */
function titleOf(record: { period: string; startDate: string }): string {
  return volumeTitle(String(record.period ?? ""), parseDayKey(String(record.startDate ?? "")));
}

function VolumeCard({
  record,
  latest,
  onOpen,
}: {
  record: ArchiveEntry;
  latest: boolean;
  onOpen: () => void;
}) {
  const range = dayRange(String(record.startDate ?? ""), String(record.endDate ?? ""));
  const unbound = !record.record;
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
            {unbound && " · 翻开即装订"}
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
  // A text without any paragraph removes its heading as well, so no section stands empty.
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
  if (open.loading) {
    return <p className={styles.state}>{open.entry.record ? "正在翻开…" : "正在装订这一册…"}</p>;
  }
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
        {open.fresh
          ? "本册刚由这段日子的记录装订而成，正文只在本机解密显示。"
          : "本册由当时的记录生成，此后未再改动。正文以密文存放，本机解密显示。"}
      </p>
    </>
  );
}

/**
 * The archive room: every month, quarter and year that holds thoughts, and every bound
 * report of the account, by year; bound ones open read-only, the others are bound on opening.
 */
export function Archive() {
  const navigate = useNavigate();
  const location = useLocation();
  const [list, setList] = useState<ListState>({ status: "loading" });
  const [open, setOpen] = useState<OpenState>();
  // Raised on every open and on going back: an answer for a volume no longer open is dropped.
  const opening = useRef(0);
  const arrival = useRef(arrivalOf(location.state));

  useEffect(() => {
    let current = true;
    const now = Date.now();
    Promise.all([
      listThoughts(),
      listReports().then(
        ({ items }) => ({ items, failed: false }),
        () => ({ items: [] as ReportRecord[], failed: true }),
      ),
    ]).then(
      ([thoughts, bound]) => {
        if (!current) return;
        setList({
          status: "ready",
          entries: archiveEntries(periodVolumes(thoughts, now), bound.items),
          volumes: volumeCount(thoughts),
          boundFailed: bound.failed,
          latest: bound.items[0],
        });
      },
      () => {
        if (current) {
          setList({
            status: "ready",
            entries: [],
            volumes: 0,
            boundFailed: true,
            latest: undefined,
          });
        }
      },
    );
    return () => {
      current = false;
      opening.current += 1;
    };
  }, []);

  const openVolume = (entry: ArchiveEntry) => {
    opening.current += 1;
    const ticket = opening.current;
    const fresh = !entry.record;
    setOpen({ entry, loading: true, failed: false, volume: undefined, fresh });
    const reading: Promise<ReadReport> = entry.record
      ? readReport(String(entry.record.id))
      : bindNow(entry);
    reading.then(
      (volume) => {
        if (ticket === opening.current) {
          setOpen({ entry, loading: false, failed: false, volume, fresh });
        }
      },
      () => {
        if (ticket === opening.current) {
          setOpen({ entry, loading: false, failed: true, volume: undefined, fresh });
        }
      },
    );
  };

  // A spine of the shelf sent its month: open it once the room knows its volumes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the list is in; openVolume only reads refs and setters.
  useEffect(() => {
    const wanted = arrival.current;
    if (!wanted || list.status !== "ready") return;
    arrival.current = undefined;
    const entry = list.entries.find(
      (candidate) => candidate.period === wanted.period && candidate.startDate === wanted.startDate,
    );
    if (entry) openVolume(entry);
  }, [list]);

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
        {list.status === "ready" && list.volumes > 0 && (
          <p className={styles.count}>已装订 {list.volumes} 册</p>
        )}
      </header>
      {list.status === "loading" && <p className={styles.message}>正在取册…</p>}
      {list.status === "ready" && list.boundFailed && (
        <p className={styles.message} role="alert">
          没能取到档案，请检查网络后再试
        </p>
      )}
      {list.status === "ready" && !list.boundFailed && list.entries.length === 0 && (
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
        yearGroups(list.entries).map((group) => {
          // Counted as the profile counts: one volume per month that holds thoughts.
          const months = group.items.filter((entry) => entry.volume?.period === "month").length;
          return (
            <section key={group.year} className={styles.group} aria-label={group.label}>
              <div className={styles.groupHead}>
                <h2 className={styles.groupLabel}>{group.label}</h2>
                <span className={styles.groupLine} aria-hidden="true" />
                {months > 0 && <span className={styles.groupCount}>{months} 册</span>}
              </div>
              <ul className={styles.cards}>
                {group.items.map((entry) => (
                  <VolumeCard
                    key={entry.key}
                    record={entry}
                    latest={entry.record !== undefined && entry.record === list.latest}
                    onOpen={() => openVolume(entry)}
                  />
                ))}
              </ul>
            </section>
          );
        })}
    </div>
  );
}

function arrivalOf(state: unknown): ArchiveArrival | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const wanted = (state as { volume?: unknown }).volume;
  if (typeof wanted !== "object" || wanted === null) return undefined;
  const { period, startDate } = wanted as Record<string, unknown>;
  return typeof period === "string" && typeof startDate === "string"
    ? { period, startDate }
    : undefined;
}

/** Binds a period's volume from the thoughts now, shown like a kept one. */
async function bindNow(entry: ArchiveEntry): Promise<ReadReport> {
  const volume = entry.volume;
  if (!volume) throw new Error("nothing to bind");
  const built = await buildReport(volume.period, volume.at);
  return {
    id: "",
    period: built.period,
    startDate: built.start,
    endDate: built.end,
    createdAt: Date.now(),
    text: {
      summaryText: built.summaryText,
      compareText: built.compareText,
      closingText: built.closingText,
    },
    undecryptable: false,
  };
}

export default Archive;
