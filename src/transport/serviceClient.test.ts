// Answers our own service never gives (a server that never answers, a 503 from a proxy, a
// body that is not JSON, a connection cut half-way) come from small local servers; what our
// service does answer is tested against it in the integration suites.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { storageKeys } from "../store/storageKeys";
import { failureOf } from "../test/failureOf";
import {
  HttpError,
  isNetworkFailure,
  OfflineError,
  probeService,
  ServiceClient,
  SessionExpiredError,
  serviceUrl,
  setServiceBaseForTesting,
  TimeoutError,
} from "./serviceClient";

interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server | undefined;
/**
 * Requests in order of arrival, emptied by each `serve`, so the indexes count from the latest
 * server.
 */
let seen: Seen[] = [];

/**
 * Starts the one local server of a test on a port the system picks and returns its origin. The
 * handler runs only after the request body has been read and recorded, so `seen` is already filled
 * when the client gets its answer. Calling it again without `closeServer` would lose the handle to
 * the earlier server.
 */
async function serve(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<string> {
  seen = [];
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      handler(req, res);
    });
  });
  await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** An address where nothing listens: a port that was just free. */
async function deadOrigin(): Promise<string> {
  const origin = await serve(() => {});
  await closeServer();
  return origin;
}

/**
 * Can be called repeatedly: the variable is cleared first, so after `deadOrigin` has closed its
 * server the `afterEach` call finds nothing to do.
 */
async function closeServer(): Promise<void> {
  const open = server;
  server = undefined;
  if (!open) return;
  // `close` waits for open connections, and some handlers here never finish their answer, so the
  // connections are cut first or the hook could hang.
  open.closeAllConnections();
  await new Promise((resolve) => open.close(resolve));
}

beforeEach(() => {
  // Gives each test a session to lose; without it `expectStorageUntouched` could not tell an
  // untouched store from a cleared one.
  localStorage.setItem(storageKeys.session, '{"username":"yun","at":1}');
});

afterEach(async () => {
  // The override lives in the client module and outlasts a test; left in place, the next test
  // would start out pointing at a closed port.
  setServiceBaseForTesting(null);
  await closeServer();
});

function expectStorageUntouched(): void {
  expect(localStorage.getItem(storageKeys.session)).toBe('{"username":"yun","at":1}');
  expect(localStorage.getItem(storageKeys.authExpired)).toBeNull();
}

describe("ServiceClient", () => {
  it("sends its own headers, the token and the body to base + /api/v1 + path", async () => {
    const origin = await serve((_, res) => {
      res.writeHead(200, { "Content-Type": "application/json" }).end('{"ok":true}');
    });
    // Trailing slashes are stripped from the base, so this still requests `/api/v1/records` and
    // not `////api/v1/records`.
    setServiceBaseForTesting(`${origin}///`);
    localStorage.setItem(storageKeys.token, "tok-123");
    const answer = await ServiceClient("/records", { method: "POST", body: '{"a":1}' });
    expect(answer).toEqual({ ok: true });
    expect(seen[0]).toMatchObject({ method: "POST", url: "/api/v1/records", body: '{"a":1}' });
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
    expect(seen[0]?.headers.authorization).toBe("Bearer tok-123");

    // No new setup is needed between the calls, because the token is looked up afresh for each
    // request.
    localStorage.removeItem(storageKeys.token);
    await ServiceClient("/account/key-backup");
    expect(seen[1]).toMatchObject({ method: "GET", url: "/api/v1/account/key-backup" });
    expect(seen[1]?.headers.authorization).toBeUndefined();
  });

  it("uses the page's own origin when no base is set", () => {
    expect(serviceUrl("/records/sync")).toBe("/api/v1/records/sync");
    // Without the leading slash the parts would run together as `/api/v1records`, so the path is
    // refused.
    expect(() => serviceUrl("records")).toThrow(RangeError);
  });

  // Columns are title, status, body, expected detail and whether it counts as a network failure.
  // No body has a usable `error` text, so the code falls back to the status, for example
  // `http_503`. The empty body and the HTML page fail to parse and are read as `{}`; the array
  // parses but has no `error` field; the number 7 is not text.
  it.each<[string, number, string, string | undefined, boolean]>([
    ["a 404 with an empty body", 404, "", undefined, false],
    ["a 503 page from a proxy", 503, "<h1>Service Unavailable</h1>", undefined, true],
    ["a 502 with JSON of another shape", 502, '["bad gateway"]', undefined, true],
    [
      "a 400 whose fields have the wrong types",
      400,
      '{"error":7,"message":["x"]}',
      undefined,
      false,
    ],
  ])(
    "turns %s into an HttpError with the status code",
    async (_, status, body, detail, network) => {
      setServiceBaseForTesting(await serve((__, res) => res.writeHead(status).end(body)));
      const error = await failureOf(ServiceClient("/records"));
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ name: "HttpError", message: `http_${status}`, status, detail });
      expect(isNetworkFailure(error)).toBe(network);
      expectStorageUntouched();
    },
  );

  it("throws the JSON reading error for a 2xx body that is not JSON", async () => {
    setServiceBaseForTesting(await serve((_, res) => res.writeHead(200).end("<html>")));
    const error = await failureOf(ServiceClient("/records"));
    // A 2xx body is parsed without the fallback that refusals get, so the SyntaxError reaches the
    // caller. It is not a TypeError and has no status, hence no network failure.
    expect(error).toBeInstanceOf(SyntaxError);
    expect(isNetworkFailure(error)).toBe(false);
  });

  it("throws OfflineError when nothing listens", async () => {
    setServiceBaseForTesting(await deadOrigin());
    const error = await failureOf(ServiceClient("/records"));
    expect(error).toBeInstanceOf(OfflineError);
    expect(error).toMatchObject({ name: "OfflineError", message: "offline" });
    expect(isNetworkFailure(error)).toBe(true);
    expectStorageUntouched();
  });

  it("throws OfflineError when the answer breaks off half-way", async () => {
    setServiceBaseForTesting(
      await serve((_, res) => {
        // Promises 100 bytes but sends 12, then cuts the connection. The short delay lets the
        // headers through first, so `fetch` succeeds and the failure comes while the body is being
        // read.
        res.writeHead(200, { "Content-Length": "100" });
        res.write('{"changes":[');
        setTimeout(() => res.destroy(), 20);
      }),
    );
    const error = await failureOf(ServiceClient("/records/sync", { method: "POST", body: "{}" }));
    expect(error).toBeInstanceOf(OfflineError);
  });

  // The two handlers stall in different places: the first leaves `fetch` itself pending, the
  // second lets it resolve and blocks reading the body. Both must end in a TimeoutError, which
  // holds only while the deadline keeps running until the body is complete.
  it.each([
    ["never answers", (_: IncomingMessage, __: ServerResponse) => {}],
    [
      "sends its headers and then nothing",
      (_: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        // The first write also sends the headers; `writeHead` alone may leave them waiting.
        res.write("{");
      },
    ],
  ])("gives up with a TimeoutError on a service that %s", async (_, handler) => {
    setServiceBaseForTesting(await serve(handler));
    const error = await failureOf(
      ServiceClient("/tags/suggest", { method: "POST", body: "{}", timeoutMs: 50 }),
    );
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ name: "TimeoutError" });
    expect(isNetworkFailure(error)).toBe(true);
    expectStorageUntouched();
  });

  it("refuses a GET with a body instead of reporting it as offline", async () => {
    // No server is needed, since the check throws before `fetch`. ServiceClient is async, so the
    // error arrives as a rejection.
    await expect(ServiceClient("/records", { body: "{}" })).rejects.toThrow(RangeError);
  });
});

