// The profile screen against our real service in-process, each test on a simulated device of
// its own: the figures, sync now, the export file, the clearing and deleting sheets, signing
// out with changes the service has not received, and the PIN-guarded switches.
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { TestService } from "../../server/test/harness";
import { MotionProvider } from "../components/MotionProvider";
import {
  privacyCaption,
  refineLocalNote,
  refineSwitchCaption,
  semanticStepText,
} from "../components/profile/privacyWords";
import { aiNotice, supportEmail } from "../config";
import { hotlines } from "../data/hotlines";
import { deviceSuite } from "../test/deviceSuite";
import {
  newAccount,
  newDevice,
  type SimulatedDevice,
  signInDevice,
  type TestAccount,
} from "../test/devices";
import { type ModelTaggingService, startModelTaggingService } from "../test/modelService";
import { seedPending, storedThought } from "../test/thoughts";

/**
 * Handed to newDevice as its loader, so the tests take the page, the toast, the PIN and the
 * profile modules from `phone.m` instead of importing them at the top of the file.
 */
const loadScreen = async () => ({
  page: await import("./Profile"),
  toast: await import("../components/Toast"),
  pin: await import("../security/pin"),
  profile: await import("../security/profile"),
});
/**
 * Derived from the loader: a module added there appears on `m` with its type, with nothing to
 * repeat here.
 */
type ProfileDevice = SimulatedDevice<Awaited<ReturnType<typeof loadScreen>>>;

/**
 * Tests call `device()` for a device on the usual service, or pass another address such as
 * `suite.offline`.
 */
const suite = deviceSuite(
  (name, origin): Promise<ProfileDevice> => newDevice(name, { origin, load: loadScreen }),
);
const { device } = suite;

/**
 * A fresh account signed in on a fresh device. The name and username are also saved into the local
 * profile, since the identity card and the deleting sheet show what is stored there.
 */
async function signedIn(): Promise<{ phone: ProfileDevice; account: TestAccount }> {
  const account = await newAccount(suite.origin);
  const phone = await device();
  await signInDevice(phone, suite.origin, account);
  phone.m.profile.saveProfile({ name: "云间", username: account.username });
  return { phone, account };
}

/**
 * Renders the components that belong to this device. The toast stands beside the router, so a
 * message outlives the change of route. /login is a bare paragraph, enough to prove arrival. The
 * router is returned for checks on the path.
 */
function show(d: ProfileDevice) {
  const { Profile } = d.m.page;
  const { Toast } = d.m.toast;
  const router = createMemoryRouter(
    [
      { path: "/profile", element: <Profile /> },
      { path: "/login", element: <p>登录页</p> },
    ],
    { initialEntries: ["/profile"] },
  );
  render(
    <MotionProvider>
      <RouterProvider router={router} />
      <Toast />
    </MotionProvider>,
  );
  return router;
}

/** Waits until the four loads have landed. */
async function loaded(): Promise<void> {
  // The line takes the place of the counting text once the figures are known. The pattern accepts
  // any numbers, so it serves empty and filled devices alike.
  await screen.findByText(/^加入 \d+ 天 · 已安放 \d+ 个絮影$/);
}

function figure(label: string): string {
  // The selector is needed because the same word can occur elsewhere on the page; the value is the
  // dd that shares a parent with this dt.
  const term = screen.getByText(label, { selector: "dt" });
  return term.parentElement?.querySelector("dd")?.textContent ?? "";
}

/** A tag name the service refuses: a change carrying it is never accepted. */
const refusedTags = { theme: [`不存在的主题${"长".repeat(60)}`], emotion: "平静" };

/**
 * Presses the digits one after another in the named dialog. Setting a PIN uses the same dialog
 * name for the first entry and the repeat, so callers must wait for the repeat prompt before
 * calling this again.
 */
async function typePin(dialogName: string, pin: string): Promise<void> {
  const user = userEvent.setup();
  const dialog = await screen.findByRole("dialog", { name: dialogName });
  for (const digit of pin) await user.click(within(dialog).getByRole("button", { name: digit }));
}

