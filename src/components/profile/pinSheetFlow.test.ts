/*
 * Runs `sheetStep` through tables of a starting state and one event, and compares the whole
 * returned step. The first table covers wishes, plain opens, the close and both outcomes of a
 * "teen-set" success; the second covers the success of the other five PIN sheets. A case is a
 * single step, so a longer path, such as setting a guardian PIN and then confirming it, is checked
 * as separate cases that each start from a given state.
 */
import { describe, expect, it } from "vitest";
import {
  type PinSheetName,
  type SheetEvent,
  type SheetState,
  type SheetStep,
  sheetStep,
} from "./pinSheetFlow";

/**
 * No sheet is open and no way off is remembered. It also serves the case where "teen-set"
 * succeeds, because `sheetStep` never reads `state.sheet`: for a success only the event's name and
 * `teenOffAfterSet` count.
 */
const resting: SheetState = { sheet: null, teenOffAfterSet: false };
/**
 * The state that a teen-off wish without a PIN leads to. With the flag true, success in "teen-set"
 * goes on to "teen-off"; with it false, the same success saves `teenMode: true`.
 */
const settingOnTheWayOff: SheetState = { sheet: "teen-set", teenOffAfterSet: true };

describe("the profile's sheets", () => {
  // The cases starting from `settingOnTheWayOff` guard against a stale flag: if closing or opening
  // another sheet kept it, a later "teen-set" meant to turn teen mode on would lead to "teen-off"
  // instead.
  it.each<{ name: string; state: SheetState; event: SheetEvent; step: SheetStep }>([
    {
      name: "app lock on without a PIN asks for a new one",
      state: resting,
      event: { type: "wish", scope: "applock", on: true, hasPin: false },
      step: { sheet: "applock-set", teenOffAfterSet: false },
    },
    {
      name: "app lock on with a PIN asks for it",
      state: resting,
      event: { type: "wish", scope: "applock", on: true, hasPin: true },
      step: { sheet: "applock-verify-on", teenOffAfterSet: false },
    },
    {
      name: "app lock off asks for the PIN",
      state: resting,
      event: { type: "wish", scope: "applock", on: false, hasPin: true },
      step: { sheet: "applock-off", teenOffAfterSet: false },
    },
    {
      name: "teen mode on without a guardian PIN asks for a new one",
      state: resting,
      event: { type: "wish", scope: "teen", on: true, hasPin: false },
      step: { sheet: "teen-set", teenOffAfterSet: false },
    },
    {
      name: "teen mode on with a guardian PIN asks for it",
      state: resting,
      event: { type: "wish", scope: "teen", on: true, hasPin: true },
      step: { sheet: "teen-verify-on", teenOffAfterSet: false },
    },
    {
      name: "teen mode off with a guardian PIN asks for it",
      state: resting,
      event: { type: "wish", scope: "teen", on: false, hasPin: true },
      step: { sheet: "teen-off", teenOffAfterSet: false },
    },
    {
      name: "teen mode off without a guardian PIN first sets one",
      state: resting,
      event: { type: "wish", scope: "teen", on: false, hasPin: false },
      step: { sheet: "teen-set", teenOffAfterSet: true },
    },
    {
      name: "a guardian PIN set on the way off goes on to confirming it, saving nothing yet",
      state: settingOnTheWayOff,
      event: { type: "succeeded", name: "teen-set" },
      step: {
        sheet: "teen-off",
        teenOffAfterSet: false,
        toast: "守护密码已设好，再输一次即可关闭",
      },
    },
    {
      name: "a guardian PIN set to turn teen mode on turns it on",
      state: resting,
      event: { type: "succeeded", name: "teen-set" },
      step: {
        sheet: null,
        teenOffAfterSet: false,
        change: { teenMode: true },
        toast: "青少年模式已开启",
      },
    },
    {
      name: "closing the sheet on the way off forgets the way",
      state: settingOnTheWayOff,
      event: { type: "close" },
      step: { sheet: null, teenOffAfterSet: false },
    },
    {
      name: "another sheet opened on the way off forgets the way",
      state: settingOnTheWayOff,
      event: { type: "open", name: "disclaimer" },
      step: { sheet: "disclaimer", teenOffAfterSet: false },
    },
    {
      name: "wishing app lock on the way off forgets the way",
      state: settingOnTheWayOff,
      event: { type: "wish", scope: "applock", on: true, hasPin: false },
      step: { sheet: "applock-set", teenOffAfterSet: false },
    },
    {
      name: "a sheet opens over none",
      state: resting,
      event: { type: "open", name: "sign-out-pending" },
      step: { sheet: "sign-out-pending", teenOffAfterSet: false },
    },
  ])("$name", ({ state, event, step }) => {
    // An expected step without `change` fails if the result carries a defined one, so this also
    // proves that nothing is saved between setting the guardian PIN and confirming it.
    expect(sheetStep(state, event)).toEqual(step);
  });

  // "teen-set" is absent because its success depends on `teenOffAfterSet`; both of its outcomes
  // stand in the table above.
  it.each<{ name: PinSheetName; change: object; toast: string }>([
    { name: "applock-set", change: { appLock: true }, toast: "应用锁已开启" },
    { name: "applock-verify-on", change: { appLock: true }, toast: "应用锁已开启" },
    { name: "applock-off", change: { appLock: false }, toast: "应用锁已关闭" },
    { name: "teen-verify-on", change: { teenMode: true }, toast: "青少年模式已开启" },
    { name: "teen-off", change: { teenMode: false }, toast: "青少年模式已关闭" },
  ])(
    "success in $name closes the sheet, saves $change and says “$toast”",
    ({ name, change, toast }) => {
      // The expected words are written out rather than read from `pinFlows`, so a wrong entry
      // there fails: "teen-off" must give `teenMode: false`, not true.
      expect(
        sheetStep({ sheet: name, teenOffAfterSet: false }, { type: "succeeded", name }),
      ).toEqual({
        sheet: null,
        teenOffAfterSet: false,
        change,
        toast,
      });
    },
  );
});
