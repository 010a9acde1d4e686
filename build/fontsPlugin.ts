// Self-hosts the three font families from the @fontsource packages: one style sheet at
// /fonts/fonts.css whose @font-face rules keep the packages' unicode-range subsets, so a page
// only fetches the glyphs it shows. Only woff2 is shipped; every browser we target reads it.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const faces = [
  { pkg: "@fontsource/ma-shan-zheng", weights: [400] },
  { pkg: "@fontsource/noto-sans-sc", weights: [300, 400, 500] },
  { pkg: "@fontsource/noto-serif-sc", weights: [400, 600] },
] as const;

const require = createRequire(import.meta.url);
const fontUrl =
  /url\(\.\/files\/([^)]+?\.woff2)\)\s*format\(['"]woff2['"]\)(?:\s*,\s*url\([^)]*\)\s*format\(['"]woff['"]\))?/g;

interface FontBundle {
  css: string;
  /** File name → absolute path of the woff2 file. */
  files: Map<string, string>;
}

function collectFonts(): FontBundle {
  const files = new Map<string, string>();
  const sheets: string[] = [];
  for (const face of faces) {
    const root = dirname(require.resolve(`${face.pkg}/package.json`));
    for (const weight of face.weights) {
      const source = readFileSync(join(root, `${weight}.css`), "utf8");
      sheets.push(
        source.replace(fontUrl, (_match, file: string) => {
          files.set(file, join(root, "files", file));
          return `url(./files/${file}) format('woff2')`;
        }),
      );
    }
  }
  return { css: sheets.join("\n"), files };
}

export function fontsPlugin(stylesheetHref: string): Plugin {
  let bundle: FontBundle | undefined;
  const fonts = () => {
    bundle ??= collectFonts();
    return bundle;
  };
  const selfHosted = stylesheetHref.startsWith("/fonts/");

  return {
    name: "xuying-fonts",
    transformIndexHtml(html) {
      // Requested for print so it never blocks the first paint, switched to all media once
      // loaded by /font-switch.js (an inline onload would break the content policy); the
      // system stacks in tokens.css show until then.
      const href = JSON.stringify(stylesheetHref);
      const links = [
        `<link rel="stylesheet" href=${href} media="print" data-font-switch />`,
        `<noscript><link rel="stylesheet" href=${href} /></noscript>`,
      ].join("\n    ");
      return html.replace("<!--xuying:fonts-->", links);
    },
    configureServer(server) {
      if (!selfHosted) return;
      server.middlewares.use("/fonts", (req, res, next) => {
        const name = (req.url ?? "").split("?")[0] ?? "";
        if (name === "/fonts.css") {
          res.setHeader("Content-Type", "text/css; charset=utf-8");
          res.end(fonts().css);
          return;
        }
        const file = fonts().files.get(name.replace(/^\/files\//, ""));
        if (!file) return next();
        res.setHeader("Content-Type", "font/woff2");
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      if (!selfHosted) return;
      const { css, files } = fonts();
      this.emitFile({ type: "asset", fileName: "fonts/fonts.css", source: css });
      for (const [name, path] of files) {
        this.emitFile({
          type: "asset",
          fileName: `fonts/files/${name}`,
          source: readFileSync(path),
        });
      }
    },
  };
}
