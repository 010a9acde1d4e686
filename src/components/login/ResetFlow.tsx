// A new password by texted code, in its own sheet: the sheet's code, the new password, its
// message line and the request. The phone number and the code countdown are the screen's,
// shared with the SMS form.
import { type FormEvent, lazy, type RefObject, useRef, useState } from "react";
import { showToast } from "../../lib/toast";
import { authErrorMessage } from "../../security/authMessages";
import { useOpenedOnce } from "../hooks/useOpenedOnce";
import { useSingleFlight } from "../hooks/useSingleFlight";
import { resetPassword } from "./accountOps";
import { fieldsNamedBy, isResetReady, type LoginField, resetSubmitError } from "./loginChecks";

// The sheet arrives when it is first opened; the login screen's boundary waits for it.
const ResetSheet = lazy(() =>
  import("./ResetSheet").then((module) => ({ default: module.ResetSheet })),
);

/** How the sheet's "获取验证码" reports: its own message line and the field to go to. */
export interface CodeRequestTarget {
  report: (message: string) => void;
  clear: (message: "") => void;
  codeField: RefObject<HTMLInputElement | null>;
}

export interface ResetFlowProps {
  open: boolean;
  onClose: () => void;
  phone: string;
  /** The screen's phone field: editing it here edits that one. */
  onPhone: (phone: string) => void;
  /** A field was edited here: the screen's message line drops what spoke of it. */
  onEdited: (field: LoginField) => void;
  seconds: number;
  sending: boolean;
  onRequestCode: (target: CodeRequestTarget) => void;
  /** The password was reset; `username` is the account's name when the service gave it. */
  onReset: (username: string | undefined) => void;
  isMounted: () => boolean;
}

export function ResetFlow(props: ResetFlowProps) {
  // The sheet's own code: a sign-in code typed on the form is never carried into it.
  const [resetCode, setResetCode] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [resetError, setResetError] = useState("");
  const resetting = useSingleFlight();
  const resetCodeRef = useRef<HTMLInputElement>(null);
  const opened = useOpenedOnce(props.open);

  // Each opening starts with no message and an empty code, before the sheet is drawn.
  const [wasOpen, setWasOpen] = useState(props.open);
  if (props.open !== wasOpen) {
    setWasOpen(props.open);
    if (props.open) {
      setResetError("");
      setResetCode("");
    }
  }

  /** Editing a field takes away the message lines that speak of it, here and on the form. */
  const dropMessageOf = (field: LoginField) =>
    setResetError((message) => (fieldsNamedBy(message).includes(field) ? "" : message));
  const edited = (field: LoginField) => {
    props.onEdited(field);
    dropMessageOf(field);
  };

  const submitReset = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (resetting.held()) return;
    const problem = resetSubmitError(props.phone, resetCode, newPassword);
    if (problem) {
      setResetError(problem);
      return;
    }
    resetting.take(true);
    setResetError("");
    try {
      const name = await resetPassword(props.phone.trim(), resetCode.trim(), newPassword);
      if (!props.isMounted()) return;
      props.onReset(name || undefined);
      setNewPassword("");
      setResetCode("");
      showToast("密码已重置，请用新密码入馆");
    } catch (failure) {
      if (props.isMounted()) setResetError(authErrorMessage(failure, false));
    } finally {
      resetting.release();
    }
  };

  if (!opened) return null;
  return (
    <ResetSheet
      open={props.open}
      onClose={() => {
        if (!resetting.held()) props.onClose();
      }}
      phone={props.phone}
      code={resetCode}
      newPassword={newPassword}
      onPhone={(phone) => {
        props.onPhone(phone);
        dropMessageOf("phone");
      }}
      onCode={(code) => {
        setResetCode(code);
        edited("code");
      }}
      onNewPassword={(password) => {
        setNewPassword(password);
        edited("password");
      }}
      error={resetError}
      ready={isResetReady(props.phone, resetCode, newPassword)}
      resetting={resetting.running !== null}
      seconds={props.seconds}
      sending={props.sending}
      onRequestCode={() =>
        props.onRequestCode({
          report: setResetError,
          clear: setResetError,
          codeField: resetCodeRef,
        })
      }
      onSubmit={(event) => void submitReset(event)}
      codeRef={resetCodeRef}
    />
  );
}