describe("probeService", () => {
  it("counts any answer, whatever its status, as reachable and sends no headers of ours", async () => {
    setServiceBaseForTesting(await serve((_, res) => res.writeHead(500).end()));
    // A token is stored so that the missing Authorization header below proves the probe left it
    // out.
    localStorage.setItem(storageKeys.token, "tok-123");
    expect(await probeService()).toBe(true);
    expect(seen[0]).toMatchObject({ method: "HEAD", url: "/api/v1/records/sync" });
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers["content-type"]).toBeUndefined();
  });

  it("is false when nothing listens", async () => {
    setServiceBaseForTesting(await deadOrigin());
    expect(await probeService()).toBe(false);
  });

  it("is false when the service never answers in time", async () => {
    setServiceBaseForTesting(await serve(() => {}));
    // The 50 ms replace the default of 8000, which would make the test wait eight seconds.
    expect(await probeService(50)).toBe(false);
  });
});

describe("isNetworkFailure", () => {
  // Builds a plain Error that differs only in its name, to show that the name alone decides and no
  // particular class is needed.
  const named = (name: string) => Object.assign(new Error("x"), { name });
  // The rows 499 and 500 mark the border: a numeric status counts from 500 upwards. The text "503"
  // does not count, while a bare object with status 504 does, so errors need not come from this
  // client. Undefined and null must give false without throwing.
  it.each<[string, unknown, boolean]>([
    ["the transport's TypeError", new TypeError("fetch failed"), true],
    ["an OfflineError", new OfflineError(), true],
    ["a TimeoutError", new TimeoutError(), true],
    ["a platform time-out", new DOMException("timed out", "TimeoutError"), true],
    ["an abort", named("AbortError"), true],
    ["a 500", new HttpError(500, "server_error"), true],
    ["a 503", new HttpError(503, "http_503"), true],
    ["any error with a status of 5xx", { status: 504 }, true],
    ["a 499", new HttpError(499, "http_499"), false],
    ["a 409 refusal", new HttpError(409, "username_taken", "用户名已被占用"), false],
    ["an expired session", new SessionExpiredError(), false],
    ["a status given as text", { status: "503" }, false],
    ["a plain error", new Error("boom"), false],
    ["nothing", undefined, false],
    ["null", null, false],
  ])("%s → %s", (_, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });

  it("keeps the expired-session error plain: message unauthorized, no status", () => {
    const error = new SessionExpiredError();
    expect(error.name).toBe("Error");
    expect(error.message).toBe("unauthorized");
    // `in` also rules out a `status` property that is present but undefined, which comparing the
    // value would miss.
    expect("status" in error).toBe(false);
  });
});
