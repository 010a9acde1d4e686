import { BrowserRouter, useRoutes } from "react-router";
import { ErrorBoundary } from "./components/ErrorBoundary";
import { MotionProvider } from "./components/MotionProvider";
import { Toast } from "./components/Toast";
import { routes } from "./routes";

function RouteTable() {
  return useRoutes(routes);
}

// The route table needs no loaders or actions, so the plain browser router draws it: the
// data router would add a fifth of the first screen's script for nothing. Drawing errors of
// the routes then reach the one error screen at the root directly.
function AppRouter() {
  return (
    <BrowserRouter>
      <RouteTable />
    </BrowserRouter>
  );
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
