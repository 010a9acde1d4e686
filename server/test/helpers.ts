// Small helpers shared by the service's tests: requests by inject, sign-up, and changes in
// the shape the app sends them.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { describe } from "vitest";
import type { KeyBackupRecord } from "../src/repositories/keyBackups.ts";
import type { RemoteChange } from "../src/routes/recordWire.ts";
import { testDatabaseUrl } from "./harness.ts";

export type DialectName = "sqlite" | "postgres";

/** Runs a suite on SQLite, and again on PostgreSQL when TEST_DATABASE_URL is set. */
export function describeEachDialect(title: string, body: (dialect: DialectName) => void): void {
  describe(`${title} · SQLite`, () => body("sqlite"));
  describe.skipIf(!testDatabaseUrl)(`${title} · PostgreSQL`, () => body("postgres"));
}

/**
 * Every field any answer of the service may carry. Tests read the ones their route answers
 * and assert on the rest; a field the answer lacks reads as undefined.
 */
export interface ApiBody {
  error: string;
  message: string;
  ok: boolean;
  token: string;
  user: { id: number; username: string; nickname: string; teenMode: boolean };
  username: string;
  backup: KeyBackupRecord | null;
  results: Array<{ clientId: string; applied: boolean }>;
  changes: RemoteChange[];
  nextCursor: number;
  serverTime: number;
  length: number;
}

export interface Answer {
  status: number;
  body: ApiBody;
  headers: Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  address?: string;
}

export async function call(
  app: FastifyInstance,
  method: "GET" | "POST" | "PUT" | "DELETE" | "HEAD",
  path: string,
  body?: unknown,
  options: CallOptions = {},
): Promise<Answer> {
  const response = await app.inject({
    method,
    url: `/api/v1${path}`,
    headers: {
      "content-type": "application/json",
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    ...(options.address ? { remoteAddress: options.address } : {}),
  });
  const text = response.body;
  return {
    status: response.statusCode,
    body: text ? (JSON.parse(text) as ApiBody) : ({} as ApiBody),
    headers: response.headers,
  };
}

let counter = 0;
export function uniqueName(prefix = "user"): string {
  counter += 1;
  return `${prefix}${counter}_${randomBytes(3).toString("hex")}`;
}

export const goodPassword = "Moonlit7harbor";

export interface SignedIn {
  token: string;
  id: number;
  username: string;
}

export async function register(
  app: FastifyInstance,
  username = uniqueName(),
  password = goodPassword,
): Promise<SignedIn> {
  const answer = await call(app, "POST", "/auth/register", { username, password });
  if (answer.status !== 200) throw new Error(`register failed: ${JSON.stringify(answer.body)}`);
  return { token: answer.body.token, id: answer.body.user.id, username };
}

export function base64Bytes(length: number): string {
  return randomBytes(length).toString("base64");
}

export interface PutOptions {
  clientTime?: string;
  cipher?: string;
  emotion?: string;
}

/** A put change as the sync engine sends it (the cipher text here is just random bytes). */
export function putChange(clientId: string, options: PutOptions = {}) {
  return {
    clientId,
    cipher: options.cipher ?? base64Bytes(48),
    iv: base64Bytes(12),
    clientTime: options.clientTime ?? "2025-03-04T09:00",
    source: "text",
    tags: { theme: ["日常"], emotion: options.emotion ?? "平静" },
    emotionScore: 3,
  };
}

export function deleteChange(clientId: string, clientTime = "2025-03-04T09:00") {
  return { clientId, clientTime, deleted: true };
}

export async function sync(
  app: FastifyInstance,
  token: string,
  since: unknown,
  changes: unknown[] = [],
): Promise<Answer> {
  return call(app, "POST", "/records/sync", { since, changes }, { token });
}

/** A clock tests move by hand. */
export function manualClock(start = Date.UTC(2025, 2, 4, 9, 0)) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}
