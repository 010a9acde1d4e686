// The login screen against our real service, started in-process: every sign-in, code,
// registration and reset below is an exchange with the actual peer.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { IDBFactory } from "fake-indexeddb";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../../server/test/harness";
import { MotionProvider } from "../components/MotionProvider";
import { Toast } from "../components/Toast";
import { signInWithPassword } from "../flows/session";
import { dropKeyCache } from "../security/deviceKeys";
import { storageKeys } from "../store/storageKeys";
import { closeLocalDatabase, putThought, readAllThoughts } from "../store/thoughts";
import { enqueueOp, readOutbox } from "../sync/outbox";
import { requestSync } from "../sync/syncEngine";
import { newAccount, newPhone, type TestAccount } from "../test/devices";
import { storedThought } from "../test/thoughts";
import { setServiceBaseForTesting } from "../transport/serviceClient";
import { Login } from "./Login";

/** The text as a reader hears it; spacing inside the element does not matter. */
function textOf(element: Element): string {
  // The DOM types allow a null `textContent`, so the fallback turns it into "". That lets the
  // tests compare an empty message line with "" directly. Only the ends are trimmed; spaces
  // between words stay as rendered.
  return (element.textContent ?? "").trim();
}

/**
 * Role queries return a plain HTMLElement, so the `instanceof` check narrows it before `disabled`
 * is read. Anything that is not a button counts as enabled, so callers pass the result of a button
 * query.
 */
function isDisabled(element: HTMLElement): boolean {
  return element instanceof HTMLButtonElement && element.disabled;
}

/**
 * Reads the live `checked` property rather than the attribute, which would give only the initial
 * state and miss later clicks.
 */
function isChecked(element: HTMLElement): boolean {
  return element instanceof HTMLInputElement && element.checked;
}

/**
 * Gives the value the field holds now, typed or filled in by the screen. An element that is not an
 * input reads as "", so pass it a text or password field.
 */
function inputValue(element: HTMLElement): string {
  return element instanceof HTMLInputElement ? element.value : "";
}

/**
 * One service serves every test here and keeps its users and codes between them. That is why tests
 * make their own accounts and numbers, and compare counts before and after an action instead of
 * expecting fixed totals.
 */
let service: TestService;
// Runs the service's clock ahead, so one number can be texted twice without a real minute.
let serviceClockAhead = 0;

// The clock is a closure over `serviceClockAhead`, so raising that variable moves the time of the
// service already running. The app's client can be pointed at the service only after it has
// started, because the origin comes from the started instance.
beforeAll(async () => {
  service = await startTestService({ clock: () => Date.now() + serviceClockAhead });
  setServiceBaseForTesting(service.origin);
});

// The app's client is detached from the service's address before the service closes, so nothing is
// left pointing at an origin that no longer answers.
afterAll(async () => {
  setServiceBaseForTesting(null);
  await service.close();
});

beforeEach(async () => {
  // Each test is a fresh device: its own database, no cached keys.
  await closeLocalDatabase();
  // The previous database is closed before the factory is swapped, because swapping the global
  // does not end a connection that is already open. The key cache lives in memory and would
  // outlast the new factory, so it is dropped separately.
  globalThis.indexedDB = new IDBFactory();
  dropKeyCache();
});

// The consent test installs fake timers and never removes them itself. Restoring them here also
// covers a test that fails halfway, which would otherwise leave later waits hanging on a frozen
// `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Speaks to the service directly, past the app's client, so it leaves the session in
 * `localStorage` untouched. The status is returned rather than thrown, which lets a caller send
 * requests it expects to be refused. The answer has to be JSON.
 */
