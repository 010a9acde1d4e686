// Which sheet the profile screen shows, and what a PIN sheet's success does: kept apart from
// the screen so the six PIN sheets' paths can be read, and checked, as one table.

import type { PinScope } from "../../security/pin";
import type { Profile } from "../../security/profile";

export type PinSheetName =
  "applock-set" | "applock-verify-on" | "applock-off" | "teen-set" | "teen-verify-on" | "teen-off";

export type SheetName =
  PinSheetName | "disclaimer" | "ai-notice" | "clear-data" | "delete-account" | "sign-out-pending";

export interface PinFlow {
  scope: PinScope;
  mode: "set" | "verify";
  title: string;
  change: Partial<Pick<Profile, "appLock" | "teenMode">>;
  toast: string;
}

export const pinFlows: Record<PinSheetName, PinFlow> = {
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

export const pinSheetNames = Object.keys(pinFlows) as PinSheetName[];

export const guardianSetThenOffToast = "守护密码已设好，再输一次即可关闭";

/** What happened on the screen's sheets. */
export type SheetEvent =
  /** A switch was flipped; `hasPin` says whether this device holds that switch's PIN. */
  | { type: "wish"; scope: PinScope; on: boolean; hasPin: boolean }
  /** A PIN sheet took the right PIN (or a new one, twice). */
  | { type: "succeeded"; name: PinSheetName }
  | { type: "open"; name: SheetName }
  | { type: "close" };

/** Where the sheets are: the open sheet and whether a guardian PIN is set on the way off. */
export interface SheetState {
  sheet: SheetName | null;
  /**
   * Teen mode can be on without a guardian PIN on this device (the flag came from the account
   * at sign-in, or the PIN went with cleared storage). Asking for a PIN that was never set
   * would be a dead end, so turning it off then first sets a guardian PIN ("teen-set") and
   * goes straight on to confirming it ("teen-off").
   */
  teenOffAfterSet: boolean;
}

export interface SheetStep extends SheetState {
  /** The profile change to save, after a PIN sheet's success. */
  change?: PinFlow["change"];
  toast?: string;
}

function open(state: SheetState, name: SheetName): SheetStep {
  return { sheet: name, teenOffAfterSet: name === "teen-set" ? state.teenOffAfterSet : false };
}

function wish(state: SheetState, scope: PinScope, on: boolean, hasPin: boolean): SheetStep {
  if (scope === "applock") {
    if (on) return open(state, hasPin ? "applock-verify-on" : "applock-set");
    return open(state, "applock-off");
  }
  if (on) return open(state, hasPin ? "teen-verify-on" : "teen-set");
  if (hasPin) return open(state, "teen-off");
  return { sheet: "teen-set", teenOffAfterSet: true };
}

/** The next sheet state after `event`, with what the screen then saves and says. */
export function sheetStep(state: SheetState, event: SheetEvent): SheetStep {
  switch (event.type) {
    case "wish":
      return wish(state, event.scope, event.on, event.hasPin);
    case "open":
      return open(state, event.name);
    case "close":
      return { sheet: null, teenOffAfterSet: false };
    case "succeeded": {
      if (event.name === "teen-set" && state.teenOffAfterSet) {
        return { sheet: "teen-off", teenOffAfterSet: false, toast: guardianSetThenOffToast };
      }
      const flow = pinFlows[event.name];
      return {
        sheet: null,
        teenOffAfterSet: state.teenOffAfterSet,
        change: flow.change,
        toast: flow.toast,
      };
    }
  }
}
