// The profile tab: who the user is and how far the diary has come, the ways deeper in, and
// every setting and irreversible act of the device — the two PIN-guarded switches, sync,
// key recovery, export, clearing, signing out and deleting the account. The sections draw;
// this screen holds the state and runs the flows.
import * as m from "motion/react-m";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { useSingleFlight } from "../components/hooks/useSingleFlight";
import styles from "../components/profile/Profile.module.css";
import { profileEase } from "../components/profile/ProfileParts";
import {
  AboutSection,
  ExploreSection,
  type FiguresLoad,
  HotlineSection,
  IdentitySection,
  type LoadedFigures,
  PrivacySection,
  ProfileFooter,
  TeenSection,
} from "../components/profile/ProfileSections";
import {
  AiNoticeSheet,
  ClearingSheet,
  DeletingSheet,
  DisclaimerSheet,
  SignOutSheet,
} from "../components/profile/ProfileSheets";
import {
  pinFlows,
  pinSheetNames,
  type SheetEvent,
  type SheetName,
  sheetStep,
} from "../components/profile/pinSheetFlow";
import { restingSyncLine, syncingLine, syncWords } from "../components/profile/syncLine";
import { PinSheet } from "../components/protection/PinSheet";
import { RecoverySheet } from "../components/protection/RecoverySheet";
import { profileFigures } from "../data/profileFigures";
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
import { hasPin } from "../security/pin";
import { readOnlineFlag } from "../sync/onlineState";
import { knownAiEngine, refreshAiEngine } from "../sync/serviceSettings";
import { requestSync, type SyncResult } from "../sync/syncEngine";

export const appVersion = "3.2.1";

async function loadFigures(): Promise<LoadedFigures> {
  // The listing runs the sync that brings other devices' records in; the streak and the
  // unreadable count are taken after it, so all three describe the same diary.
  const thoughts = await listThoughts();
  const [streak, undecryptable] = await Promise.all([
    computeStreak(thoughts),
    countUndecryptable().catch(() => 0),
  ]);
  return { ...profileFigures(thoughts), streak, undecryptable };
}

export function Profile() {
  const navigate = useNavigate();
  const [profile, setProfile] = useState<ProfileRecord>(readProfile);
  const [load, setLoad] = useState<FiguresLoad>({ status: "loading" });
  const [syncLine, setSyncLine] = useState(() => restingSyncLine(readOnlineFlag()));
  const [sheet, setSheet] = useState<SheetName | null>(null);
  const [recoveryOpen, setRecoveryOpen] = useState(false);
  // One turn shared by export, clearing, deleting and signing out: none starts while another runs.
  const busy = useSingleFlight();
  const [clearText, setClearText] = useState("");
  const [deleteText, setDeleteText] = useState("");
  const [pendingCount, setPendingCount] = useState(0);
  const [refine, setRefine] = useState(readRefineWithAi);
  const [aiEngine, setAiEngine] = useState(knownAiEngine);
  // Raised after every load and sync: the dead letters are read again.
  const [outboxLooks, setOutboxLooks] = useState(0);
  // Whether a guardian PIN being set is on the way to turning teen mode off (see `sheetStep`).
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

  const step = (event: SheetEvent) => {
    const next = sheetStep({ sheet, teenOffAfterSet: teenOffAfterSet.current }, event);
    teenOffAfterSet.current = next.teenOffAfterSet;
    setSheet(next.sheet);
    if (next.change) setProfile(saveProfile(next.change));
    if (next.toast) showToast(next.toast);
  };
  const openSheet = (name: SheetName) => step({ type: "open", name });
  const closeSheet = () => step({ type: "close" });

  const syncNow = async () => {
    setSyncLine(syncingLine);
    let result: SyncResult | undefined;
    try {
      result = await requestSync();
    } catch {
      if (mounted.current) setSyncLine(syncWords(undefined).line);
      showToast(syncWords(undefined).toast);
      return;
    }
    if (!mounted.current) return;
    setOutboxLooks((n) => n + 1);
    const words = syncWords(result);
    setSyncLine(words.line);
    showToast(words.toast);
    // What the run brought in from other devices belongs in the figures.
    if (words.complete) refresh();
  };

  const exportAll = async () => {
    if (!busy.take(true)) return;
    // The name carries the day the export was asked for.
    const startedAt = Date.now();
    try {
      const text = await exportArchive();
      downloadFile(new Blob([text], { type: exportMediaType }), exportFileName(startedAt));
      showToast("档案已导出");
    } catch {
      showToast("导出失败，请再试一次");
    } finally {
      busy.release();
    }
  };

  const leave = async () => {
    await signOut();
    navigate("/login", { replace: true });
  };

  // Signing out clears this device's diary. What has not reached the service by then is
  // gone for good, so the row first tries to send it and asks only when something is left.
  const startSignOut = async () => {
    if (!busy.take(true)) return;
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
      busy.release();
    }
  };

  const signOutAnyway = async () => {
    if (!busy.take(true)) return;
    try {
      setSheet(null);
      await leave();
    } finally {
      busy.release();
    }
  };

  const clearDevice = async () => {
    if (!busy.take(true)) return;
    try {
      await wipeDevice();
      setSheet(null);
      setClearText("");
      navigate("/login", { replace: true });
    } catch {
      showToast("清除未完成，请再试一次");
    } finally {
      busy.release();
    }
  };

  const removeAccount = async () => {
    if (!busy.take(true)) return;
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
      busy.release();
    }
  };

  const isBusy = busy.running !== null;

  return (
    <div className={styles.page}>
      <m.header
        className={styles.head}
        initial={{ opacity: 0, y: 8 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.5, ease: profileEase }}
      >
        <h1 className={styles.title}>我的</h1>
        <img className={styles.logo} src="/logo-seal.svg" alt="" width={40} height={40} />
      </m.header>

      <IdentitySection name={profile.name} load={load} />
      <ExploreSection />
      <PrivacySection
        appLock={profile.appLock}
        onAppLock={(on) => step({ type: "wish", scope: "applock", on, hasPin: hasPin("applock") })}
        refine={refine}
        onRefine={wishRefine}
        aiEngine={aiEngine}
        syncLine={syncLine}
        onSyncNow={() => void syncNow()}
        undecryptable={load.status === "ready" ? load.undecryptable : 0}
        outboxLooks={outboxLooks}
        onOpenRecovery={() => setRecoveryOpen(true)}
      />
      <TeenSection
        teenMode={profile.teenMode}
        onTeenMode={(on) => step({ type: "wish", scope: "teen", on, hasPin: hasPin("teen") })}
      />
      <HotlineSection />
      <AboutSection
        onOpen={openSheet}
        onExport={() => void exportAll()}
        onSignOut={() => void startSignOut()}
      />
      <ProfileFooter version={appVersion} />

      {pinSheetNames.map((name) => {
        const flow = pinFlows[name];
        return (
          <PinSheet
            key={name}
            open={sheet === name}
            mode={flow.mode}
            scope={flow.scope}
            title={flow.title}
            onSuccess={() => step({ type: "succeeded", name })}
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
        busy={isBusy}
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
        busy={isBusy}
        onConfirm={() => void removeAccount()}
        username={profile.username}
      />
      <SignOutSheet
        open={sheet === "sign-out-pending"}
        onClose={closeSheet}
        count={pendingCount}
        busy={isBusy}
        onLeave={() => void signOutAnyway()}
      />
      <RecoverySheet open={recoveryOpen} onClose={() => setRecoveryOpen(false)} />
    </div>
  );
}

export default Profile;