async function post(path: string, body: unknown): Promise<{ status: number; answer: unknown }> {
  const response = await fetch(`${service.origin}/api/v1${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, answer: await response.json() };
}

/** Texts a code to the number straight through the service, as another device would. */
async function textCode(phone: string): Promise<string> {
  // 61,000 ms is one second more than the minute between two texts to one number. The offset is
  // only ever added to, so the service's time never runs backwards: two calls leave it 122 seconds
  // ahead.
  serviceClockAhead += 61_000;
  expect((await post("/auth/sms/send", { phone })).status).toBe(200);
  const code = service.smsCodes.get(phone);
  // The map is keyed by phone number and gives undefined for a number without a code. Throwing
  // here names the number and narrows the result to a string for the callers.
  if (!code) throw new Error(`no code for ${phone}`);
  return code;
}

/**
 * Counts rows in the service's own database, so an account is noticed whichever way it was made.
 * The `<number>` argument affects only the type, and `Number` converts the count if the driver
 * hands it over as a string or bigint.
 */
async function userCount(): Promise<number> {
  const row = await service.database.db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The login screen on a memory router, opened from /elsewhere with the gate's `from`. */
async function openLogin(from?: string, { expectScreen = true } = {}) {
  // The other routes are bare paragraphs, so a test recognises its destination by the text.
  // `initialIndex: 1` makes /login the current entry with /elsewhere behind it, which is what
  // `expectArrivedAt` relies on when it goes back.
  const router = createMemoryRouter(
    [
      { path: "/login", element: <Login /> },
      { path: "/", element: <p>记录页</p> },
      { path: "/timeline", element: <p>时间轴页</p> },
      { path: "/elsewhere", element: <p>别处</p> },
    ],
    {
      initialEntries: ["/elsewhere", { pathname: "/login", state: from ? { from } : undefined }],
      initialIndex: 1,
    },
  );
  // `Toast` sits beside the router rather than inside a route. It therefore stays mounted when the
  // login screen leaves, and tests can still read the welcome line after arriving elsewhere.
  render(
    <MotionProvider>
      <RouterProvider router={router} />
      <Toast />
    </MotionProvider>,
  );
  // The consent box marks the screen as ready. A test that expects an immediate redirect passes
  // `expectScreen: false`, because the box never appears there and this wait would fail.
  if (expectScreen) await screen.findByRole("checkbox", { name: "我已阅读并同意" });
  return router;
}

/**
 * These lookups are functions so that each call searches the current document; an element stored
 * at the top could be stale after a mode switch. They throw when nothing matches.
 */
const smsForm = () => screen.getByRole("form", { name: "手机验证码入馆" });
/**
 * The pattern accepts the names of both the sign-in and the registration variant, so the same
 * helper serves before and after 注册新账号 is pressed.
 */
const accountForm = () => screen.getByRole("form", { name: /账号密码入馆|注册新账号/ });
const consentBox = () => screen.getByRole("checkbox", { name: "我已阅读并同意" });
const toastLine = () => screen.getByRole("status");

/**
 * Starts from the SMS form, the one shown on opening. The returned element is still used by tests
 * after they switch to registration, so both variants have to share one form element.
 */
async function toAccountMode(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "用账号密码登录 ›" }));
  return accountForm();
}

/**
 * Both fields are cleared before typing, so a test can call this again with other values, as the
 * registration test does with a reserved name and then a free one. A password input has no textbox
 * role, which is why the role query finds the user name alone.
 */
async function fillAccount(
  user: ReturnType<typeof userEvent.setup>,
  username: string,
  password: string,
) {
  const form = accountForm();
  const name = within(form).getByRole("textbox");
  await user.clear(name);
  await user.type(name, username);
  const secret = within(form).getByLabelText("密码");
  await user.clear(secret);
  await user.type(secret, password);
}

/**
 * Waits up to 8 seconds, since a sign-in includes real exchanges with the service. It then steps
 * back in history, so afterwards the router stands at /elsewhere: check the destination through
 * `marker`, not through the router's location after this call.
 */
async function expectArrivedAt(router: ReturnType<typeof createMemoryRouter>, marker: string) {
  expect(await screen.findByText(marker, {}, { timeout: 8000 })).toBeTruthy();
  // The login screen replaced its own history entry: back leads to where the user came from.
  expect(router.state.historyAction).toBe("REPLACE");
  // The navigation starts outside any user event, so `act` makes React apply the resulting updates
  // before the path is read.
  await act(() => router.navigate(-1));
  expect(router.state.location.pathname).toBe("/elsewhere");
}

describe("consent", { timeout: 20_000 }, () => {
  // Both modes run the same assertions, because the consent check and its four signals are
  // expected to be the same whichever form was submitted.
  it.each(["sms", "account"] as const)(
    "without it, %s sign-in highlights the box for 1400 ms, says why, shakes and toasts",
    async (mode) => {
      const user = userEvent.setup();
      await openLogin();
      let form: HTMLElement;
      if (mode === "sms") {
        form = smsForm();
        await user.type(within(form).getByLabelText("手机号"), "13800138000");
        await user.type(within(form).getByLabelText("验证码"), "123456");
      } else {
        form = await toAccountMode(user);
        // Both modes are filled in completely before the press, so missing consent is the only
        // thing left to refuse.
        await fillAccount(user, "reader", "Moonlit7harbor");
      }
      // The flash state sits on an ancestor of the checkbox, so it is found by walking up from the
      // box. The check for null also narrows the type for the assertions below.
      const row = consentBox().closest("[data-flash]");
      if (!row) throw new Error("no consent row");
      expect(row.getAttribute("data-flash")).toBe("false");

      // Only the screen's own timers: animation frames stay real, or motion's frame loop
      // would wait for a frame that never comes.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      // `fireEvent` is used here because `userEvent` waits on `setTimeout` between its steps, and
      // that timer is now faked and would never fire. The click is handled synchronously, so the
      // assertions can follow without waiting.
      fireEvent.click(within(form).getByRole("button", { name: "入馆" }));

      expect(textOf(within(form).getByRole("alert"))).toBe(
        "请先勾选下方的《用户协议》与《隐私政策》",
      );
      expect(textOf(toastLine())).toBe("请先阅读并同意协议");
      // `data-shake` counts refusals on this form rather than acting as a flag: it reads "1" after
      // the first, and a second refusal would make it "2".
      expect(form.getAttribute("data-shake")).toBe("1");
      expect(row.getAttribute("data-flash")).toBe("true");
      expect(document.activeElement).toBe(consentBox());
      // The two steps pin the limit exactly: at 1399 ms the row is still lit, and one more
      // millisecond, 1400 in all, puts it out.
      act(() => vi.advanceTimersByTime(1399));
      expect(row.getAttribute("data-flash")).toBe("true");
      act(() => vi.advanceTimersByTime(1));
      expect(row.getAttribute("data-flash")).toBe("false");
      // Still the login screen, nothing busy.
      expect(isDisabled(within(form).getByRole("button", { name: "入馆" }))).toBe(false);
    },
  );

  it("sends nothing without it: the texted code stays unused and no account is made", async () => {
    const user = userEvent.setup();
    await openLogin();
    const phone = newPhone();
    serviceClockAhead += 61_000;
    await user.type(within(smsForm()).getByLabelText("手机号"), phone);
    // Asking for a code needs no consent.
    await user.click(within(smsForm()).getByRole("button", { name: "获取验证码" }));
    // The request travels to the service in the background, so the test polls the service's own
    // record until six digits are there.
    await waitFor(() => expect(service.smsCodes.get(phone)).toMatch(/^\d{6}$/));
    const code = service.smsCodes.get(phone) ?? "";
    await user.type(within(smsForm()).getByLabelText("验证码"), code);
    // Taken before the two presses without consent. Asking for a code makes no account, so any
    // rise from here on would come from a sign-in or registration that got through.
    const usersBefore = await userCount();

    await user.click(within(smsForm()).getByRole("button", { name: "入馆" }));
    const form = await toAccountMode(user);
    await user.click(screen.getByRole("button", { name: "注册新账号" }));
    // The time in base 36 keeps the name short, within the permitted characters and different from
    // one run to the next.
    const username = `qingxi${Date.now().toString(36)}`;
    await fillAccount(user, username, "Moonlit7harbor");
    await user.click(within(form).getByRole("button", { name: "造好并入馆" }));
    // Longer than the pause before a request would leave.
    await new Promise((resolve) => setTimeout(resolve, 900));

    // An absent token shows that neither press signed in, and the unchanged count shows that
    // neither made an account behind the screen.
    expect(localStorage.getItem(storageKeys.token)).toBeNull();
    expect(await userCount()).toBe(usersBefore);
    // The code was never spent: it still signs in, and that first sign-in makes the account.
    expect((await post("/auth/sms-login", { phone, code })).status).toBe(200);
    // Exactly one more: the direct SMS sign-in just made it. The registration that follows answers
    // 200 for the same user name, which shows that the press on the screen had not taken it.
    expect(await userCount()).toBe(usersBefore + 1);
    expect((await post("/auth/register", { username, password: "Moonlit7harbor" })).status).toBe(
      200,
    );
  });

  it("is given by the agreement sheet's button, which shows the five-point summary", async () => {
    const user = userEvent.setup();
    await openLogin();
    await user.click(screen.getByRole("button", { name: "《隐私政策》" }));
    const sheet = await screen.findByRole("dialog", { name: "用户协议与隐私政策" });
    expect(within(sheet).getByText("《用户协议》与《隐私政策》（摘要）")).toBeTruthy();
    expect(within(sheet).getAllByRole("listitem")).toHaveLength(5);
    expect(within(sheet).getByText("愿你在这里，安放每一个倏忽而起的絮影。")).toBeTruthy();
    // The sheet's button and the checkbox share the name 我已阅读并同意. The button role and the search
    // within the sheet keep the two apart.
    await user.click(within(sheet).getByRole("button", { name: "我已阅读并同意" }));
    expect(isChecked(consentBox())).toBe(true);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("signing in", { timeout: 20_000 }, () => {
  it("by user name and password returns to `from`, replacing the login entry", async () => {
    const account = await newAccount(service.origin);
    const user = userEvent.setup();
    const router = await openLogin("/timeline");
    const form = await toAccountMode(user);
    // Two spaces before the name and one after it are typed on purpose: the sign-in has to succeed
    // in spite of them.
    await fillAccount(user, `  ${account.username} `, account.password);
    await user.click(consentBox());
    await user.click(within(form).getByRole("button", { name: "入馆" }));

    // Checked straight after the click, while the request is still on its way: the button has
    // changed its label and is disabled, so a second press cannot send another request.
    expect(isDisabled(within(form).getByRole("button", { name: "正在开门…" }))).toBe(true);
    await expectArrivedAt(router, "时间轴页");
    expect(textOf(toastLine())).toBe("欢迎回来，你的絮影都在");
    expect(localStorage.getItem(storageKeys.currentUserId)).toBe(account.id);
  });

  it("by SMS code, with the code button counting down after sending", async () => {
    const phone = newPhone();
    const user = userEvent.setup();
    const router = await openLogin();
    serviceClockAhead += 61_000;
    const form = smsForm();
    await user.type(within(form).getByLabelText("手机号"), phone);
    await user.click(within(form).getByRole("button", { name: "获取验证码" }));

    // Both 60 and 59 are accepted because a second may pass between the start of the countdown and
    // this query. A fixed "60" would fail now and then on a slow run.
    const counting = await within(form).findByRole("button", { name: /^(60|59)s 后重发$/ });
    expect(isDisabled(counting)).toBe(true);
    expect(textOf(toastLine())).toBe("验证码已发出，请留意短信");
    expect(document.activeElement).toBe(within(form).getByLabelText("验证码"));
    const code = service.smsCodes.get(phone) ?? "";
    await user.type(within(form).getByLabelText("验证码"), code);
    await user.click(consentBox());
    await user.click(within(form).getByRole("button", { name: "入馆" }));

    // No `from` was given, so the screen falls back to "/", whose paragraph is 记录页.
    await expectArrivedAt(router, "记录页");
    expect(textOf(toastLine())).toBe("欢迎回来，你的絮影都在");
    expect(localStorage.getItem(storageKeys.token)).not.toBeNull();
  });

  it("by a new account: the variant explains its rules, refuses on the device, then registers", async () => {
    const user = userEvent.setup();
    const router = await openLogin();
    const form = await toAccountMode(user);
    await user.click(screen.getByRole("button", { name: "注册新账号" }));
    expect(within(form).getByRole("heading", { name: "新造一把钥匙" })).toBeTruthy();
    // The matcher is tried on each element and compares its whole text, so the line is found even
    // if it is split across child elements. Limiting it to P keeps the enclosing elements, whose
    // text may begin the same way, from matching as well.
    const rules = within(form).getByText(
      (_, element) => element?.tagName === "P" && textOf(element).startsWith("3–32"),
    );
    expect(textOf(rules)).toBe("3–32 位中英文、数字、下划线 · 至少 8 位，需含字母与数字");
    expect(within(form).getByPlaceholderText("新账号")).toBeTruthy();

    await fillAccount(user, "Xuying", "Moonlit7harbor");
    // This hint shows while typing, before any press. It is a different element from the alert
    // line, which gives the same sentence only after a press with consent.
    expect(within(form).getByText("该用户名为系统保留，请换一个")).toBeTruthy();
    const usersBefore = await userCount();
    await user.click(within(form).getByRole("button", { name: "造好并入馆" }));
    // Without consent the consent speaks first; with it, the rule.
    await user.click(consentBox());
    await user.click(within(form).getByRole("button", { name: "造好并入馆" }));
    expect(textOf(within(form).getByRole("alert"))).toBe("该用户名为系统保留，请换一个");
    // The first press was refused for want of consent and the second for the reserved name, so the
    // counter stands at 2.
    expect(form.getAttribute("data-shake")).toBe("2");

    const username = `qiyun${Date.now().toString(36)}`;
    await fillAccount(user, username, "Moonlit7harbor");
    // The live hint has nothing more to say; the message line waits for the next press.
    expect(textOf(document.getElementById("login-account-hint") ?? form)).toBe("");
    await user.click(within(form).getByRole("button", { name: "造好并入馆" }));

    await expectArrivedAt(router, "记录页");
    expect(textOf(toastLine())).toBe("钥匙已造好，欢迎入馆");
    // One account from three presses: the two refused ones left nothing at the service.
    expect(await userCount()).toBe(usersBefore + 1);
    expect((await post("/auth/dev-login", { username, password: "Moonlit7harbor" })).status).toBe(
      200,
    );
  });

  it("is skipped when already signed in: straight back to `from`", async () => {
    // A made-up string under the token key is enough for this test: the screen redirects because a
    // token is present, and no sign-in takes place.
    localStorage.setItem(storageKeys.token, "t".repeat(43));
    const router = await openLogin("/timeline", { expectScreen: false });
    expect(await screen.findByText("时间轴页")).toBeTruthy();
    expect(router.state.historyAction).toBe("REPLACE");
    expect(screen.queryByRole("checkbox")).toBeNull();
  });
});

describe("failures", { timeout: 20_000 }, () => {
  it("a wrong password keeps what was typed and says so", async () => {
    const account = await newAccount(service.origin);
    const user = userEvent.setup();
    await openLogin();
    const form = await toAccountMode(user);
    await fillAccount(user, account.username, "wrong2025pass");
    await user.click(consentBox());
    await user.click(within(form).getByRole("button", { name: "入馆" }));

    expect(await within(form).findByText("账号或密码不正确", {}, { timeout: 5000 })).toBeTruthy();
    expect(form.getAttribute("data-shake")).toBe("1");
    expect(isDisabled(within(form).getByRole("button", { name: "入馆" }))).toBe(false);
    expect(inputValue(within(form).getByRole("textbox"))).toBe(account.username);
    expect(inputValue(within(form).getByLabelText("密码"))).toBe("wrong2025pass");
    expect(localStorage.getItem(storageKeys.token)).toBeNull();
  });

  it("a locked code is reported as locked, not as a wrong code", async () => {
    const phone = newPhone();
    const code = await textCode(phone);
    // Guarantees a wrong code: "000000" normally, or "111111" in the rare case that the real code
    // is "000000".
    const wrong = code === "000000" ? "111111" : "000000";
    // Five wrong tries, each awaited before the next, lock the code. The screen is then given the
    // correct code, so the refusal can only come from the lock.
    for (let i = 0; i < 5; i++) await post("/auth/sms-login", { phone, code: wrong });

    const user = userEvent.setup();
    await openLogin();
    const form = smsForm();
    await user.type(within(form).getByLabelText("手机号"), phone);
    await user.type(within(form).getByLabelText("验证码"), code);
    await user.click(consentBox());
    await user.click(within(form).getByRole("button", { name: "入馆" }));

    expect(
      await within(form).findByText("验证码错误次数过多，请重新获取", {}, { timeout: 5000 }),
    ).toBeTruthy();
    expect(within(form).queryByText("验证码不正确或已过期")).toBeNull();
  });

  it("a number beginning with 12 looks ready, but no code is requested for it", async () => {
    const user = userEvent.setup();
    await openLogin();
    const form = smsForm();
    // Eleven digits, but beginning with 12. Together with a four-digit code that is enough for
    // `data-ready`, which goes by less than the check made when a code is requested.
    await user.type(within(form).getByLabelText("手机号"), "12345678901");
    await user.type(within(form).getByLabelText("验证码"), "1234");
    expect(within(form).getByRole("button", { name: "入馆" }).getAttribute("data-ready")).toBe(
      "true",
    );
    // The map holds one entry per number, so an unchanged size means this new number was never
    // texted.
    const codesBefore = service.smsCodes.size;
    await user.click(within(form).getByRole("button", { name: "获取验证码" }));
    expect(textOf(within(form).getByRole("alert"))).toBe("请输入 11 位手机号");
    expect(form.getAttribute("data-shake")).toBe("1");
    expect(isDisabled(within(form).getByRole("button", { name: "获取验证码" }))).toBe(false);
    expect(service.smsCodes.size).toBe(codesBefore);
  });

  it("an incomplete form says what is missing", async () => {
    const user = userEvent.setup();
    await openLogin();
    await user.click(consentBox());
    const sms = smsForm();
    // `data-ready` reports completeness without disabling the button: the press that follows still
    // works and explains what is missing.
    expect(within(sms).getByRole("button", { name: "入馆" }).getAttribute("data-ready")).toBe(
      "false",
    );
    await user.click(within(sms).getByRole("button", { name: "入馆" }));
    expect(textOf(within(sms).getByRole("alert"))).toBe("请输入手机号与验证码");

    const account = await toAccountMode(user);
    // A mode switch starts with a clean message line.
    expect(textOf(within(account).getByRole("alert"))).toBe("");
    // After the switch the focus rests on the control that leads back to the phone form, so
    // keyboard users keep their place.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "‹ 用手机号进入" }));
    await user.click(within(account).getByRole("button", { name: "入馆" }));
    expect(textOf(within(account).getByRole("alert"))).toBe("请输入账号与密码");
  });
});

describe("a message line", { timeout: 20_000 }, () => {
  it("clears when the field it names is edited, and stays while another one is", async () => {
    const user = userEvent.setup();
    await openLogin();
    const form = smsForm();
    const line = () => textOf(within(smsForm()).getByRole("alert"));
    await user.type(within(form).getByLabelText("手机号"), "123");
    await user.click(within(form).getByRole("button", { name: "获取验证码" }));
    expect(line()).toBe("请输入 11 位手机号");
    // A digit in the code field leaves the message alone, because the message is about the phone
    // number.
    await user.type(within(form).getByLabelText("验证码"), "1");
    expect(line()).toBe("请输入 11 位手机号");
    // The number is now "1234", still far too short, yet the line clears. What clears it is the
    // edit of the named field, not the field becoming valid.
    await user.type(within(form).getByLabelText("手机号"), "4");
    expect(line()).toBe("");

    await user.click(within(form).getByRole("button", { name: "入馆" }));
    // The number and the code are both incomplete here, but consent is checked first, so its
    // message is the one that shows.
    expect(line()).toBe("请先勾选下方的《用户协议》与《隐私政策》");
    await user.click(consentBox());
    expect(line()).toBe("");
  });

  it("about a wrong password clears once the password is changed", async () => {
    const account = await newAccount(service.origin);
    const user = userEvent.setup();
    await openLogin();
    const form = await toAccountMode(user);
    await fillAccount(user, account.username, "wrong2025pass");
    await user.click(consentBox());
    await user.click(within(form).getByRole("button", { name: "入馆" }));
    expect(await within(form).findByText("账号或密码不正确", {}, { timeout: 5000 })).toBeTruthy();
    // One added character is enough: the message was about the password as submitted, and that is
    // no longer what the field holds.
    await user.type(within(form).getByLabelText("密码"), "x");
    expect(textOf(within(form).getByRole("alert"))).toBe("");
  });
});

describe("reset sheet", { timeout: 20_000 }, () => {
  it("never carries the sign-in code into its own code field", async () => {
    const user = userEvent.setup();
    await openLogin();
    await user.type(within(smsForm()).getByLabelText("手机号"), "13800138000");
    await user.type(within(smsForm()).getByLabelText("验证码"), "246810");
    await toAccountMode(user);
    await user.click(screen.getByRole("button", { name: "忘记密码" }));
    const sheet = await screen.findByRole("dialog", { name: "找回密码" });
    // The number does carry over from the SMS form, which makes the empty code field a deliberate
    // difference and not a sheet that starts blank.
    expect(inputValue(within(sheet).getByLabelText("手机号"))).toBe("13800138000");
    expect(inputValue(within(sheet).getByLabelText("验证码"))).toBe("");
  });

  it("shares the number and the countdown with the SMS form", async () => {
    const phone = newPhone();
    const user = userEvent.setup();
    await openLogin();
    serviceClockAhead += 61_000;
    await user.type(within(smsForm()).getByLabelText("手机号"), phone);
    await user.click(within(smsForm()).getByRole("button", { name: "获取验证码" }));
    await within(smsForm()).findByRole("button", { name: /s 后重发$/ });
    const sent = service.smsCodes.get(phone);

    await toAccountMode(user);
    await user.click(screen.getByRole("button", { name: "忘记密码" }));
    const sheet = await screen.findByRole("dialog", { name: "找回密码" });
    expect(inputValue(within(sheet).getByLabelText("手机号"))).toBe(phone);
    // The countdown began in the SMS form and is already running in the sheet. Pressing the
    // disabled button sends nothing, so the service still holds the code it had before.
    const again = within(sheet).getByRole("button", { name: /^\d+s 后重发$/ });
    expect(isDisabled(again)).toBe(true);
    await user.click(again);
    expect(service.smsCodes.get(phone)).toBe(sent);
  });

  it("sets a new password by texted code, fills in the user name, and the new password works", async () => {
    const phone = newPhone();
    // A first SMS sign-in makes the account, and the service picks its user name. The name is read
    // from the answer because the test has no other way to know what the reset should fill in.
    const first = await post("/auth/sms-login", { phone, code: await textCode(phone) });
    const bound = (first.answer as { user: { username: string } }).user.username;
    const newPassword = "Riverlight2025";

    const user = userEvent.setup();
    const router = await openLogin();
    const form = await toAccountMode(user);
    await user.click(screen.getByRole("button", { name: "忘记密码" }));
    const sheet = await screen.findByRole("dialog", { name: "找回密码" });
    expect(
      within(sheet).getByText("仅支持已绑定手机号的账号。重置后请用新密码重新入馆。"),
    ).toBeTruthy();

    await user.type(within(sheet).getByLabelText("手机号"), phone);
    await user.click(within(sheet).getByRole("button", { name: "重置密码" }));
    // Checked on the device, in the sheet's own line: the new password comes before the code.
    expect(textOf(within(sheet).getByRole("alert"))).toBe("密码至少 8 位");

    // `textCode` has already texted this number once. Without moving the clock on, the second
    // request would fall within the same minute.
    serviceClockAhead += 61_000;
    await user.click(within(sheet).getByRole("button", { name: "获取验证码" }));
    await within(sheet).findByRole("button", { name: /s 后重发$/ });
    await user.type(within(sheet).getByLabelText("新密码"), newPassword);
    await user.click(within(sheet).getByRole("button", { name: "重置密码" }));
    // With the password now acceptable, the next check in order speaks: the code is still empty.
    expect(textOf(within(sheet).getByRole("alert"))).toBe("请输入 6 位验证码");
    await user.type(within(sheet).getByLabelText("验证码"), service.smsCodes.get(phone) ?? "");
    await user.click(within(sheet).getByRole("button", { name: "重置密码" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 5000 });
    expect(textOf(toastLine())).toBe("密码已重置，请用新密码入馆");
    // The user name was never typed. It comes from the reset and is placed in the form behind the
    // sheet, while the password has to be entered again.
    expect(inputValue(within(form).getByRole("textbox"))).toBe(bound);
    expect(inputValue(within(form).getByLabelText("密码"))).toBe("");
    // Reset does not sign in, and the mode stays.
    expect(localStorage.getItem(storageKeys.token)).toBeNull();
    expect(screen.getByRole("button", { name: "‹ 用手机号进入" })).toBeTruthy();

    await user.type(within(form).getByLabelText("密码"), newPassword);
    await user.click(consentBox());
    await user.click(within(form).getByRole("button", { name: "入馆" }));
    await expectArrivedAt(router, "记录页");
  });

  it("shows the service's refusal in the sheet", async () => {
    const phone = newPhone();
    await textCode(phone);
    const user = userEvent.setup();
    await openLogin();
    await toAccountMode(user);
    await user.click(screen.getByRole("button", { name: "忘记密码" }));
    const sheet = await screen.findByRole("dialog", { name: "找回密码" });
    await user.type(within(sheet).getByLabelText("手机号"), phone);
    // A valid code is used so that the refusal is about the missing account and not about the
    // code.
    await user.type(within(sheet).getByLabelText("验证码"), service.smsCodes.get(phone) ?? "");
    await user.type(within(sheet).getByLabelText("新密码"), "Riverlight2025");
    await user.click(within(sheet).getByRole("button", { name: "重置密码" }));
    // The number has a code but no account yet.
    expect(
      await within(sheet).findByText("这个手机号还没有绑定账号，可直接用验证码登录"),
    ).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "找回密码" })).toBeTruthy();
  });
});

describe("another account's unsynced thoughts on this device", { timeout: 20_000 }, () => {
  /** Signs this device in as `account` and leaves one thought of it unsynced. */
  async function leaveUnsynced(account: TestAccount) {
    await signInWithPassword(account.username, account.password);
    const thought = storedThought("没来得及同步的一句");
    await putThought(thought);
    // The thought is stored and queued, but no sync is requested, so the outbox still holds its
    // one change when the next account arrives.
    await enqueueOp({ type: "put", id: thought.id, clientTime: thought.clientTime ?? "" });
    // The previous session is over (its token expired); its diary is still here.
    localStorage.removeItem(storageKeys.token);
    // `currentUserId` is left in place. It still names the first account, and the test below
    // expects it to stay so after 先不登录.
    localStorage.removeItem(storageKeys.session);
    return thought;
  }

  // The two numbers count different things: thoughts kept on the device, and changes among them
  // that have not been synced. Here both are 1.
  const question =
    "这台设备上还有上一个账号的 1 条絮影，继续登录会把它们从本机清除。其中 1 处改动还没同步，云端未必还留着它们。";

  it("asks once: “先不登录” changes nothing, “仍然登录” clears them and signs in", async () => {
    const first = await newAccount(service.origin);
    const second = await newAccount(service.origin);
    const thought = await leaveUnsynced(first);

    const user = userEvent.setup();
    const router = await openLogin();
    const form = await toAccountMode(user);
    await fillAccount(user, second.username, second.password);
    await user.click(consentBox());
    await user.click(within(form).getByRole("button", { name: "入馆" }));

    let sheet = await screen.findByRole("dialog", {}, { timeout: 5000 });
    expect(within(sheet).getByText(question)).toBeTruthy();
    await user.click(within(sheet).getByRole("button", { name: "先不登录" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(router.state.location.pathname).toBe("/login");
    // Declining must leave everything as it was: the owner, the missing token, the queued change
    // and the stored thought are each checked.
    expect(localStorage.getItem(storageKeys.currentUserId)).toBe(first.id);
    expect(localStorage.getItem(storageKeys.token)).toBeNull();
    expect((await readOutbox()).map((op) => op.id)).toEqual([thought.id]);
    expect((await readAllThoughts()).map((t) => t.id)).toEqual([thought.id]);
    expect(isDisabled(within(form).getByRole("button", { name: "入馆" }))).toBe(false);

    // The form kept what was typed, so pressing again is enough. The question comes up a second
    // time because the first answer settled nothing.
    await user.click(within(form).getByRole("button", { name: "入馆" }));
    sheet = await screen.findByRole("dialog", {}, { timeout: 5000 });
    await user.click(within(sheet).getByRole("button", { name: "仍然登录" }));

    await expectArrivedAt(router, "记录页");
    expect(localStorage.getItem(storageKeys.currentUserId)).toBe(second.id);
    expect(await readOutbox()).toEqual([]);
    expect(await readAllThoughts()).toEqual([]);
  });

  it("after an SMS sign-in, goes on without a second code", async () => {
    const first = await newAccount(service.origin);
    await leaveUnsynced(first);
    const phone = newPhone();
    const code = await textCode(phone);
    const codesSent = service.smsCodes.size;

    const user = userEvent.setup();
    const router = await openLogin();
    const form = smsForm();
    await user.type(within(form).getByLabelText("手机号"), phone);
    await user.type(within(form).getByLabelText("验证码"), code);
    await user.click(consentBox());
    await user.click(within(form).getByRole("button", { name: "入馆" }));
    const sheet = await screen.findByRole("dialog", {}, { timeout: 5000 });
    expect(within(sheet).getByText(question)).toBeTruthy();
    await user.click(within(sheet).getByRole("button", { name: "仍然登录" }));

    await expectArrivedAt(router, "记录页");
    // The account was made by this SMS sign-in and its id is not known to the test, so it is
    // enough that the owner is no longer the first account.
    expect(localStorage.getItem(storageKeys.currentUserId)).not.toBe(first.id);
    expect(await readOutbox()).toEqual([]);
    expect(service.smsCodes.size).toBe(codesSent);
  });

  it("offers an account made again with the same user name to take the thoughts over", async () => {
    const first = await newAccount(service.origin);
    await signInWithPassword(first.username, first.password);
    const thought = storedThought("注销前写下的一句");
    await putThought(thought);
    await enqueueOp({ type: "put", id: thought.id, clientTime: thought.clientTime ?? "" });
    // The sync has to come before the deletion, while the token is still valid. It empties the
    // outbox, so this test covers thoughts that are already synced, unlike the two above.
    expect(await requestSync()).toMatchObject({ ok: true, failed: 0 });
    // The account is gone from the service (as after a reset); its name is free again.
    const gone = await fetch(`${service.origin}/api/v1/auth/account/delete`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${localStorage.getItem(storageKeys.token)}`,
      },
      body: JSON.stringify({ confirm: first.username }),
    });
    expect(gone.status).toBe(200);
    localStorage.removeItem(storageKeys.token);
    localStorage.removeItem(storageKeys.session);

    const user = userEvent.setup();
    const router = await openLogin();
    // The login screen mentions the thoughts left behind before anyone tries to sign in.
    expect(await screen.findByText(/本机还留着 1 条絮影/)).toBeTruthy();
    const form = await toAccountMode(user);
    await user.click(screen.getByRole("button", { name: "注册新账号" }));
    await fillAccount(user, first.username, first.password);
    await user.click(consentBox());
    await user.click(within(form).getByRole("button", { name: "造好并入馆" }));

    const sheet = await screen.findByRole("dialog", {}, { timeout: 5000 });
    // Synced, yet counted: it would leave the device all the same.
    expect(within(sheet).getByText(/上一个账号的 1 条絮影/)).toBeTruthy();
    expect(within(sheet).getByRole("button", { name: "先导出" })).toBeTruthy();
    await user.click(within(sheet).getByRole("button", { name: "带进这个账号" }));

    await expectArrivedAt(router, "记录页");
    // The user name is the same, but the service gave the new account another id, so the device
    // treats it as a different owner.
    expect(localStorage.getItem(storageKeys.currentUserId)).not.toBe(first.id);
    expect((await readAllThoughts()).map((t) => t.text)).toEqual(["注销前写下的一句"]);
    // An empty outbox alone could also mean the change was dropped. The request below therefore
    // asks the service itself what the new account holds.
    expect(await readOutbox()).toEqual([]);
    const held = await fetch(`${service.origin}/api/v1/records/sync`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${localStorage.getItem(storageKeys.token)}`,
      },
      body: JSON.stringify({ since: 0, changes: [] }),
    });
    const body = (await held.json()) as { changes: { clientId: string }[] };
    // Starting from 0 with no changes of its own, the request returns what the account holds: the
    // one thought, still under the id it had on the device.
    expect(body.changes.map((c) => c.clientId)).toEqual([thought.id]);
  });
});
