import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { switchFontSheets } from "./lib/fontSheets";
import { registerOfflineShell } from "./lib/offlineShell";
import "./styles/tokens.css";
import "./styles/global.css";

switchFontSheets();

const root = document.getElementById("root");
if (root) {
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
