// The recovery sheet against our real service in-process, on simulated devices of one
// account: the code is shown once, checked, forgotten on closing, and opens another device.
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { deviceSuite } from "../../test/deviceSuite";
import {
  newAccount,
  newDevice,
  type SimulatedDevice,
  signInDevice,
  type TestAccount,
} from "../../test/devices";

/**
 * The imports run only when this function is called, so newDevice decides when the modules load.
 * All three come out of one call, which lets show() draw a device's sheet with that same device's
 * provider and toast.
 */
const loadSheet = async () => ({
  sheet: await import("./RecoverySheet"),
  motion: await import("../MotionProvider"),
  toast: await import("../Toast"),
});
type SheetDevice = SimulatedDevice<Awaited<ReturnType<typeof loadSheet>>>;

const suite = deviceSuite(
  (name, origin): Promise<SheetDevice> => newDevice(name, { origin, load: loadSheet }),
);

/**
 * Signs in against the suite's own service first and only then moves the client to another origin.
 * In the other order the sign-in setup would run with the client already pointing away.
 */
async function device(
  name: string,
  account: TestAccount,
  origin = suite.origin,
): Promise<SheetDevice> {
  const d = await suite.device(suite.origin, name);
  await signInDevice(d, suite.origin, account);
  if (origin !== suite.origin) d.m.client.setServiceBaseForTesting(origin);
  return d;
}

/**
 * Renders the components out of the device's own modules, so the sheet talks through that device's
 * client and keys. The open flag is a plain variable, which React does not watch: each change to
 * it must be followed by a rerender.
 */
function show(d: SheetDevice, onUnlocked = vi.fn()) {
  const { MotionProvider } = d.m.motion;
  const { RecoverySheet } = d.m.sheet;
  const { Toast } = d.m.toast;
  let open = true;
  // Plays the part of the owner: it drops the flag and renders again, so the sheet really sees
  // open turn false and runs its clearing step.
  const onClose = vi.fn(() => {
    open = false;
    view.rerender(tree());
  });
  const tree = () => (
    <MotionProvider>
      <RecoverySheet open={open} onClose={onClose} onUnlocked={onUnlocked} />
      <Toast />
    </MotionProvider>
  );
  const view = render(tree());
  return {
    onClose,
    onUnlocked,
    // Opens the same mounted sheet again instead of a new one, so a code left over in its state
    // would still be there to be found.
    reopen() {
      open = true;
      view.rerender(tree());
    },
  };
}

/**
 * Six groups of four characters joined by hyphens. The letters I, L, O and U are not in the set.
 */
const codeShape = /^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){5}$/;

/**
 * The field of the restore view carries the same label, so the selector keeps this to the output
 * element. It throws when no code is on screen.
 */
function shownCode(): string {
  return screen.getByLabelText("恢复码", { selector: "output" }).textContent ?? "";
}

