import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { bootScriptPlugin } from "./build/bootScriptPlugin.ts";
import { compressedCopiesPlugin } from "./build/compressedCopiesPlugin.ts";
import { fontsPlugin } from "./build/fontsPlugin.ts";
import { offlineShellPlugin } from "./build/offlineShellPlugin.ts";
import { screenChunkGroup } from "./build/screenChunk.ts";
import { defaultFontStylesheet } from "./src/configDefaults.ts";

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

// The frame's own code (tab bar, app lock, the column) rides with the record screen: a
// signed-in start needs both, and no signed-out screen needs either.
const frameRoots = [source("components/Frame.tsx"), source("flows/staleVoice.ts")];
const recordRoots = [source("pages/Record.tsx"), ...frameRoots];
const onboardingRoot = source("pages/Onboarding.tsx");
const loginRoot = source("components/login/LoginScreen.tsx");
const entryAndLogin = [source("main.tsx"), loginRoot];

/**
 * A signed-in start draws the frame and the record screen after the start-up pass: all three,
 * with today's list as the device holds it, come as one chunk. The entry and the two
 * signed-out first screens keep what they reach out of it, so none of them fetches it. What the
 * record screen shares with onboarding (the painting) is a small chunk of its own. Motion's
 * parts stay as the bundler splits them: the entry imports motion's barrel, so by static imports
 * it reaches every one of them.
 */
const recordScreen = screenChunkGroup({
  name: "RecordScreen",
  roots: recordRoots,
  apart: [...entryAndLogin, onboardingRoot],
});
const screenParts = screenChunkGroup(
  { name: "ScreenParts", roots: recordRoots, apart: entryAndLogin, sharedWith: [onboardingRoot] },
  1,
);
// What the frame and the login screen share (the arrival focus, icon sizes, owned timers),
// taken before the parts above so that the login screen never pulls in their motion.
const loginParts = screenChunkGroup(
  { name: "LoginParts", roots: recordRoots, apart: [source("main.tsx")], sharedWith: [loginRoot] },
  2,
);

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const servicePort = Number(process.env.XUYING_DEV_SERVICE_PORT ?? 8787);
  return {
    plugins: [
      react(),
      fontsPlugin({
        stylesheetHref: env.VITE_FONT_STYLESHEET?.trim() || defaultFontStylesheet,
        // The baseline the first-visit bench compares with: every subset in one sheet.
        unsplit: process.env.XUYING_FONTS === "unsplit",
      }),
      bootScriptPlugin({
        onboarding: [onboardingRoot],
        login: [loginRoot],
        record: recordRoots,
        frame: frameRoots,
      }),
      offlineShellPlugin(),
      compressedCopiesPlugin(),
    ],
    build: {
      outDir: "dist",
      // The size report follows the first route's imports through this manifest.
      manifest: true,
      // Every browser the diary supports knows modulepreload; the polyfill would only cost
      // the entry its bytes on every first screen.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: { codeSplitting: { groups: [loginParts, screenParts, recordScreen] } },
        onLog(level, log, handler) {
          // A loop between chunks (often one re-export) makes the bundler give up folding
          // shared modules into the entry that already loads them: the small ones then come
          // as a dozen extra requests in every first screen. Fail here, where the cause shows.
          if (log.code === "INEFFECTIVE_CHUNK_OPTIMIZATION") throw new Error(log.message);
          handler(level, log);
        },
      },
    },
    server: {
      proxy: {
        "/api": { target: `http://127.0.0.1:${servicePort}` },
      },
    },
  };
});
