import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { switchFontSheets } from "./lib/fontSheets";
import { registerOfflineShell } from "./lib/offlineShell";
import { preloadFirstScreen } from "./routes";
import "./styles/tokens.css";
import "./styles/global.css";

switchFontSheets();

const root = document.getElementById("root");
// The first screen's code is fetched beside the entry and drawn as soon as it is here; a
// failed fetch is drawn through the lazy load, which ends on the error screen. (Not a
// top-level await: the screen's chunk imports from the entry, which must have finished.)
if (root) void preloadFirstScreen(window.location.pathname).then(() => start(root));

function start(root: HTMLElement): void {
  createRoot(root, {
    // The error screen writes its own "[ui] " lines; React's copy of the same error would be noise.
    onCaughtError: () => {},
  }).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

registerOfflineShell();
