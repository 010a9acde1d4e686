// The profile tab: who the user is and how far the diary has come, the ways deeper in, and
// every setting and irreversible act of the device — the two PIN-guarded switches, sync,
// key recovery, export, clearing, signing out and deleting the account.
import * as m from "motion/react-m";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { Link, useNavigate } from "react-router";
import { DeadLetters } from "../components/profile/DeadLetters";
import {
  KeyIcon,
  PadlockIcon,
  SyncArrowsIcon,
  TagSparkIcon,
} from "../components/profile/ProfileIcons";
import {
  AiNoticeSheet,
  ClearingSheet,
  DeletingSheet,
  DisclaimerSheet,
  SignOutSheet,
} from "../components/profile/ProfileSheets";
import {
  privacyCaption,
  refineLocalNote,
  refineSwitchCaption,
  refineSwitchLabel,
} from "../components/profile/privacyWords";
import { GentleSwitch } from "../components/protection/GentleSwitch";
import { PinSheet } from "../components/protection/PinSheet";
import { RecoverySheet } from "../components/protection/RecoverySheet";
import { hotlines } from "../data/hotlines";
import { type ProfileFigures, profileFigures } from "../data/profileFigures";
import { readRefineWithAi, writeRefineWithAi } from "../data/tagSuggestion";
import { computeStreak, countUndecryptable, listThoughts } from "../data/thoughtQueries";
import { exportArchive, exportFileName, exportMediaType, wipeDevice } from "../flows/archive";
import {
  deleteAccount,
  type Profile as ProfileRecord,
  readProfile,
  saveProfile,
  signOut,
  unsyncedOpCount,
} from "../flows/session";
import { downloadFile } from "../lib/download";
import { showToast } from "../lib/toast";
import { hasPin, type PinScope } from "../security/pin";
import { readOnlineFlag } from "../sync/onlineState";
import { knownAiEngine, refreshAiEngine } from "../sync/serviceSettings";
import { requestSync } from "../sync/syncEngine";
import styles from "./Profile.module.css";

export const appVersion = "3.2.1";

const syncedLine = "云端加密同步";
const waitingLine = "待同步 · 恢复网络后自动同步";

type PinSheetName =
  "applock-set" | "applock-verify-on" | "applock-off" | "teen-set" | "teen-verify-on" | "teen-off";

type SheetName =
  PinSheetName | "disclaimer" | "ai-notice" | "clear-data" | "delete-account" | "sign-out-pending";

interface PinFlow {
  scope: PinScope;
  mode: "set" | "verify";
  title: string;
  change: Partial<Pick<ProfileRecord, "appLock" | "teenMode">>;
  toast: string;
}

const pinFlows: Record<PinSheetName, PinFlow> = {
  "applock-set": {
    scope: "applock",
    mode: "set",
    title: "设一个应用锁密码",
    change: { appLock: true },
    toast: "应用锁已开启",
  },
  "applock-verify-on": {
    scope: "applock",
    mode: "verify",
    title: "输入密码，开启应用锁",
    change: { appLock: true },
    toast: "应用锁已开启",
  },
  "applock-off": {
    scope: "applock",
    mode: "verify",
    title: "输入密码，关闭应用锁",
    change: { appLock: false },
    toast: "应用锁已关闭",
  },
  "teen-set": {
    scope: "teen",
    mode: "set",
    title: "设一个守护密码",
    change: { teenMode: true },
    toast: "青少年模式已开启",
  },
  "teen-verify-on": {
    scope: "teen",
    mode: "verify",
    title: "输入守护密码，开启青少年模式",
    change: { teenMode: true },
    toast: "青少年模式已开启",
  },
  "teen-off": {
    scope: "teen",
    mode: "verify",
    title: "输入守护密码，关闭青少年模式",
    change: { teenMode: false },
    toast: "青少年模式已关闭",
  },
};

const pinSheetNames = Object.keys(pinFlows) as PinSheetName[];

interface Loaded extends ProfileFigures {
  streak: number;
  undecryptable: number;
}

type LoadState = { status: "loading" } | { status: "failed" } | ({ status: "ready" } & Loaded);

async function loadFigures(): Promise<Loaded> {
  // The listing runs the sync that brings other devices' records in; the streak and the
  // unreadable count are taken after it, so all three describe the same diary.
  const thoughts = await listThoughts();
  const [streak, undecryptable] = await Promise.all([
    computeStreak(thoughts),
    countUndecryptable().catch(() => 0),
  ]);
  return { ...profileFigures(thoughts), streak, undecryptable };
}