describe("the identity card", () => {
  it("counts a fresh account as day one with nothing yet", async () => {
    const { phone } = await signedIn();
    show(phone);
    expect(screen.getByText("正在细数你的里程…")).toBeTruthy();
    // Before the loads land the figure is a dash, not 0, so an unknown count cannot be mistaken
    // for an empty archive.
    expect(figure("絮影")).toBe("—");
    await screen.findByText("加入 1 天 · 已安放 0 个絮影");
    expect([figure("絮影"), figure("连续天数"), figure("档案册")]).toEqual(["0", "0", "0"]);
    expect(screen.getByText("云间")).toBeTruthy();
  });

  it("counts days from the first thought, the streak, and the months written in", async () => {
    const { phone } = await signedIn();
    const day = 86_400_000;
    const now = Date.now();
    // Three thoughts: 40 days ago, yesterday and a minute ago. The first day counts as day one, so
    // 40 days back reads as 41. The streak is 2 because the oldest thought is not adjacent to the
    // other two.
    for (const at of [now - 40 * day, now - day, now - 60_000]) {
      await phone.m.thoughts.putThought(storedThought("江边走了走", {}, at));
    }
    // The number of months depends on the day the test runs: on 20 May the thoughts fall in April
    // and May, giving 2; on 1 March of a common year they fall in January, February and March,
    // giving 3.
    const months = new Set(
      [now - 40 * day, now - day, now - 60_000].map((at) => new Date(at).getMonth()),
    ).size;
    show(phone);
    await screen.findByText("加入 41 天 · 已安放 3 个絮影");
    expect([figure("絮影"), figure("连续天数"), figure("档案册")]).toEqual([
      "3",
      "2",
      String(months),
    ]);
  });
});

describe("sync now", () => {
  // Each case prepares its own device and names both outcomes of one press: the line that stays on
  // the page and the toast that passes.
  it.each([
    {
      what: "online with nothing left over",
      prepare: async () => (await signedIn()).phone,
      line: "云端加密同步 · 刚刚完成",
      toast: "同步完成",
    },
    {
      what: "with the service out of reach",
      prepare: async () => {
        const phone = await device(suite.offline);
        // Signing in needs the service, so the token is written by hand. Without one the press
        // would end in the message of the signed-out test below, not in the offline one.
        phone.m.sessionToken.writeToken("a-token-of-this-device");
        return phone;
      },
      line: "待同步 · 恢复网络后自动同步",
      toast: "暂时离线，稍后再试",
    },
    {
      what: "with a change the service refuses",
      prepare: async () => {
        const { phone } = await signedIn();
        // The service can be reached but refuses this tag, so the change stays pending and is
        // counted in both messages.
        await seedPending(phone, [storedThought("标签坏掉的一条", { tags: refusedTags })]);
        return phone;
      },
      line: "待同步 · 1 条稍后重试",
      toast: "1 条待网络恢复后同步",
    },
  ])("$what", async ({ prepare, line, toast }) => {
    const phone = await prepare();
    show(phone);
    // The first loads must be over before the press, so that what is checked afterwards comes from
    // the press.
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: /同步状态/ }));
    // Toast and line are told apart by element, not by wording. The class selector matches part of
    // the name because CSS modules may add to it.
    await screen.findByText(toast, { selector: "[class*=pill]" });
    expect(screen.getByText(line, { selector: "[role=status]" })).toBeTruthy();
  });

  it("without a sign-in says it did not finish, as line and toast", async () => {
    const phone = await device();
    show(phone);
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: /同步状态/ }));
    // Line and toast share the same sentence here, so exactly two matches are expected; waitFor
    // allows for them appearing at different moments.
    await waitFor(() => expect(screen.getAllByText("同步未完成，请稍后再试")).toHaveLength(2));
  });

  it("starts from the stored offline flag", async () => {
    const phone = await device(suite.offline);
    // Set before rendering and read back without any press or wait: the screen has to show the
    // offline line from its first drawing.
    localStorage.setItem(phone.m.storageKeys.storageKeys.online, "0");
    show(phone);
    expect(screen.getByText("待同步 · 恢复网络后自动同步")).toBeTruthy();
  });
});

