/*
 * Sends known texts, passwords, codes and tokens through a running app, then searches the log and
 * the database files for them. All traffic happens once in beforeAll, which collects the log
 * lines, codes and tokens in shared arrays; the two tests only read what was left behind. Thoughts
 * are encrypted here before they are sent, while the tag text and the garbled text go out in
 * clear. Each search is paired with a check that something expected is present, so an empty log or
 * a wrong file cannot pass.
 */
import { webcrypto } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { testPasswordCost } from "./harness.ts";
import { call, manualClock, putChange } from "./helpers.ts";

// Thought texts no real file would contain by chance.
const thoughts = ["雾中灯塔记得第七只白鹭", "琥珀色的周三在旧书页里迷路", "青瓷杯底藏着三粒星光"];
const suggested = "檐下风铃数过了九百次黄昏";
/** Sent in a body the service cannot read: parse errors quote what they choke on. */
const garbled = "半截信纸上写着未寄出的雨";
const password = "Quill7Zephyr9Harbor";
const wrongPassword = "Marble4Orchid8Vesper";
const newPassword = "Saffron3Lattice5Ember";

async function encrypt(key: webcrypto.CryptoKey, text: string) {
  // AES-GCM must not use an IV twice under one key, and all thoughts share a key, so each call
  // draws a new one.
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(
    JSON.stringify({ text, createdAt: Date.now(), timeStr: "09:00" }),
  );
  const cipher = new Uint8Array(
    await webcrypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain),
  );
  return { cipher: Buffer.from(cipher).toString("base64"), iv: Buffer.from(iv).toString("base64") };
}

/** Whether the text, in any of the ways a file could hold it, appears in these bytes. */
function holds(bytes: Buffer, text: string): boolean {
  // The second form differs only where JSON escapes a character: a text with a quote in it is also
  // sought with the backslash before the quote.
  return [Buffer.from(text, "utf8"), Buffer.from(JSON.stringify(text).slice(1, -1), "utf8")].some(
    (needle) => bytes.includes(needle),
  );
}

/** A code of six digits standing on its own, not inside a longer number such as a time. */
function holdsCode(bytes: Buffer, code: string): boolean {
  // latin1 maps each byte to one character, so binary file content cannot upset the search. The
  // code 123456 is found in "code":"123456" but not in 1712345678, where digits touch it on both
  // sides.
  return new RegExp(`(?<!\\d)${code}(?!\\d)`).test(bytes.toString("latin1"));
}

describe("what the service keeps and logs", () => {
  let dataDir: string;
  let app: FastifyInstance;
  const log: string[] = [];
  /** Every code sent, not only the last one per number. */
  const codes = new Map<string, string>();
  const sent: string[] = [];
  const tokens: string[] = [];
  const clock = manualClock();

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "xuying-privacy-"));
    app = await buildApp({
      config: { staticDir: null, logRequests: true, dataDir },
      logStream: { write: (line) => void log.push(line) },
      smsSender: {
        available: true,
        async send(phone, code) {
          // The map gives the setup the latest code for a number; the list also keeps the one that
          // the second send replaces.
          codes.set(phone, code);
          sent.push(code);
        },
      },
      passwordCost: testPasswordCost,
      clock: clock.now,
    });

    const registered = await call(app, "POST", "/auth/register", {
      username: "privacy_reader",
      password,
    });
    const token = registered.body.token;
    tokens.push(token);
    await call(app, "POST", "/auth/dev-login", {
      username: "privacy_reader",
      password: wrongPassword,
    });
    const key = await webcrypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, true, [
      "encrypt",
    ]);
    const changes = [];
    for (const [i, text] of thoughts.entries()) {
      changes.push({ ...putChange(`t_private_${i}`), ...(await encrypt(key, text)) });
    }
    await call(app, "POST", "/records/sync", { since: 0, changes }, { token });
    await call(
      app,
      "POST",
      "/records",
      { ...putChange("t_direct"), ...(await encrypt(key, thoughts[0] ?? "")) },
      { token },
    );
    // The text of a tag suggestion reaches the service in clear, for that one answer only.
    await call(app, "POST", "/tags/suggest", { text: suggested }, { token });

    // The JSON breaks off right after the garbled text, so parsing fails. The next call sends the
    // same text in well-formed JSON, which takes it past the parser to the checks on the body.
    await app.inject({
      method: "POST",
      url: "/api/v1/records/sync",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      payload: `{"since":0,"changes":[{"clientId":"${garbled}"`,
    });
    await call(
      app,
      "POST",
      "/records/sync",
      { since: 0, changes: [{ clientId: garbled }] },
      { token },
    );

    const phone = "13700137000";
    await call(app, "POST", "/auth/sms/send", { phone });
    const login = await call(app, "POST", "/auth/sms-login", { phone, code: codes.get(phone) });
    tokens.push(login.body.token);
    await call(app, "POST", "/auth/sms-login", { phone, code: "000000" });
    // Moves the injected clock instead of waiting before the second code is requested.
    clock.advance(61_000);
    await call(app, "POST", "/auth/sms/send", { phone });
    const reset = await call(app, "POST", "/auth/password/reset", {
      phone,
      code: codes.get(phone),
      newPassword,
    });
    // Had the reset been refused, finding no trace of the new password later would prove little.
    expect(reset.status).toBe(200);
  });

  afterAll(async () => {
    // The app has its database in this directory, so it is closed before the directory goes.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("writes a request log, but none of the texts, passwords, codes or tokens it was sent", () => {
    const written = Buffer.from(log.join(""), "utf8");
    // Shows that request logging was really on; the searches below would pass on an empty log.
    expect(log.some((line) => line.includes('"url":"/api/v1/records/sync"'))).toBe(true);
    for (const text of [
      ...thoughts,
      suggested,
      garbled,
      password,
      wrongPassword,
      newPassword,
      ...tokens,
    ]) {
      expect(holds(written, text), text).toBe(false);
    }
    // Without this count, the loop over the codes would pass with none sent.
    expect(sent).toHaveLength(2);
    for (const code of sent) expect(holdsCode(written, code)).toBe(false);
  });

  it("keeps none of them in the database file or its write-ahead log", () => {
    const file = join(dataDir, "xuying.sqlite");
    const files = [file, `${file}-wal`].filter((path) => existsSync(path));
    // SQLite puts recent commits in the write-ahead log and normally removes that file when the
    // last connection closes. The app is therefore still open here, and the file must be among
    // those searched.
    expect(files).toContain(`${file}-wal`);
    const bytes = Buffer.concat(files.map((path) => readFileSync(path)));
    // The account itself is there: the check reads the right file.
    expect(holds(bytes, "privacy_reader")).toBe(true);
    for (const text of [...thoughts, suggested, password, wrongPassword, newPassword, ...tokens]) {
      expect(holds(bytes, text), text).toBe(false);
    }
    for (const code of sent) expect(holdsCode(bytes, code)).toBe(false);
  });
});
