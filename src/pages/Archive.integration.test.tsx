// The archive room against our real service in-process: a report bound on one device is
// listed and opens there; a second device of the same account, without the key, finds the
// volume but cannot read it.
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { expect, it, vi } from "vitest";
import { MotionProvider } from "../components/MotionProvider";
import type { StoredThought } from "../store/types";
import { deviceSuite } from "../test/deviceSuite";
import { newAccount, newDevice, type SimulatedDevice, signInDevice } from "../test/devices";
import { storedThought } from "../test/thoughts";

/**
 * Handed to newDevice as its loader; the two modules are then reached as d.m.report and
 * d.m.archive. Importing them inside the function delays their loading until a device asks for it.
 */
const loadArchive = async () => ({
  report: await import("../data/periodReport"),
  archive: await import("./Archive"),
});
type ArchiveDevice = SimulatedDevice<Awaited<ReturnType<typeof loadArchive>>>;

const suite = deviceSuite(
  (name, origin): Promise<ArchiveDevice> => newDevice(name, { origin, load: loadArchive }),
);

/**
 * The id is derived from createdAt in base 36, so two thoughts with the same timestamp would share
 * an id. The displayed time stays 09:00 whatever createdAt says.
 */
function thought(createdAt: number, text: string): StoredThought {
  return storedThought(
    text,
    { id: `t_${createdAt.toString(36)}_arch01`, timeStr: "09:00" },
    createdAt,
  );
}

/**
 * Takes the page from the given device's own modules, so that what is rendered belongs to the same
 * device whose store the test has filled.
 */
function showArchive(d: ArchiveDevice): void {
  const { Archive } = d.m.archive;
  const router = createMemoryRouter([{ path: "/archive", element: <Archive /> }], {
    initialEntries: ["/archive"],
  });
  render(
    <MotionProvider>
      <RouterProvider router={router} />
    </MotionProvider>,
  );
}

it("lists a bound report and opens it, and a device without the key cannot read it", async () => {
  const account = await newAccount(suite.origin);
  const phone = await suite.device(suite.origin, "phone");
  await signInDevice(phone, suite.origin, account);
  await phone.m.thoughts.putThought(thought(Date.now() - 60_000, "江边走了走，风很轻"));
  const built = await phone.m.report.buildReport("month");
  // Polls the list instead of reading it once, so the page is not rendered before the new report
  // can be listed.
  await vi.waitFor(async () => expect((await phone.m.report.listReports()).total).toBe(1));

  showArchive(phone);
  expect(await screen.findByText("已装订 1 册")).toBeTruthy();
  await userEvent.click(screen.getByRole("button", { name: /最新/ }));
  expect(await screen.findByRole("heading", { name: "三 · 温和结语" })).toBeTruthy();
  // The closing text may span several lines; its first line, trimmed, must appear as an element's
  // whole text.
  expect(screen.getByText(built.closingText.split("\n")[0]?.trim() ?? "")).toBeTruthy();
  expect(screen.queryByText("钥匙不在这台设备上")).toBeNull();
  // Unmounts the phone's page. Both devices render into one document, so without this the laptop's
  // queries could match what the phone left behind.
  cleanup();

  const laptop = await suite.device(suite.origin, "laptop");
  await signInDevice(laptop, suite.origin, account);
  showArchive(laptop);
  // The volume is found in the laptop's list before its text proves unreadable, so listing has to
  // work without the key.
  await userEvent.click(await screen.findByRole("button", { name: /最新/ }));
  expect(await screen.findByText("钥匙不在这台设备上")).toBeTruthy();
  expect(screen.queryByRole("heading", { name: "三 · 温和结语" })).toBeNull();
});

it("opens a month that was never bound by binding it, as a shelf spine asks, and counts as the profile does", async () => {
  const account = await newAccount(suite.origin);
  const phone = await suite.device(suite.origin, "phone");
  await signInDevice(phone, suite.origin, account);
  const now = new Date();
  // A month index below zero rolls back a year: in January, getMonth() - 1 is -1, which gives
  // December of the year before. Days 12 and 3 exist in every month, so neither date spills into
  // the next one.
  const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 12, 21).getTime();
  const twoMonthsAgo = new Date(now.getFullYear(), now.getMonth() - 2, 3, 8).getTime();
  await phone.m.thoughts.putThought(thought(lastMonth, "上个月的一场雨"));
  await phone.m.thoughts.putThought({
    ...thought(twoMonthsAgo, "更早的一句"),
    id: "t_early_arch02",
  });
  // Nothing is bound yet, so the single report found later can only come from opening the page.
  expect((await phone.m.report.listReports()).total).toBe(0);

  const start = new Date(lastMonth);
  // Built from local date parts, with one added to the zero-based month: a March date has index 2
  // and gives "03", so 2025 yields "2025-03-01".
  const startDate = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, "0")}-01`;
  const { Archive } = phone.m.archive;
  // The volume to open travels in the history entry's state, so the page starts on that volume
  // without a click in the list.
  const router = createMemoryRouter([{ path: "/archive", element: <Archive /> }], {
    initialEntries: [{ pathname: "/archive", state: { volume: { period: "month", startDate } } }],
  });
  render(
    <MotionProvider>
      <RouterProvider router={router} />
    </MotionProvider>,
  );
  // Bound there and then from that month's thoughts alone, and kept for next time.
  expect(await screen.findByRole("heading", { name: "三 · 温和结语" })).toBeTruthy();
  expect(screen.getByText(/本册刚由这段日子的记录装订而成/)).toBeTruthy();
  // That month's one thought, not the one before it.
  expect(screen.getByText(/1 个絮影/)).toBeTruthy();
  // Exactly one report may exist, for the month asked for; the older month's thought must not have
  // caused a second binding.
  await vi.waitFor(async () => {
    const { items } = await phone.m.report.listReports();
    expect(items.map((r) => [r.period, r.startDate])).toEqual([["month", startDate]]);
  });

  await userEvent.click(screen.getByRole("button", { name: "返回档案室" }));
  // Two months with thoughts: two volumes, the same figure the profile shows.
  expect(await screen.findByText("已装订 2 册")).toBeTruthy();
  const { profileFigures } = await import("../data/profileFigures");
  // The figure counts months with thoughts, not stored reports: only one report is bound here, yet
  // both sides must say 2.
  expect(profileFigures(await phone.m.thoughts.readAllThoughts()).volumes).toBe(2);
});
