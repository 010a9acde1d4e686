import { useEffect, useRef, useState } from "react";
import { type Location, useLocation, useNavigate } from "react-router";
import { kvGet } from "../lib/kv";
import { isSignedIn } from "../security/sessionState";
import { storageKeys } from "../store/storageKeys";

/** What the frame may show: nothing yet, a redirect under way, or the main screens. */
export type GateState = "checking" | "onboarding" | "login" | "ok";

/** Where the gate sends this mount of the frame. */
export type GateDecision = "onboarding" | "login" | "enter";

export interface GateFacts {
  onboarded: boolean;
  signedIn: boolean;
}

/**
 * The navigation state the login screen receives: the address the user wanted, path with
 * query and fragment, to return to once signed in.
 */
export interface LoginRouteState {
  from: string;
}

export const onboardingPath = "/onboarding";
export const loginPath = "/login";

/** A device meets the introduction before anything else, then the sign-in. */
export function gateDecision({ onboarded, signedIn }: GateFacts): GateDecision {
  if (!onboarded) return "onboarding";
  return signedIn ? "enter" : "login";
}

export function readGateFacts(): GateFacts {
  return { onboarded: kvGet(storageKeys.onboarded) !== null, signedIn: isSignedIn() };
}

export function addressOf(location: Pick<Location, "pathname" | "search" | "hash">): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

/** The pass's code is its own small chunk, so the frame itself stays light on the first route. */
const loadStartupCode = () => import("../flows/staleVoice");

function closeStaleVoiceThoughts(): Promise<number> {
  return loadStartupCode().then((ops) => ops.expireVoicePlaceholders());
}

/**
 * Fetches the start-up pass's code beside the first screen's, for a signed-in start: the
 * screen waits on the pass, and asked for only once the frame has mounted it would add a
 * whole round trip to the first paint. A failure is left to the pass itself.
 */
export function preloadStartupPass(): void {
  loadStartupCode().catch(() => {});
}

interface GateRun {
  decision: GateDecision;
  /** The start-up pass, begun once for this mount; its failure is already swallowed. */
  pass?: Promise<void>;
}

/**
 * Decides once per mount of the frame whether its screens may be shown. Moving between the
 * frame's own screens keeps it mounted, so the decision (and the start-up pass) is not
 * repeated; coming back from the login or onboarding screen mounts a new frame and decides
 * afresh.
 *
 * `startupPass` is the work that must finish before a signed-in user sees a screen: voice
 * thoughts whose transcript never came are closed first, so no screen shows them as still
 * being transcribed. A failing pass must not lock the user out of the diary.
 */
export function useSignInGate(
  startupPass: () => Promise<unknown> = closeStaleVoiceThoughts,
): GateState {
  const navigate = useNavigate();
  const location = useLocation();
  const [state, setState] = useState<GateState>("checking");
  // Kept across the rehearsal unmount of development mode, so one mount decides, redirects
  // and runs the pass exactly once.
  const run = useRef<GateRun | null>(null);
  const wanted = useRef(addressOf(location));
  const passRef = useRef(startupPass);

  useEffect(() => {
    let current = true;
    const firstRun = run.current === null;
    const gate: GateRun = run.current ?? { decision: gateDecision(readGateFacts()) };
    run.current = gate;

    if (gate.decision === "onboarding") {
      setState("onboarding");
      if (firstRun) navigate(onboardingPath, { replace: true });
    } else if (gate.decision === "login") {
      setState("login");
      if (firstRun) {
        const state: LoginRouteState = { from: wanted.current };
        navigate(loginPath, { replace: true, state });
      }
    } else {
      gate.pass ??= Promise.resolve()
        .then(() => passRef.current())
        .then(
          () => undefined,
          () => undefined,
        );
      void gate.pass.then(() => {
        // A frame that went away meanwhile has nothing left to show.
        if (current) setState("ok");
      });
    }
    return () => {
      current = false;
    };
  }, [navigate]);

  return state;
}
