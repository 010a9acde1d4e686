import "fake-indexeddb/auto";
import { webcrypto } from "node:crypto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// jsdom brings no SubtleCrypto; the app's crypto code must run against the real one.
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, "crypto", { value: webcrypto, configurable: true });
}

// A screen's first lazy import is compiled on demand in tests; on a busy machine that alone can
// take longer than the library's one-second default for what a user would wait to see.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
