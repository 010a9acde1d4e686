import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { hashPin, readTeenLockout, setPin, teenLockoutMs } from "../../security/pin";
import { saveProfile } from "../../security/profile";
import { sessionKeys, storageKeys } from "../../store/storageKeys";
import { MotionProvider } from "../MotionProvider";
import { Toast } from "../Toast";
import { AppLockGate } from "./AppLockGate";
import { GentleSwitch } from "./GentleSwitch";
import { PinPad } from "./PinPad";
import { PinSheet, type PinSheetProps } from "./PinSheet";

// A PIN, a miss count or an unlocked mark left in storage would change how the next test begins.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  vi.useRealTimers();
});

/**
 * Counts over the whole document, so it is meaningful only with one pad on the page.
 */
function filledDots(): number {
  return document.querySelectorAll('[data-filled="true"]').length;
}

/**
 * Clicks one digit after another, waiting for each button to exist. A name given as a string must
 * match in full, so "1" finds only the key with exactly that name.
 */
async function typePin(user: ReturnType<typeof userEvent.setup>, pin: string) {
  // The lock screen's pad is a chunk of its own and may still be arriving.
  for (const digit of pin) await user.click(await screen.findByRole("button", { name: digit }));
}

describe("PinPad", () => {
  it("shows dots for the digits, erases the last, and takes no fifth", async () => {
    const user = userEvent.setup();
    const done = vi.fn();
    render(<PinPad title="设一个应用锁密码" caption="4 位数字，只有你知道" onComplete={done} />);
    await typePin(user, "12");
    await user.click(screen.getByRole("button", { name: "删除" }));
    expect(filledDots()).toBe(1);
    // After "12" and one erase, "1" is left. Then 3, 4 and 5 fill the pad and 6 is ignored, which
    // gives "1345".
    await typePin(user, "3456");
    expect(filledDots()).toBe(4);
    // The four dots are still visible right after typing, so the pad reports a little later and
    // the test has to wait for it.
    await waitFor(() => expect(done).toHaveBeenCalledWith("1345"));
    expect(done).toHaveBeenCalledTimes(1);
    expect(filledDots()).toBe(0);
  });

  it("takes digits typed on a keyboard too", async () => {
    const done = vi.fn();
    render(<PinPad onComplete={done} />);
    // The keys are sent to a button inside the pad and bubble up from there. No click takes place,
    // so the digits can only come from key handling.
    const key = screen.getByRole("button", { name: "1" });
    key.focus();
    for (const digit of "9081") fireEvent.keyDown(key, { key: digit });
    await waitFor(() => expect(done).toHaveBeenCalledWith("9081"));
  });
});

describe("GentleSwitch", () => {
  it("asks for the opposite state and leaves the decision to its owner", async () => {
    const user = userEvent.setup();
    const wish = vi.fn();
    const { rerender } = render(<GentleSwitch checked={false} onChange={wish} label="应用锁" />);
    const control = screen.getByRole("switch", { name: "应用锁" });
    expect(control.getAttribute("aria-checked")).toBe("false");
    await user.click(control);
    expect(wish).toHaveBeenCalledWith(true);
    // The click only reported a wish. The prop is still false, so the switch must not show itself
    // as on.
    expect(control.getAttribute("aria-checked")).toBe("false");
    rerender(<GentleSwitch checked onChange={wish} label="应用锁" disabled />);
    await user.click(control);
    expect(wish).toHaveBeenCalledTimes(1);
  });
});

/**
 * Owns the open state so that a sheet can close itself and be shown again by the extra button. Its
 * own open, onClose and onSuccess come after the spread and therefore win.
 */
function SheetHost(
  props: Omit<PinSheetProps, "open" | "onClose" | "onSuccess"> & { onSuccess?: () => void },
) {
  const [open, setOpen] = useState(true);
  return (
    <MotionProvider>
      <button type="button" onClick={() => setOpen(true)}>
        再开
      </button>
      <PinSheet
        {...props}
        open={open}
        onClose={() => setOpen(false)}
        onSuccess={props.onSuccess ?? (() => {})}
      />
      <Toast />
    </MotionProvider>
  );
}

