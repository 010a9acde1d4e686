import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { compressedCopiesPlugin } from "./build/compressedCopiesPlugin.ts";
import { fontsPlugin } from "./build/fontsPlugin.ts";
import { offlineShellPlugin } from "./build/offlineShellPlugin.ts";
import { defaultFontStylesheet } from "./src/configDefaults.ts";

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