describe("RecoverySheet", () => {
  it("makes a code once, checks it typed back, forgets it on closing, and opens it elsewhere", async () => {
    const user = userEvent.setup();
    const account = await newAccount(suite.origin);
    const phone = await device("phone", account);
    const sheet = show(phone);
    expect(await screen.findByText("现在还没开启")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "生成恢复码" }));
    await screen.findByText("请抄下来，或复制到安全的地方：", undefined, { timeout: 15_000 });
    const code = shownCode();
    expect(code).toMatch(codeShape);

    await user.click(screen.getByRole("button", { name: "核对一遍" }));
    expect(screen.queryByLabelText("恢复码", { selector: "output" })).toBeNull();
    // Changes the first character to one that surely differs: A becomes B, anything else becomes
    // A. The result still has the shape of a code but is not the one shown.
    await user.type(
      screen.getByLabelText("核对恢复码"),
      code.replace(/^./, code[0] === "A" ? "B" : "A"),
    );
    await user.click(screen.getByRole("button", { name: "核对" }));
    expect(await screen.findByText("和刚才的恢复码不一致，请再对照一遍")).toBeTruthy();
    // A failed check leads back to the code already made, not to a new one.
    expect(shownCode()).toBe(code);
    await user.click(screen.getByRole("button", { name: "核对一遍" }));
    // Lower case and spaces in place of hyphens must still count as the same code.
    await user.type(screen.getByLabelText("核对恢复码"), code.toLowerCase().replaceAll("-", " "));
    await user.click(screen.getByRole("button", { name: "核对" }));
    expect(await screen.findByText("核对无误")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "我已抄好并收起来" }));
    expect(sheet.onClose).toHaveBeenCalled();
    sheet.reopen();
    expect(await screen.findByText("已开启恢复码")).toBeTruthy();
    expect(document.body.textContent).not.toContain(code);
    // Spreading copies the stored entries into a plain object, so both keys and values are
    // searched, here for the code without its hyphens.
    expect(JSON.stringify({ ...localStorage })).not.toContain(code.replaceAll("-", ""));
    // Takes the phone's sheet off the page, or the laptop's queries would search both.
    cleanup();

    const laptop = await device("laptop", account);
    const other = show(laptop);
    // This device's own key differs from the one in the backup: regenerating asks first.
    await user.click(await screen.findByRole("button", { name: "重新生成恢复码" }));
    expect(await screen.findByText(/云端已有另一把钥匙的恢复码/)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "去恢复" }));
    const input = screen.getByLabelText("恢复码");
    expect(screen.getByRole("button", { name: "解锁我的记录" })).toHaveProperty("disabled", true);
    await user.type(input, "0000-0000-0000-0000-0000-0000");
    expect((input as HTMLInputElement).value).toBe("0000-0000-0000-0000-0000-0000");
    await user.click(screen.getByRole("button", { name: "解锁我的记录" }));
    expect(
      await screen.findByText(
        "恢复码不对，或已被重新生成过。请逐字核对，注意 O 与 0、I 与 1。",
        undefined,
        {
          timeout: 15_000,
        },
      ),
    ).toBeTruthy();
    // Typing adds to what the field holds, so the wrong code has to go first.
    await user.clear(input);
    await user.type(input, code.toLowerCase());
    expect((input as HTMLInputElement).value).toBe(code);
    await user.click(screen.getByRole("button", { name: "解锁我的记录" }));
    expect(
      await screen.findByText("已解锁，正在重新打开你的记录", undefined, { timeout: 15_000 }),
    ).toBeTruthy();
    // onUnlocked runs only after the 900 ms pause, hence a wait longer than the usual second.
    await waitFor(() => expect(other.onUnlocked).toHaveBeenCalledTimes(1), { timeout: 3_000 });
  }, 90_000);

  it("says the service is away instead of claiming there is no backup, and asks again before generating", async () => {
    const user = userEvent.setup();
    const account = await newAccount(suite.origin);
    const phone = await device("phone", account);
    // Made straight through the module, without a sheet, so the account has a backup holding the
    // phone's key before the laptop looks.
    await phone.m.keyBackup.createKeyBackup();

    const laptop = await device("laptop", account);
    // The laptop is signed in already; from here on its requests go where no service is expected
    // to answer.
    laptop.m.client.setServiceBaseForTesting("http://127.0.0.1:9");
    show(laptop);
    expect(await screen.findByText("暂时连不上云端，请联网后再试。")).toBeTruthy();
    expect(screen.getByText("现在还没开启")).toBeTruthy();
    // The first answer was never confirmed, so this click asks for the state again and fails
    // there, before a code is made.
    await user.click(screen.getByRole("button", { name: "生成恢复码" }));
    expect(await screen.findByText("暂时连不上云端，请联网后再试。")).toBeTruthy();
    expect(screen.queryByText("请抄下来，或复制到安全的地方：")).toBeNull();

    // Back online, the "none" shown earlier is checked before a code could replace the phone's.
    laptop.m.client.setServiceBaseForTesting(suite.origin);
    await user.click(screen.getByRole("button", { name: "生成恢复码" }));
    expect(await screen.findByText(/云端已有另一把钥匙的恢复码/)).toBeTruthy();
    expect(screen.queryByText("请抄下来，或复制到安全的地方：")).toBeNull();
  }, 60_000);
});
