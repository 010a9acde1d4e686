import { Suspense, useState } from "react";
import { Navigate, useLocation } from "react-router";
import { FirstScreenMark } from "../components/FirstScreenMark";
import { destinationOf } from "../components/login/destination";
import { Preloaded, preloadable } from "../components/preloadable";
import { isSignedIn } from "../security/sessionState";
import styles from "./Login.module.css";

// The screen itself, its sheets and the account operations arrive with their own chunk:
// someone already signed in never needs them, and the first route stays light.
export const loginScreen = preloadable(() => import("../components/login/LoginScreen"));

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
      <FirstScreenMark />
    </Suspense>
  );
}

export default Login;
