// Self-hosts the three font families (see fontFaces.ts for what is built). The host page
// links the sheets for print media, so they never block the first paint; the entry switches
// them to all media once loaded (src/lib/fontSheets.ts), and a plain link inside a no-script
// block stands in without script. Until the faces arrive, the system stacks of tokens.css show.
import { join } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { fontSheetAttribute, laterHrefAttribute } from "../src/lib/fontSheetMarks.ts";
import { buildFullFonts, buildSplitFonts, type FontBuild } from "./fontFaces.ts";

export interface FontsPluginOptions {
  /** The sheet's address; under /fonts/ the faces are built and served from our origin. */
  stylesheetHref: string;
  /** The packages' sheets unchanged (one sheet of every subset): the baseline to measure. */
  unsplit?: boolean;
}

export function fontsPlugin({ stylesheetHref, unsplit = false }: FontsPluginOptions): Plugin {
  const selfHosted = stylesheetHref.startsWith("/fonts/");
  let root = process.cwd();
  let config: ResolvedConfig | undefined;
  let pending: Promise<FontBuild> | undefined;
  const fonts = () => {
    pending ??= unsplit
      ? Promise.resolve(buildFullFonts())
      : buildSplitFonts({
          srcDir: join(root, "src"),
          brushExtraFiles: [join(root, "src/lib/chineseNumerals.ts")],
        });
    return pending;
  };

  return {
    name: "xuying-fonts",
    configResolved(resolved) {
      config = resolved;
      root = resolved.root;
    },
    async transformIndexHtml(html) {
      const build = selfHosted ? await fonts() : undefined;
      const hrefs = build ? build.sheets.map((sheet) => `/${sheet.fileName}`) : [stylesheetHref];
      // Both sheets are fetched and put into effect once the first screen stands (the sheet
      // of subsets after an idle moment besides): named by a data attribute, neither shares
      // the first screen's bandwidth.
      const links = hrefs.flatMap((href) => {
        const quoted = JSON.stringify(href);
        const when = href.includes("/more-faces-") ? "later" : "first";
        return [
          `<link rel="stylesheet" ${laterHrefAttribute}=${quoted} media="print" ${fontSheetAttribute}="${when}" />`,
          `<noscript><link rel="stylesheet" href=${quoted} /></noscript>`,
        ];
      });
      return html.replace("<!--xuying:fonts-->", links.join("\n    "));
    },
    configureServer(server) {
      if (!selfHosted) return;
      server.middlewares.use(async (req, res, next) => {
        const name = (req.url ?? "").split("?")[0]?.replace(/^\//, "") ?? "";
        if (!name.startsWith("fonts/")) return next();
        const build = await fonts();
        const sheet = build.sheets.find((item) => item.fileName === name);
        if (sheet) {
          res.setHeader("Content-Type", "text/css; charset=utf-8");
          res.end(sheet.css);
          return;
        }
        const file = build.files.get(name);
        if (!file) return next();
        res.setHeader("Content-Type", "font/woff2");
        res.end(file);
      });
    },
    async generateBundle() {
      if (!selfHosted) return;
      const build = await fonts();
      for (const sheet of build.sheets) {
        this.emitFile({ type: "asset", fileName: sheet.fileName, source: sheet.css });
      }
      for (const [fileName, source] of build.files) {
        this.emitFile({ type: "asset", fileName, source });
      }
      if (build.brush) {
        const { characters, missing, woff2, byFile, later } = build.brush;
        const lines = [
          `brush face: ${[...characters].length} characters of the first screens in ${(woff2.length / 1024).toFixed(1)} KB, ${[...(later?.characters ?? "")].length} of the others in ${((later?.woff2.length ?? 0) / 1024).toFixed(1)} KB`,
          `  first screens: ${characters}`,
          `  others: ${later?.characters ?? ""}`,
          ...[...byFile].map(([file, added]) => `  ${file}: ${added}`),
        ];
        if (missing) lines.push(`  not in the face (the Kaiti stack draws them): ${missing}`);
        config?.logger.info(lines.join("\n"));
      }
      const sizes = build.sheets.map(
        (sheet) => `${sheet.fileName} ${(sheet.css.length / 1024).toFixed(1)} KB`,
      );
      config?.logger.info(`font sheets: ${sizes.join(", ")}`);
    },
  };
}
