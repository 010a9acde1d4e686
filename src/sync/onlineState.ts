// Whether the service was reachable at the last look. Signed in, the look is a sync run (so
// opening a screen pushes and pulls at most once per five seconds); signed out, a bare probe.
// The answer is kept under "xuying.online" for the profile screen and reused for five
// seconds, so a burst of listings does not become a burst of requests.

import { kvGet, kvSet } from "../lib/kv";
import { storageKeys } from "../store/storageKeys";
import { probeService } from "../transport/serviceClient";
import { readToken } from "../transport/sessionToken";
import { requestSync } from "./syncEngine";
import { currentSyncGeneration, isSyncGenerationCurrent } from "./syncGeneration";

/** Milliseconds during which the last check's answer stands. */
export const onlineCheckReuseMs = 5000;

/** When the last check began; 0 before the first one. Lasts as long as the page. */
let lastCheckAt = 0;

/** The stored answer of the last check: true, false, or undefined when none was stored. */
export function readOnlineFlag(): boolean | undefined {
  const flag = kvGet(storageKeys.online);
  if (flag === "1") return true;
  if (flag === "0") return false;
  return undefined;
}

/**
 * True when the service can be reached. Within five seconds of the last check's start the
 * stored flag answers (it may still be the flag of the check before, while that one runs).
 */
export async function checkOnline(): Promise<boolean> {
  const now = Date.now();
  if (lastCheckAt !== 0 && now - lastCheckAt < onlineCheckReuseMs && now >= lastCheckAt) {
    return readOnlineFlag() === true;
  }
  lastCheckAt = now;
  const generation = currentSyncGeneration();
  let online: boolean;
  if (readToken()) {
    try {
      online = !(await requestSync()).offline;
    } catch {
      online = false;
    }
  } else {
    online = await probeService();
  }
  // The local clear removes the flag; a check that began before it must not put it back.
  if (isSyncGenerationCurrent(generation)) kvSet(storageKeys.online, online ? "1" : "0");
  return online;
}