/** Shows the sheet asking for the guardian PIN that turns teen mode off; returns its onSuccess. */
function showGuardianCheck() {
  const success = vi.fn();
  render(
    <SheetHost
      mode="verify"
      scope="teen"
      title="输入守护密码，关闭青少年模式"
      onSuccess={success}
    />,
  );
  return success;
}

describe("PinSheet", () => {
  it("sets a PIN after a matching confirmation, and starts over after a mismatch", async () => {
    const user = userEvent.setup();
    const success = vi.fn();
    render(<SheetHost mode="set" scope="applock" title="设一个应用锁密码" onSuccess={success} />);
    expect(screen.getByText("4 位数字，只有你知道")).toBeTruthy();
    await typePin(user, "1234");
    expect(await screen.findByText("再输入一遍，确认它")).toBeTruthy();
    await typePin(user, "4321");
    expect(await screen.findByText("两次输入不一致，请重新设置")).toBeTruthy();
    expect(await screen.findByText("设一个应用锁密码", { selector: "p" })).toBeTruthy();
    // The mismatch threw away the first entry too, so this is a new first entry and needs its own
    // confirmation.
    await typePin(user, "2580");
    await screen.findByText("再输入一遍，确认它");
    await typePin(user, "2580");
    await waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    // What is stored starts with the name of the hash scheme; the four digits themselves are not
    // what is kept.
    expect(localStorage.getItem(storageKeys.pinAppLock)).toMatch(/^pbkdf2-sha256\$/);
  });

  it("counts guardian misses across showings, rests after the fifth, and takes the PIN after ten minutes", async () => {
    await setPin("teen", "7777");
    const user = userEvent.setup();
    const success = showGuardianCheck();
    expect(screen.getByText("输入 4 位密码")).toBeTruthy();
    // Waits for the stored count to reach 1, 2, 3 and then 4 before typing again, because checking
    // a PIN is asynchronous and digits typed too early might not count as a new try.
    for (let miss = 0; miss < 4; miss += 1) {
      await typePin(user, "1111");
      await waitFor(() =>
        expect(localStorage.getItem(storageKeys.teenWrongCount)).toBe(String(miss + 1)),
      );
    }
    // Closing and opening again does not buy fresh tries.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await user.click(screen.getByRole("button", { name: "再开" }));
    // Taken before the fifth miss, so the pause measured from here can be slightly longer than
    // teenLockoutMs but never shorter. The five seconds above it leave room for the clicks and the
    // hashing.
    const fifthAt = Date.now();
    await typePin(user, "2222");
    expect(await screen.findByText("先歇一会儿")).toBeTruthy();
    const until = readTeenLockout();
    expect(until - fifthAt).toBeGreaterThanOrEqual(teenLockoutMs);
    expect(until - fifthAt).toBeLessThan(teenLockoutMs + 5_000);
    expect(screen.queryByRole("button", { name: "1" })).toBeNull();

    // Moves the clock one millisecond past the end of the pause. Only Date.now is replaced; timers
    // go on in real time, so the clicks and waits below still work.
    vi.spyOn(Date, "now").mockReturnValue(until + 1);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await user.click(screen.getByRole("button", { name: "再开" }));
    await typePin(user, "7777");
    await waitFor(() => expect(success).toHaveBeenCalled());
    expect(localStorage.getItem(storageKeys.teenLockUntil)).toBeNull();
  });

  it("brings the pad back by itself when the pause ends while the sheet stays open", async () => {
    await setPin("teen", "7777");
    // Writes a pause that ends in 800 ms and lets it pass in real time. Nothing is pressed in
    // between, so the sheet itself has to notice the end.
    localStorage.setItem(storageKeys.teenLockUntil, String(Date.now() + 800));
    showGuardianCheck();
    expect(screen.getByText("先歇一会儿")).toBeTruthy();
    expect(await screen.findByText("输入 4 位密码", undefined, { timeout: 3_000 })).toBeTruthy();
    expect(screen.queryByText("先歇一会儿")).toBeNull();
  });

  it("shows no caption and opens for no entry when the scope has no PIN", async () => {
    const user = userEvent.setup();
    const success = showGuardianCheck();
    expect(screen.queryByText("输入 4 位密码")).toBeNull();
    // A scope without a PIN must refuse every entry; treating "nothing to compare" as a match
    // would let anyone turn teen mode off.
    await typePin(user, "0000");
    expect(await screen.findByText("密码不对，再试一次")).toBeTruthy();
    expect(success).not.toHaveBeenCalled();
  });
});