describe("export", () => {
  it("names the file by the universal date and releases its address five seconds later", async () => {
    const { phone } = await signedIn();
    await phone.m.thoughts.putThought(storedThought("带走的一条"));
    const files: Blob[] = [];
    const names: string[] = [];
    const revoke = vi.fn();
    // Replaces the address functions of URL, so the test can keep the exported Blob and watch when
    // its address is released.
    Object.defineProperty(URL, "createObjectURL", {
      configurable: true,
      value: (blob: Blob) => {
        files.push(blob);
        return "blob:profile-export";
      },
    });
    Object.defineProperty(URL, "revokeObjectURL", { configurable: true, value: revoke });
    // Keeps the page from following the download link and records the file name instead. A
    // `function` is used because `this` has to be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    const zone = process.env.TZ;
    // Set before the fake date is built, since `new Date(2026, 4, 2, 7, 30)` is read in the local
    // zone. Shanghai is eight hours ahead, so this is 23:30 UTC on the day before.
    process.env.TZ = "Asia/Shanghai";
    try {
      show(phone);
      await loaded();
      // 07:30 on 2 May in Shanghai is still 1 May in universal time.
      vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 4, 2, 7, 30) });
      // Only Date is faked, and just around the click. Timers stay real, so the wait for the
      // release below takes real time.
      fireEvent.click(screen.getByRole("button", { name: /导出我的档案/ }));
      vi.useRealTimers();
      await screen.findByText("档案已导出", { selector: "[class*=pill]" });
    } finally {
      process.env.TZ = zone;
    }
    // A single entry also shows that the link was clicked once.
    expect(names).toEqual(["絮影档案-2026-05-01.json"]);
    expect(files[0]?.type).toBe("application/json");
    expect(JSON.parse((await files[0]?.text()) ?? "{}")).toMatchObject({ count: 1 });
    // The address must still be valid right after the toast. The release is then awaited for up to
    // 7 s, which is why this test gets a longer limit than the default.
    expect(revoke).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith("blob:profile-export"), {
      timeout: 7_000,
    });
  }, 15_000);
});

describe("the clearing sheet", () => {
  it.each([
    { typed: "", enabled: false },
    { typed: "确认 清除", enabled: false },
    { typed: "确认清", enabled: false },
    { typed: "确认清除", enabled: true },
    { typed: "  确认清除 ", enabled: true },
  ])("'$typed' → enabled $enabled", async ({ typed, enabled }) => {
    // No account is needed: the sheet opens and checks the phrase on a device that is not signed
    // in.
    const phone = await device();
    show(phone);
    fireEvent.click(screen.getByRole("button", { name: /清除本地数据/ }));
    const sheet = await screen.findByRole("dialog", { name: "清除本地数据" });
    // The phrase must match in full: spaces around it are ignored, a space inside it is not, and a
    // part of it is not enough.
    fireEvent.change(within(sheet).getByRole("textbox", { name: "输入确认清除以继续" }), {
      target: { value: typed },
    });
    const button = within(sheet).getByRole("button", { name: "我明白，清除本地数据" });
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it("wipes the device and goes to the login screen", async () => {
    const { phone } = await signedIn();
    await phone.m.thoughts.putThought(storedThought("会被清掉的一条"));
    const router = show(phone);
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: /清除本地数据/ }));
    const sheet = await screen.findByRole("dialog", { name: "清除本地数据" });
    fireEvent.change(within(sheet).getByRole("textbox"), { target: { value: "确认清除" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "我明白，清除本地数据" }));
    // Arrival at the login page is the sign that the wipe has finished; the token is checked after
    // that.
    await screen.findByText("登录页");
    expect(router.state.location.pathname).toBe("/login");
    expect(phone.m.sessionToken.readToken()).toBeNull();
  });
});

