/*
 * Maps the app's addresses to their screens. Onboarding, login and the index page are imported
 * directly, while the other pages load as separate chunks when first rendered. Pages that belong
 * inside the frame are children of the Layout route, and onboarding and login stand beside it. One
 * pathless route wraps the whole table, so an error from a route below it reaches a single
 * errorElement, which throws it on.
 */
import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { Navigate, type RouteObject, useRouteError } from "react-router";
import { Layout } from "./components/Layout";
import { lazyFallback } from "./components/LazyFallback";
import { Login } from "./pages/Login";
import { Onboarding } from "./pages/Onboarding";
import { Record } from "./pages/Record";

/**
 * lazy() reads the module's default export, so a page listed here must keep one. The calls stay at
 * module level because calling lazy() during a render would create a new component type each time
 * and remount the page.
 */
const Timeline = lazy(() => import("./pages/Timeline"));
const Tags = lazy(() => import("./pages/Tags"));
const Report = lazy(() => import("./pages/Report"));
const Archive = lazy(() => import("./pages/Archive"));
const Profile = lazy(() => import("./pages/Profile"));
const Empower = lazy(() => import("./pages/empower/Empower"));
const Compose = lazy(() => import("./pages/empower/Compose"));
const Literature = lazy(() => import("./pages/empower/Literature"));
const Dream = lazy(() => import("./pages/empower/Dream"));
const DeepInsight = lazy(() => import("./pages/empower/DeepInsight"));
const Knowledge = lazy(() => import("./pages/knowledge/Knowledge"));
const ScaleQuiz = lazy(() => import("./pages/knowledge/ScaleQuiz"));

/** Each lazy page waits on its own, so the frame and its tab bar stay on screen. */
function lazyPage(Page: ComponentType): ReactNode {
  return (
    <Suspense fallback={lazyFallback}>
      <Page />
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

/**
 * The router ranks matches by how specific they are, so "*" takes only addresses nothing else
 * matches. Its redirect uses replace, which keeps the unknown address out of the history.
 */
export const routes: RouteObject[] = [
  {
    errorElement: <RethrowRouteError />,
    children: [
      { path: "/onboarding", element: <Onboarding /> },
      { path: "/login", element: <Login /> },
      {
        element: <Layout />,
        children: [
          { index: true, element: <Record /> },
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
