import { Suspense, useState } from "react";
import { Navigate, useLocation } from "react-router";
import { destinationOf } from "../components/login/destination";
import { Preloaded, preloadable } from "../components/preloadable";
import { isSignedIn } from "../security/sessionState";
import styles from "./Login.module.css";

// The screen itself, its sheets and the account operations arrive with their own chunk:
// someone already signed in never needs them, and the first route stays light.
export const loginScreen = preloadable(() => import("../components/login/LoginScreen"));

/**
 * The login screen's largest paint is the painting along its bottom edge, a background its
 * own style sheet names: left to that sheet, it is asked for only once the screen's chunk
 * and styles have arrived and laid out. Hinted beside the chunk, it loads at the same time.
 * The type keeps a browser without AVIF from fetching it; that one takes the PNG the sheet
 * falls back to.
 */
export const loginPainting = { href: "/ink-mountains.avif", type: "image/avif" } as const;

export function hintLoginPainting(doc: Document = document): void {
  if (doc.head.querySelector(`link[rel="preload"][href="${loginPainting.href}"]`)) return;
  const link = doc.createElement("link");
  link.rel = "preload";
  link.setAttribute("as", "image");
  link.type = loginPainting.type;
  link.href = loginPainting.href;
  doc.head.append(link);
}

/** /login: straight back to where the user was going when already signed in. */
export function Login() {
  const location = useLocation();
  const destination = destinationOf(location.state);
  // Decided once on opening: after a sign-in on this screen it leaves by its own fade.
  const [signedInOnOpen] = useState(isSignedIn);
  if (signedInOnOpen) return <Navigate to={destination} replace />;
  return (
    <Suspense fallback={<div className={styles.waiting} />}>
      <Preloaded screen={loginScreen} destination={destination} />
    </Suspense>
  );
}

export default Login;