/**
 * Sets up both halves of the lock, the stored PIN hash and the profile setting. The gate needs
 * both: with the setting alone it stays open.
 */
async function lockWith(pin: string) {
  localStorage.setItem(storageKeys.pinAppLock, await hashPin("applock", pin, undefined, 1000));
  saveProfile({ appLock: true });
}

/**
 * Puts the diary next to the gate, not inside it, so the tests can see the gate make a
 * neighbouring element inert.
 */
function mountGate() {
  return render(
    <MotionProvider>
      <AppLockGate />
      <div data-testid="diary">
        <button type="button">记下</button>
      </div>
      <Toast />
    </MotionProvider>,
  );
}

/**
 * The real property is read-only, so one defined on this document hides it; configurable allows
 * the next call to define it again. Changing it fires nothing by itself, which is why the event is
 * sent afterwards.
 */
function setVisibility(state: "hidden" | "visible") {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("AppLockGate", () => {
  it("stays open when the lock is off or has no PIN", async () => {
    saveProfile({ appLock: true });
    mountGate();
    expect(screen.queryByText("这里只为你一个人敞开")).toBeNull();
    expect(screen.getByTestId("diary").hasAttribute("inert")).toBe(false);
  });

  it("covers the diary from the first render, keeps it inert, and opens for the right PIN", async () => {
    await lockWith("3690");
    const user = userEvent.setup();
    mountGate();
    // Read at once, without waiting: a cover that arrived a moment later would let the diary be
    // seen first.
    expect(screen.getByText("这里只为你一个人敞开")).toBeTruthy();
    expect(screen.getByTestId("diary").hasAttribute("inert")).toBe(true);
    await typePin(user, "3691");
    expect(await screen.findByText("密码不对，再试一次")).toBeTruthy();
    // A wrong PIN must leave no mark, or a reload would open the diary.
    expect(sessionStorage.getItem(sessionKeys.appLockUnlocked)).toBeNull();
    await typePin(user, "3690");
    await waitFor(() => expect(screen.queryByText("这里只为你一个人敞开")).toBeNull());
    expect(screen.getByTestId("diary").hasAttribute("inert")).toBe(false);
    expect(sessionStorage.getItem(sessionKeys.appLockUnlocked)).toBe("1");
  });

  it("does not lock again within one launch, and locks on a new one", async () => {
    await lockWith("3690");
    sessionStorage.setItem(sessionKeys.appLockUnlocked, "1");
    const first = mountGate();
    expect(screen.queryByText("这里只为你一个人敞开")).toBeNull();
    first.unmount();
    // Session storage stands for one launch. Emptying it while the PIN and the setting remain in
    // local storage is what a new launch looks like.
    sessionStorage.clear();
    mountGate();
    expect(screen.getByText("这里只为你一个人敞开")).toBeTruthy();
  });

  // The limit is inclusive: 29 seconds away stays open, exactly 30 seconds locks.
  it.each([
    [29_000, false],
    [30_000, true],
  ])("after %i ms in the background, locks: %s", async (away, locks) => {
    await lockWith("3690");
    sessionStorage.setItem(sessionKeys.appLockUnlocked, "1");
    // Fixes the clock before mounting, so the time away is exact: from 1,000,000 to 1,029,000 in
    // the first case and to 1,030,000 in the second.
    const now = vi.spyOn(Date, "now").mockReturnValue(1_000_000);
    mountGate();
    act(() => setVisibility("hidden"));
    now.mockReturnValue(1_000_000 + away);
    act(() => setVisibility("visible"));
    expect(Boolean(screen.queryByText("这里只为你一个人敞开"))).toBe(locks);
  });
});
