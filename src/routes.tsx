import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { Navigate, type RouteObject, useRouteError } from "react-router";
import { FirstScreenMark } from "./components/FirstScreenMark";
import { frameScreen, Layout } from "./components/Layout";
import { lazyFallback } from "./components/LazyFallback";
import { wantMotion } from "./components/motionDemand";
import { Preloaded, preloadable } from "./components/preloadable";
import { preloadStartupPass } from "./components/useSignInGate";
import { firstScreenOf } from "./firstScreen";
import { Login, loginScreen } from "./pages/Login";

// The record screen and onboarding have chunks of their own, so the login screen carries
// neither and onboarding does not carry the record screen; the one a start will show is
// requested together with the entry (see `preloadFirstScreen`), not after the gate decided.
const record = preloadable(() => import("./pages/Record"));
const onboarding = preloadable(() => import("./pages/Onboarding"));

const Timeline = lazy(() => withMotion(import("./pages/Timeline")));
const Tags = lazy(() => withMotion(import("./pages/Tags")));
const Report = lazy(() => withMotion(import("./pages/Report")));
const Archive = lazy(() => withMotion(import("./pages/Archive")));
const Profile = lazy(() => withMotion(import("./pages/Profile")));
const Empower = lazy(() => withMotion(import("./pages/empower/Empower")));
const Compose = lazy(() => withMotion(import("./pages/empower/Compose")));
const Literature = lazy(() => withMotion(import("./pages/empower/Literature")));
const Dream = lazy(() => withMotion(import("./pages/empower/Dream")));
const DeepInsight = lazy(() => withMotion(import("./pages/empower/DeepInsight")));
const Knowledge = lazy(() => withMotion(import("./pages/knowledge/Knowledge")));
const ScaleQuiz = lazy(() => withMotion(import("./pages/knowledge/ScaleQuiz")));

/**
 * A lazily loaded screen draws its entrances with motion: the features are asked for while
 * its code is fetched, so they arrive together (the first screens need none).
 */
function withMotion<T>(code: Promise<T>): Promise<T> {
  wantMotion();
  return code;
}

/** Each lazy page waits on its own, so the frame and its tab bar stay on screen. */
function lazyPage(Page: ComponentType): ReactNode {
  return (
    <Suspense fallback={lazyFallback}>
      <Page />
      <FirstScreenMark />
    </Suspense>
  );
}

/**
 * The router catches drawing errors of its routes itself; handing them on lets the one
 * error screen at the root deal with every failure the same way, a lost lazy chunk included.
 */
function RethrowRouteError(): never {
  // Throwing while the errorElement renders takes the error out of the router's own handling, up
  // to the nearest React error boundary above it.
  throw useRouteError();
}

export const routes: RouteObject[] = [
  {
    errorElement: <RethrowRouteError />,
    children: [
      {
        path: "/onboarding",
        element: (
          <Suspense fallback={null}>
            <Preloaded screen={onboarding} />
            <FirstScreenMark />
          </Suspense>
        ),
      },
      { path: "/login", element: <Login /> },
      {
        element: <Layout />,
        children: [
          {
            index: true,
            element: (
              <Suspense fallback={lazyFallback}>
                <Preloaded screen={record} />
              </Suspense>
            ),
          },
          { path: "/timeline", element: lazyPage(Timeline) },
          { path: "/tags", element: lazyPage(Tags) },
          { path: "/report", element: lazyPage(Report) },
          { path: "/archive", element: lazyPage(Archive) },
          { path: "/profile", element: lazyPage(Profile) },
          { path: "/empower", element: lazyPage(Empower) },
          { path: "/empower/compose", element: lazyPage(Compose) },
          { path: "/empower/literature", element: lazyPage(Literature) },
          { path: "/empower/dream", element: lazyPage(Dream) },
          { path: "/empower/insight", element: lazyPage(DeepInsight) },
          { path: "/knowledge", element: lazyPage(Knowledge) },
          { path: "/knowledge/quiz/:scaleId", element: lazyPage(ScaleQuiz) },
        ],
      },
      { path: "*", element: <Navigate to="/" replace /> },
    ],
  },
];

/**
 * The first screen's code, drawn as soon as it is here (the host page's boot script already
 * asked for its files): onboarding on a device that has not seen it, the record screen when a
 * signed-in device opens "/", the login screen when signed out.
 */
export function preloadFirstScreen(pathname: string): Promise<void> {
  switch (firstScreenOf(pathname)) {
    case "onboarding":
      return onboarding.preload();
    case "login":
      return loginScreen.preload();
    case "record":
      preloadStartupPass();
      return Promise.all([frameScreen.preload(), record.preload()]).then(() => {});
    case "frame":
      preloadStartupPass();
      return frameScreen.preload();
  }
}