describe("the deleting sheet", () => {
  // Opens the sheet and returns the parts the tests work with. The button is typed as
  // HTMLButtonElement so `disabled` can be read directly.
  async function openDeleting() {
    fireEvent.click(screen.getByRole("button", { name: /注销账号/ }));
    const sheet = await screen.findByRole("dialog", { name: "注销账号" });
    const input = within(sheet).getByRole("textbox", { name: "输入你的账号名以确认注销" });
    const button = within(sheet).getByRole("button", { name: "我明白，永久注销账号" });
    return { sheet, input, button: button as HTMLButtonElement };
  }

  it("waits for a known account name", async () => {
    const phone = await device();
    show(phone);
    const { sheet, input, button } = await openDeleting();
    expect(within(sheet).getByText("（读取中…）")).toBeTruthy();
    // While the name is unknown, a placeholder stands in its place. Typing that very text must not
    // unlock the button.
    fireEvent.change(input, { target: { value: "（读取中…）" } });
    expect(button.disabled).toBe(true);
  });

  it("says so when the service finds another name, and keeps what was typed", async () => {
    const { phone } = await signedIn();
    // The cached name no longer matches the account (renamed elsewhere, say).
    phone.m.profile.saveProfile({ username: "shanjian" });
    show(phone);
    await loaded();
    const { sheet, input, button } = await openDeleting();
    // The button compares with the name cached on the device, ignoring case, so it unlocks. The
    // refusal comes from the service, which knows the real name.
    fireEvent.change(input, { target: { value: "ShanJian" } });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    await screen.findByText("账号名不一致，未执行注销", { selector: "[class*=pill]" });
    // The same element as before, so the sheet was neither closed nor opened anew and the typed
    // text survives for another try.
    expect(screen.getByRole("dialog", { name: "注销账号" })).toBe(sheet);
    expect((input as HTMLInputElement).value).toBe("ShanJian");
  });

  it("deletes the account for its name in another case; the password is refused afterwards", async () => {
    const { phone, account } = await signedIn();
    const router = show(phone);
    await loaded();
    const { input, button } = await openDeleting();
    // A wrong name first, so the enabled button afterwards is due to the name and not to any input
    // at all.
    fireEvent.change(input, { target: { value: "someone-else" } });
    expect(button.disabled).toBe(true);
    // Surrounding spaces and capitals are tolerated, both by the button and by the deletion that
    // follows.
    fireEvent.change(input, { target: { value: ` ${account.username.toUpperCase()} ` } });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    await screen.findByText("账号已注销，谢谢你来过");
    expect(router.state.location.pathname).toBe("/login");
    // Asks the service directly with the old name and password. A cleared device alone would not
    // prove that the account is gone there.
    const again = await fetch(`${suite.origin}/api/v1/auth/dev-login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username: account.username, password: account.password }),
    });
    expect(again.ok).toBe(false);
  });
});

describe("signing out", () => {
  it("leaves at once when everything reached the service", async () => {
    const { phone } = await signedIn();
    // Seeded as pending like the next test's change, but with tags the service has no reason to
    // refuse, so signing out meets no warning sheet.
    await seedPending(phone, [storedThought("已经送达的一条")]);
    const router = show(phone);
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: /退出登录/ }));
    await screen.findByText("登录页");
    expect(router.state.location.pathname).toBe("/login");
    expect(phone.m.sessionToken.readToken()).toBeNull();
  });

  it("warns about changes still on this device only; staying keeps them, leaving drops them", async () => {
    const { phone } = await signedIn();
    // The refused tag keeps the change pending however often it is sent, so the warning cannot
    // vanish through a sync that happens to succeed first.
    const stuck = storedThought("还没送达的一条", { tags: refusedTags });
    await seedPending(phone, [stuck]);
    const router = show(phone);
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: /退出登录/ }));
    const sheet = await screen.findByRole("dialog", { name: "还有絮影没同步" });
    // The count in the sentence comes from the pending changes, one here.
    expect(
      within(sheet).getByText(
        "有 1 条絮影还没同步到云端，现在退出会从这台设备上消失，无法找回。可以先「导出我的档案」留底。",
      ),
    ).toBeTruthy();
    // Staying must undo nothing: same route, token still there, thought still stored.
    fireEvent.click(within(sheet).getByRole("button", { name: "先不退出" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(router.state.location.pathname).toBe("/profile");
    expect(phone.m.sessionToken.readToken()).not.toBeNull();
    expect(await phone.m.thoughts.readAllThoughts()).toHaveLength(1);

    // The second attempt has to warn again; having declined once is not remembered as consent.
    fireEvent.click(screen.getByRole("button", { name: /退出登录/ }));
    const again = await screen.findByRole("dialog", { name: "还有絮影没同步" });
    fireEvent.click(within(again).getByRole("button", { name: "仍然退出" }));
    await screen.findByText("登录页");
    expect(phone.m.sessionToken.readToken()).toBeNull();
    // Leaving clears the thoughts along with the token, as the warning said.
    expect(await phone.m.thoughts.readAllThoughts()).toHaveLength(0);
  });
});

describe("the guarded switches", () => {
  // Looked up anew on each call, so the checks read the current aria-checked and not an element
  // held from before.
  function switchOf(name: string): HTMLElement {
    return screen.getByRole("switch", { name });
  }

  it("sets an app-lock PIN to turn the lock on, and asks for it to turn it off", async () => {
    const phone = await device();
    show(phone);
    await loaded();
    fireEvent.click(switchOf("应用锁"));
    // First use: no PIN exists, so the lock asks for one to be set and typed twice before it turns
    // on.
    await typePin("设一个应用锁密码", "2580");
    await screen.findByText("再输入一遍，确认它");
    await typePin("设一个应用锁密码", "2580");
    await screen.findByText("应用锁已开启", { selector: "[class*=pill]" });
    await waitFor(() => expect(switchOf("应用锁").getAttribute("aria-checked")).toBe("true"));
    // The switch on screen and the stored profile are checked separately, as either could change
    // without the other.
    expect(phone.m.profile.readProfile().appLock).toBe(true);

    fireEvent.click(switchOf("应用锁"));
    // A wrong PIN leaves the lock on and the dialog open with its entry empty again, so the right
    // PIN can be typed straight after it.
    await typePin("输入密码，关闭应用锁", "1111");
    await screen.findByText("密码不对，再试一次", { selector: "[class*=pill]" });
    expect(switchOf("应用锁").getAttribute("aria-checked")).toBe("true");
    await typePin("输入密码，关闭应用锁", "2580");
    await screen.findByText("应用锁已关闭", { selector: "[class*=pill]" });
    expect(switchOf("应用锁").getAttribute("aria-checked")).toBe("false");
    expect(phone.m.profile.readProfile().appLock).toBe(false);
    // The PIN stays: turning the lock on again asks for the same one.
    fireEvent.click(switchOf("应用锁"));
    // The title asks to enter a PIN, not to set one, which shows that the first PIN was kept.
    expect(await screen.findByRole("dialog", { name: "输入密码，开启应用锁" })).toBeTruthy();
  }, 20_000);

  it("turns teen mode off on a device without a guardian PIN by setting one first", async () => {
    const phone = await device();
    // Teen mode is on without a guardian PIN, a state the switch alone does not lead to. It is
    // saved before rendering so the screen opens with it.
    phone.m.profile.saveProfile({ teenMode: true });
    show(phone);
    await loaded();
    expect(screen.getByText("青少年模式已开启 · 愿你被温柔相待")).toBeTruthy();
    expect(
      screen.getByText(
        "开启后：不导出年度长图，回看往年时话语更温和；开启与关闭都需要 4 位守护密码。",
      ),
    ).toBeTruthy();
    fireEvent.click(switchOf("青少年模式"));
    // Three entries in a row: set the PIN, repeat it, then enter it to confirm turning the mode
    // off. Setting a PIN does not switch anything by itself.
    await typePin("设一个守护密码", "4680");
    await screen.findByText("再输入一遍，确认它");
    await typePin("设一个守护密码", "4680");
    await typePin("输入守护密码，关闭青少年模式", "4680");
    await screen.findByText("青少年模式已关闭", { selector: "[class*=pill]" });
    expect(switchOf("青少年模式").getAttribute("aria-checked")).toBe("false");
    expect(screen.queryByText("青少年模式已开启 · 愿你被温柔相待")).toBeNull();
    // The guardian PIN outlives the mode it was set for.
    expect(phone.m.pin.hasPin("teen")).toBe(true);
  }, 20_000);

  it("closing a PIN sheet changes nothing", async () => {
    const phone = await device();
    show(phone);
    await loaded();
    fireEvent.click(switchOf("青少年模式"));
    const sheet = await screen.findByRole("dialog", { name: "设一个守护密码" });
    // Escape in the middle of the first step. The switch must not have moved ahead of the PIN, on
    // screen or in the stored profile.
    fireEvent.keyDown(sheet, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(switchOf("青少年模式").getAttribute("aria-checked")).toBe("false");
    expect(phone.m.profile.readProfile().teenMode).toBe(false);
  });
});

describe("the notices and the help lines", () => {
  it("shows the configured AI notice, the disclaimer, one dialling row per line and the version", async () => {
    const phone = await device();
    show(phone);
    await loaded();
    // The rows are checked against the same data the screen is configured with, so changing a help
    // line needs no change here. The name is used as a pattern because the link's accessible name
    // holds more than that.
    for (const line of hotlines) {
      const row = screen.getByRole("link", { name: new RegExp(line.name) });
      expect(row.getAttribute("href")).toBe(line.link);
      expect(within(row).getByText(`${line.hours} · 拨打`)).toBeTruthy();
    }
    expect(screen.getByText("絮影 · v3.2.1")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: /AI 生成说明/ }));
    const notice = await screen.findByRole("dialog", { name: "AI 生成说明" });
    // The notice must repeat the configured values word for word, each with its label in the same
    // element.
    for (const text of [
      `技术提供方：${aiNotice.provider}`,
      `算法名称：${aiNotice.algorithm}`,
      `算法备案号：${aiNotice.filingNumber}`,
      `调用方式：${aiNotice.access}`,
    ]) {
      expect(within(notice).getByText(text)).toBeTruthy();
    }
    expect(within(notice).getByRole("link", { name: supportEmail })).toBeTruthy();

    // Clicked while the first sheet is still open, which sets up the check below that one sheet
    // replaces the other.
    fireEvent.click(screen.getByRole("button", { name: /免责声明/ }));
    const disclaimer = await screen.findByRole("dialog", { name: "免责声明" });
    expect(within(disclaimer).getByText(/^《絮影》是一款自我记录与自我觉察工具/)).toBeTruthy();
    // Sheets are exclusive: opening one closes the other.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "AI 生成说明" })).toBeNull());
  });
});

describe("what the profile says leaves the device", () => {
  let tagging: ModelTaggingService;
  let modelService: TestService;
  beforeAll(async () => {
    // Started once for both cases and closed after them; the "local" case uses the suite's usual
    // service instead.
    tagging = await startModelTaggingService("{}");
    modelService = tagging.service;
  });
  afterAll(async () => {
    await tagging.close();
  });

  // The two phrases swap places between the cases, so each run checks that the right engine is
  // described and that the other one is not.
  it.each<["local" | "model", string, string]>([
    ["local", "本地规则引擎按固定词表生成", "由上述已备案大模型推理生成"],
    ["model", "由上述已备案大模型推理生成", "本地规则引擎按固定词表生成"],
  ])("with a %s service, describes that engine in the notice", async (engine, said, unsaid) => {
    // Which service the device talks to is the one difference between the cases.
    const phone = await device(engine === "local" ? suite.origin : modelService.origin);
    show(phone);
    await loaded();
    expect(screen.getByText(privacyCaption)).toBeTruthy();
    expect(screen.queryByText(/只存在你的设备上/)).toBeNull();
    // The note that nothing is sent follows the service's answer, not a guess.
    if (engine === "local") expect(await screen.findByText(refineLocalNote)).toBeTruthy();
    else await waitFor(() => expect(screen.queryByText(refineLocalNote)).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: /AI 生成说明/ }));
    const notice = await screen.findByRole("dialog", { name: "AI 生成说明" });
    // The wording depends on what the service answers, so it may change after the sheet has
    // opened.
    await waitFor(() => expect(within(notice).getByText(semanticStepText(engine))).toBeTruthy());
    expect(within(notice).getByText(new RegExp(said))).toBeTruthy();
    expect(within(notice).queryByText(new RegExp(unsaid))).toBeNull();
  });

  it("keeps the tagging switch off until the user turns it on, and remembers it", async () => {
    const switchOf = (name: string) => screen.getByRole("switch", { name });
    const phone = await device();
    show(phone);
    await loaded();
    // The key is taken from the device's own modules, so a renamed key does not break the test.
    const key = phone.m.storageKeys.storageKeys.aiRefineTags;
    expect(screen.getByText(refineSwitchCaption)).toBeTruthy();
    expect(switchOf("用 AI 细化标签").getAttribute("aria-checked")).toBe("false");
    // Off is stored as a missing entry, not as "0". Here it shows that opening the screen writes
    // nothing by itself.
    expect(localStorage.getItem(key)).toBeNull();

    fireEvent.click(switchOf("用 AI 细化标签"));
    expect(switchOf("用 AI 细化标签").getAttribute("aria-checked")).toBe("true");
    expect(localStorage.getItem(key)).toBe("1");

    fireEvent.click(switchOf("用 AI 细化标签"));
    expect(switchOf("用 AI 细化标签").getAttribute("aria-checked")).toBe("false");
    // Turning the switch off removes the entry again, back to the state of a device that never
    // used it.
    expect(localStorage.getItem(key)).toBeNull();
  });
});