const ease = [0.22, 1, 0.36, 1] as const;

/** Sections fade in and rise one after another. */
function Rise({
  order,
  className,
  children,
  label,
}: {
  order: number;
  className?: string;
  children: ReactNode;
  label?: string;
}) {
  return (
    <m.section
      className={className}
      aria-label={label}
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.5, ease, delay: order * 0.07 }}
    >
      {children}
    </m.section>
  );
}

function SectionHead({ title, caption }: { title: string; caption: string }) {
  return (
    <header className={styles.sectionHead}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <p className={styles.sectionCaption}>{caption}</p>
    </header>
  );
}

/** A row's words: its label over its caption; greyed for the ways of leaving. */
function RowText({ label, caption, grey }: { label: string; caption: string; grey?: boolean }) {
  return (
    <span className={styles.rowText}>
      <span className={grey ? styles.rowLabelGrey : styles.rowLabel}>{label}</span>
      <span className={styles.rowCaption}>{caption}</span>
    </span>
  );
}

function Chevron() {
  return (
    <span className={styles.chevron} aria-hidden="true">
      ›
    </span>
  );
}

export function Profile() {
  const navigate = useNavigate();
  const [profile, setProfile] = useState<ProfileRecord>(readProfile);
  const [load, setLoad] = useState<LoadState>({ status: "loading" });
  const [syncLine, setSyncLine] = useState(() =>
    readOnlineFlag() === false ? waitingLine : syncedLine,
  );
  const [sheet, setSheet] = useState<SheetName | null>(null);
  const [recoveryOpen, setRecoveryOpen] = useState(false);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [clearText, setClearText] = useState("");
  const [deleteText, setDeleteText] = useState("");
  const [pendingCount, setPendingCount] = useState(0);
  const [refine, setRefine] = useState(readRefineWithAi);
  const [aiEngine, setAiEngine] = useState(knownAiEngine);
  // Raised after every load and sync: the dead letters are read again.
  const [outboxLooks, setOutboxLooks] = useState(0);
  // Teen mode can be on without a guardian PIN on this device (the flag came from the
  // account at sign-in, or the PIN went with cleared storage). Asking for a PIN that was
  // never set would be a dead end, so turning it off then first sets a guardian PIN
  // ("teen-set") and goes straight on to confirming it ("teen-off").
  const teenOffAfterSet = useRef(false);
  const loadRun = useRef(0);
  const mounted = useRef(true);

  const refresh = useCallback(() => {
    const run = ++loadRun.current;
    // The four loads together; the profile record is a synchronous read of the cache.
    Promise.all([Promise.resolve().then(readProfile), loadFigures()]).then(
      ([record, figures]) => {
        if (run !== loadRun.current || !mounted.current) return;
        setProfile(record);
        setLoad({ status: "ready", ...figures });
        setOutboxLooks((n) => n + 1);
      },
      () => {
        if (run === loadRun.current && mounted.current) setLoad({ status: "failed" });
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  // The notice and the switch's note describe the engine the service runs now.
  useEffect(() => {
    let current = true;
    void refreshAiEngine().then((engine) => {
      if (current) setAiEngine(engine);
    });
    return () => {
      current = false;
    };
  }, []);

  const wishRefine = (on: boolean) => {
    writeRefineWithAi(on);
    setRefine(readRefineWithAi());
  };

  const takeBusy = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusyState(true);
    return true;
  };
  const dropBusy = () => {
    busyRef.current = false;
    if (mounted.current) setBusyState(false);
  };

  const openSheet = (name: SheetName) => {
    if (name !== "teen-set") teenOffAfterSet.current = false;
    setSheet(name);
  };
  const closeSheet = () => {
    teenOffAfterSet.current = false;
    setSheet(null);
  };

  const wishAppLock = (on: boolean) => {
    if (on) openSheet(hasPin("applock") ? "applock-verify-on" : "applock-set");
    else openSheet("applock-off");
  };

  const wishTeenMode = (on: boolean) => {
    if (on) {
      openSheet(hasPin("teen") ? "teen-verify-on" : "teen-set");
      return;
    }
    if (hasPin("teen")) {
      openSheet("teen-off");
      return;
    }
    openSheet("teen-set");
    teenOffAfterSet.current = true;
  };

  const pinSucceeded = (name: PinSheetName) => {
    if (name === "teen-set" && teenOffAfterSet.current) {
      teenOffAfterSet.current = false;
      setSheet("teen-off");
      showToast("守护密码已设好，再输一次即可关闭");
      return;
    }
    const flow = pinFlows[name];
    setSheet(null);
    setProfile(saveProfile(flow.change));
    showToast(flow.toast);
  };

  const syncNow = async () => {
    setSyncLine("同步中…");
    try {
      const result = await requestSync();
      if (!mounted.current) return;
      setOutboxLooks((n) => n + 1);
      if (result.ok && result.failed === 0) {
        setSyncLine(`${syncedLine} · 刚刚完成`);
        showToast("同步完成");
        // What the run brought in from other devices belongs in the figures.
        refresh();
      } else if (result.offline) {
        setSyncLine(waitingLine);
        showToast("暂时离线，稍后再试");
      } else if (result.failed > 0) {
        setSyncLine(`待同步 · ${result.failed} 条稍后重试`);
        showToast(`${result.failed} 条待网络恢复后同步`);
      } else {
        setSyncLine("同步未完成，请稍后再试");
        showToast("同步未完成，请稍后再试");
      }
    } catch {
      if (mounted.current) setSyncLine(waitingLine);
      showToast("同步失败，稍后再试");
    }
  };

  const exportAll = async () => {
    if (!takeBusy()) return;
    // The name carries the day the export was asked for.
    const startedAt = Date.now();
    try {
      const text = await exportArchive();
      downloadFile(new Blob([text], { type: exportMediaType }), exportFileName(startedAt));
      showToast("档案已导出");
    } catch {
      showToast("导出失败，请再试一次");
    } finally {
      dropBusy();
    }
  };

  const leave = async () => {
    await signOut();
    navigate("/login", { replace: true });
  };

  // Signing out clears this device's diary. What has not reached the service by then is
  // gone for good, so the row first tries to send it and asks only when something is left.
  const startSignOut = async () => {
    if (!takeBusy()) return;
    try {
      try {
        await requestSync();
      } catch {
        // counted below either way
      }
      // Changes the service keeps refusing are lost by signing out just the same.
      const left = await unsyncedOpCount();
      if (left === 0) {
        await leave();
        return;
      }
      if (mounted.current) {
        setPendingCount(left);
        openSheet("sign-out-pending");
      }
    } catch {
      showToast("退出未完成，请再试一次");
    } finally {
      dropBusy();
    }
  };

  const signOutAnyway = async () => {
    if (!takeBusy()) return;
    try {
      setSheet(null);
      await leave();
    } finally {
      dropBusy();
    }
  };

  const clearDevice = async () => {
    if (!takeBusy()) return;
    try {
      await wipeDevice();
      setSheet(null);
      setClearText("");
      navigate("/login", { replace: true });
    } catch {
      showToast("清除未完成，请再试一次");
    } finally {
      dropBusy();
    }
  };

  const removeAccount = async () => {
    if (!takeBusy()) return;
    try {
      await deleteAccount(deleteText.trim());
      setSheet(null);
      setDeleteText("");
      showToast("账号已注销，谢谢你来过");
      navigate("/login", { replace: true });
    } catch (error) {
      showToast(
        error instanceof Error && error.message === "confirm_mismatch"
          ? "账号名不一致，未执行注销"
          : "注销未完成，请稍后再试",
      );
    } finally {
      dropBusy();
    }
  };

  const ready = load.status === "ready" ? load : null;
  const figure = (value: number | undefined) => (value === undefined ? "—" : String(value));
  const journey =
    load.status === "ready"
      ? `加入 ${load.days} 天 · 已安放 ${load.count} 个絮影`
      : load.status === "failed"
        ? "暂时数不清你的里程，稍后再来看看"
        : "正在细数你的里程…";

  const aboutRows: { label: string; caption: string; action: () => void; grey?: boolean }[] = [
    {
      label: "免责声明",
      caption: "自我觉察工具，非医疗服务",
      action: () => openSheet("disclaimer"),
    },
    {
      label: "AI 生成说明",
      caption: "所用模型、算法备案号与内容标识",
      action: () => openSheet("ai-notice"),
    },
    { label: "导出我的档案", caption: "全部絮影导出为 JSON 文件", action: () => void exportAll() },
    {
      label: "清除本地数据",
      caption: "删除本设备上的絮影与密钥，无法恢复",
      action: () => openSheet("clear-data"),
      grey: true,
    },
    {
      label: "退出登录",
      caption: "清除本机缓存后回到登录页；重新登录可同步回云端记录",
      action: () => void startSignOut(),
      grey: true,
    },
    {
      label: "注销账号",
      caption: "永久删除账号与云端数据，不可恢复（服务端也会一并删除）",
      action: () => openSheet("delete-account"),
      grey: true,
    },
  ];

  return (
    <div className={styles.page}>
      <m.header
        className={styles.head}
        initial={{ opacity: 0, y: 8 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.5, ease }}
      >
        <h1 className={styles.title}>我的</h1>
        <img className={styles.logo} src="/logo-seal.svg" alt="" width={40} height={40} />
      </m.header>

      <Rise order={1} className={styles.identity} label="我的里程">
        <div className={styles.avatar}>
          <img src="/avatar-default.svg" alt="" width={72} height={72} />
          <svg className={styles.ring} viewBox="0 0 84 84" aria-hidden="true">
            <circle cx="42" cy="42" r="40" pathLength={1} />
          </svg>
        </div>
        <div className={styles.who}>
          <p className={styles.name}>{profile.name || "絮影旅人"}</p>
          <p className={styles.journey} aria-live="polite">
            {journey}
          </p>
        </div>
        <hr className={styles.hairline} />
        <dl className={styles.figures}>
          <div>
            <dt>絮影</dt>
            <dd>{figure(ready?.count)}</dd>
          </div>
          <div>
            <dt>连续天数</dt>
            <dd>{figure(ready?.streak)}</dd>
          </div>
          <div>
            <dt>档案册</dt>
            <dd>{figure(ready?.volumes)}</dd>
          </div>
        </dl>
      </Rise>

      <Rise order={2} className={styles.section}>
        <SectionHead title="向内探索" caption="更深一层地看自己" />
        <div className={styles.card}>
          <Link className={styles.row} to="/empower">
            <RowText label="觉知" caption="梦境解析 · 共情回想 · 文献印证 · 心念评分" />
            <Chevron />
          </Link>
          <Link className={styles.row} to="/archive">
            <RowText label="我的档案" caption="往期复盘册，一册一册翻回去" />
            <Chevron />
          </Link>
        </div>
      </Rise>

      <Rise order={3} className={styles.section}>
        <SectionHead title="隐私与守护" caption={privacyCaption} />
        <div className={styles.card}>
          <div className={styles.row}>
            <span className={styles.rowIcon}>
              <PadlockIcon />
            </span>
            <RowText label="应用锁" caption="切后台超过 30 秒，回来需输入密码" />
            <GentleSwitch checked={profile.appLock} onChange={wishAppLock} label="应用锁" />
          </div>
          <div className={styles.row}>
            <span className={styles.rowIcon}>
              <TagSparkIcon />
            </span>
            <span className={styles.rowText}>
              <span className={styles.rowLabel}>{refineSwitchLabel}</span>
              <span className={styles.rowCaption}>{refineSwitchCaption}</span>
              {aiEngine === "local" && <span className={styles.rowNote}>{refineLocalNote}</span>}
            </span>
            <GentleSwitch checked={refine} onChange={wishRefine} label={refineSwitchLabel} />
          </div>
          <button type="button" className={styles.row} onClick={() => void syncNow()}>
            <span className={styles.rowIcon}>
              <SyncArrowsIcon />
            </span>
            <span className={styles.rowText}>
              <span className={styles.rowLabel}>同步状态</span>
              <span className={styles.rowCaption} role="status">
                {syncLine}
              </span>
              {ready && ready.undecryptable > 0 && (
                <span className={styles.rowNote}>
                  有 {ready.undecryptable} 条云端记录无法在本机解密（他设备密钥加密）
                </span>
              )}
            </span>
          </button>
          <DeadLetters
            refreshKey={outboxLooks}
            rowClassName={styles.row}
            rowTextClassName={styles.rowText}
            rowLabelClassName={styles.rowLabel}
            rowCaptionClassName={styles.rowCaption}
          />
          <button type="button" className={styles.row} onClick={() => setRecoveryOpen(true)}>
            <span className={styles.rowIcon}>
              <KeyIcon />
            </span>
            <RowText label="密钥恢复" caption="换手机、换浏览器后，用恢复码找回历史记录" />
            <Chevron />
          </button>
        </div>
        <div className={styles.sealCard}>
          <div className={styles.sealHead}>
            <span className={styles.breathing}>
              <PadlockIcon size={22} />
            </span>
            <h3 className={styles.sealTitle}>絮影正文，只以密文离开这台设备</h3>
          </div>
          <ol className={styles.promises}>
            <li>存储端到端加密：絮影以密文存储（AES-256-GCM），密钥只在你的设备</li>
            <li>云端同步的只是密文，服务端不保存絮影正文明文</li>
            <li>你主动使用 AI 打标 / 复盘时，内容经加密通道临时处理，服务端不存储、不留日志</li>
          </ol>
          <p className={styles.sealNote}>
            {
              "服务端只存密文、不存正文明文；情绪评分、标签、时间等元数据随账号用于检索与统计。开启上方「密钥恢复」后，换手机也能用恢复码把记录重新打开； 没开启的话，设备密钥一旦丢失，已加密内容就再也找不回来了。"
            }
          </p>
        </div>
      </Rise>

      <Rise order={4} className={styles.section}>
        <SectionHead title="青少年模式" caption="更温和的回看" />
        <div className={styles.teenCard}>
          <div className={styles.teenTop}>
            <span className={styles.rowText}>
              <span className={styles.teenTitle}>青少年模式</span>
              <span className={styles.rowCaption}>
                开启后：不导出年度长图，回看往年时话语更温和；开启与关闭都需要 4 位守护密码。
              </span>
            </span>
            <GentleSwitch checked={profile.teenMode} onChange={wishTeenMode} label="青少年模式" />
          </div>
          {profile.teenMode && <p className={styles.teenOn}>青少年模式已开启 · 愿你被温柔相待</p>}
        </div>
      </Rise>

      <Rise order={5} className={styles.section}>
        <SectionHead title="心理援助渠道" caption="有些时刻，和人说说话会不一样" />
        <ul className={styles.hotlines}>
          {hotlines.map((line) => (
            <li key={line.number}>
              <a className={styles.hotline} href={line.link}>
                <span className={styles.hotlineText}>
                  <span className={styles.hotlineName}>{line.name}</span>{" "}
                  <span className={styles.hotlineNumber}>{line.number}</span>
                </span>{" "}
                <span className={styles.pill}>{line.hours} · 拨打</span>
              </a>
            </li>
          ))}
        </ul>
        <p className={styles.emergency}>如遇紧急危险，请立即拨打 110 / 120。</p>
      </Rise>

      <Rise order={6} className={styles.section}>
        <SectionHead title="关于与边界" caption="你的数据，随时完整带走" />
        <div className={styles.card}>
          {aboutRows.map((row) => (
            <button key={row.label} type="button" className={styles.row} onClick={row.action}>
              <RowText label={row.label} caption={row.caption} grey={row.grey} />
              <Chevron />
            </button>
          ))}
        </div>
      </Rise>

      <Rise order={7} className={styles.footer}>
        <img className={styles.footSeal} src="/seal-razize.svg" alt="" width={40} height={40} />
        <p className={styles.motto}>ziv · 认真看见每一个当下的自己</p>
        <p className={styles.version}>絮影 · v{appVersion}</p>
      </Rise>

      {pinSheetNames.map((name) => {
        const flow = pinFlows[name];
        return (
          <PinSheet
            key={name}
            open={sheet === name}
            mode={flow.mode}
            scope={flow.scope}
            title={flow.title}
            onSuccess={() => pinSucceeded(name)}
            onClose={closeSheet}
          />
        );
      })}
      <DisclaimerSheet open={sheet === "disclaimer"} onClose={closeSheet} />
      <AiNoticeSheet open={sheet === "ai-notice"} onClose={closeSheet} engine={aiEngine} />
      <ClearingSheet
        open={sheet === "clear-data"}
        onClose={() => {
          closeSheet();
          setClearText("");
        }}
        typed={clearText}
        onType={setClearText}
        busy={busy}
        onConfirm={() => void clearDevice()}
      />
      <DeletingSheet
        open={sheet === "delete-account"}
        onClose={() => {
          closeSheet();
          setDeleteText("");
        }}
        typed={deleteText}
        onType={setDeleteText}
        busy={busy}
        onConfirm={() => void removeAccount()}
        username={profile.username}
      />
      <SignOutSheet
        open={sheet === "sign-out-pending"}
        onClose={closeSheet}
        count={pendingCount}
        busy={busy}
        onLeave={() => void signOutAnyway()}
      />
      <RecoverySheet open={recoveryOpen} onClose={() => setRecoveryOpen(false)} />
    </div>
  );
}

export default Profile;
