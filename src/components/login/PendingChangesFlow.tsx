// The question a sign-in stops at before it would clear another account's thoughts from this
// device, and the three ways on from it: stay, go on clearing them, or take them along.
import { lazy, useState } from "react";
import { useOpenedOnce } from "../hooks/useOpenedOnce";
import { useSingleFlight } from "../hooks/useSingleFlight";
import { exportThoughtsOnDevice } from "./exportLeftBehind";

// The sheet arrives when it is first asked; the login screen's boundary waits for it.
const PendingChangesSheet = lazy(() =>
  import("./PendingChangesSheet").then((module) => ({ default: module.PendingChangesSheet })),
);

/** A sign-in that stopped to ask before clearing another account's thoughts. */
export interface PendingQuestion {
  count: number;
  unsynced: number;
  canTakeOver: boolean;
  /** Goes on, clearing them. */
  proceed: () => Promise<unknown>;
  /** Goes on, taking them into the new account. */
  takeOver: () => Promise<unknown>;
  welcome: string;
  failureMessage: (error: unknown) => string;
}

export interface PendingChangesFlowProps {
  /** The last question asked; it stays while the sheet closes, so its words do not vanish. */
  question: PendingQuestion | null;
  open: boolean;
  onClose: () => void;
  /** The sign-in went on and succeeded: the screen leaves with this welcome. */
  onSignedIn: (welcome: string) => void;
  /** The sign-in went on and failed: the form shows this line. */
  onFailed: (message: string) => void;
  /** Whether the screen is still open when an answer comes back. */
  isMounted: () => boolean;
}

export function PendingChangesFlow({
  question,
  open,
  onClose,
  onSignedIn,
  onFailed,
  isMounted,
}: PendingChangesFlowProps) {
  const proceeding = useSingleFlight<"proceed" | "takeOver">();
  const [exporting, setExporting] = useState(false);
  const opened = useOpenedOnce(open);

  const stayWithPrevious = () => {
    if (proceeding.held()) return;
    onClose();
  };

  const proceedAnyway = async (how: "proceed" | "takeOver") => {
    if (!question || !proceeding.take(how)) return;
    try {
      await (how === "takeOver" ? question.takeOver() : question.proceed());
      if (!isMounted()) return;
      onClose();
      onSignedIn(question.welcome);
    } catch (failure) {
      if (!isMounted()) return;
      onClose();
      onFailed(question.failureMessage(failure));
    } finally {
      proceeding.release();
    }
  };

  const exportFirst = async () => {
    if (exporting) return;
    setExporting(true);
    await exportThoughtsOnDevice();
    if (isMounted()) setExporting(false);
  };

  if (!opened) return null;
  return (
    <PendingChangesSheet
      open={open}
      count={question?.count ?? 0}
      unsynced={question?.unsynced ?? 0}
      canTakeOver={question?.canTakeOver ?? false}
      proceeding={proceeding.running}
      exporting={exporting}
      onStay={stayWithPrevious}
      onProceed={() => void proceedAnyway("proceed")}
      onTakeOver={() => void proceedAnyway("takeOver")}
      onExport={() => void exportFirst()}
    />
  );
}
