import { useState } from "react";
import { createBrowserRouter, RouterProvider } from "react-router";
import { ErrorBoundary } from "./components/ErrorBoundary";
import { MotionProvider } from "./components/MotionProvider";
import { Toast } from "./components/Toast";
import { routes } from "./routes";

// The error screen does the reporting; the router's own console line would only repeat it.
const quietRouterErrors = () => {};

function AppRouter() {
  const [router] = useState(() => createBrowserRouter(routes));
  return <RouterProvider router={router} onError={quietRouterErrors} />;
}

export function App() {
  return (
    <ErrorBoundary>
      <MotionProvider>
        <AppRouter />
        <Toast />
      </MotionProvider>
    </ErrorBoundary>
  );
}
