// Writes art/gallery.html: every picture and icon of the app side by side,
// each shown the way the app shows it (size, frame, opacity, ground). It is
// served with public/ at the root by art/screenshot.mjs.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { palette } from "./lib/brush.mjs";
import { emotionIcons } from "./marks/emotionIcons.mjs";

/**
 * Taken from the module's own location, not the working directory, so the paths built on it hold
 * wherever the command is started.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Renders the React icons in a child process, because plain Node cannot import JSX from a .tsx
 * file. The call blocks until the child ends and throws if it exits with an error, so the page is
 * never built from a failed rendering.
 */
function iconMarkup() {
  const tsx = join(here, "..", "node_modules", ".bin", "tsx");
  // The encoding makes execFileSync return a string instead of a Buffer. All of stdout is parsed,
  // so a stray console.log in iconMarkup.tsx or in a component it renders would break JSON.parse.
  return JSON.parse(execFileSync(tsx, [join(here, "iconMarkup.tsx")], { encoding: "utf8" }));
}

/**
 * Captions for the small mood icons, keyed by the ids of emotionIcons. An id added there without a
 * name here gets the caption "undefined".
 */
const emotionNames = {
  "emotion-calm": "平静",
  "emotion-joy": "喜悦",
  "emotion-hope": "期待",
  "emotion-melancholy": "惆怅",
  "emotion-anxious": "焦虑",
  "emotion-tired": "疲惫",
  "emotion-angry": "愤怒",
};

/**
 * Builds the whole page as one string and touches no files. `icons` needs the keys that
 * iconMarkup.tsx prints; a missing one raises no error but puts the word "undefined" where the
 * icon belongs. Image addresses start with a slash and resolve against the server root, so the
 * pictures do not load when the file is opened straight from disk.
 */
export function galleryHtml(icons) {
  // All arguments go into the markup unescaped, so they must already be valid HTML. An empty note
  // leaves out its span; `wide` stretches the figure over the full row, for contents that are
  // themselves sized at 100%.
  const tile = (title, inner, note = "", wide = false) =>
    `<figure class="tile${wide ? " wide" : ""}"><div class="stage">${inner}</div><figcaption><b>${title}</b>${note ? `<span>${note}</span>` : ""}</figcaption></figure>`;
  // The third value marks the selected tab: only the first row has it, so one tab shows at full
  // opacity with the gold dot and three at 0.7. The names are keys into `icons`, where the ones
  // without "Large" hold the 22 px rendering.
  const tabs = [
    ["RecordIcon", "记录", true],
    ["TimelineIcon", "时间轴", false],
    ["ReportIcon", "复盘", false],
    ["ProfileIcon", "我的", false],
  ]
    .map(
      ([name, label, active]) =>
        `<div class="tab${active ? " active" : ""}">${active ? '<i class="dot"></i>' : ""}${icons[name]}<span>${label}</span></div>`,
    )
    .join("");
  // Order and number follow emotionIcons, so a new entry there turns up here and in the large row
  // by itself. Each use element refers to an id inside the served emotion-icons.svg, and browsers
  // follow such references only within the same origin.
  const emotions = Object.keys(emotionIcons)
    .map(
      (id) =>
        `<div class="emo"><svg width="26" height="26" aria-hidden="true"><use href="/emotion-icons.svg#${id}"/></svg><span>${emotionNames[id]}</span></div>`,
    )
    .join("");
  const emotionsLarge = Object.keys(emotionIcons)
    .map(
      (id) =>
        `<svg width="64" height="64" aria-hidden="true"><use href="/emotion-icons.svg#${id}"/></svg>`,
    )
    .join("");
  // The palette becomes custom properties on :root, but two translucent colours repeat it by hand
  // and must be changed along with it: 245, 241, 230 is paperWarm (#F5F1E6) and 138, 154, 146 is
  // mist (#8A9A92). The 82px in the width limits is the space around a tile's content: twice 24 of
  // grid padding, twice 16 of stage padding and 2 of border. On a 390 px wide screen the cover is
  // therefore 308 px wide instead of 340.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>絮影 · 图像一览</title>
<style>
  :root { --paper: ${palette.paper}; --paper-warm: ${palette.paperWarm}; --ink: ${palette.ink}; --ink-darkest: ${palette.inkDarkest}; --ink-soft: ${palette.inkSoft}; --mist: ${palette.mist}; --line: ${palette.line}; --gold: ${palette.gold}; --gold-pale: ${palette.goldPale}; }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--paper); color: var(--ink); font: 14px/1.6 "Noto Serif CJK SC", "Noto Serif SC", serif; }
  header { padding: 28px 24px 8px; }
  h1 { margin: 0; font-weight: 600; letter-spacing: 4px; }
  h2 { margin: 32px 24px 12px; font-size: 15px; letter-spacing: 3px; color: var(--ink-soft); font-weight: 600; border-bottom: 1px solid var(--line); padding-bottom: 6px; }
  .grid { display: flex; flex-wrap: wrap; gap: 20px; padding: 0 24px; }
  .tile { margin: 0; display: flex; flex-direction: column; gap: 8px; max-width: 100%; }
  .tile.wide { width: 100%; }
  .stage { display: flex; flex-wrap: wrap; align-items: center; justify-content: center; gap: 12px; min-height: 120px; padding: 16px; background: var(--paper-warm); border: 1px solid var(--line); border-radius: 10px; }
  .stage > img { max-width: 100%; height: auto; }
  figcaption { font-size: 12px; color: var(--mist); display: flex; flex-direction: column; }
  figcaption b { color: var(--ink); font-weight: 600; }
  .backdrop { position: relative; width: 100%; height: 360px; overflow: hidden; background: var(--paper); border: 1px solid var(--line); border-radius: 10px; }
  .backdrop img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; object-position: center bottom; }
  .backdrop .faint { opacity: 0.07; }
  .backdrop .column { position: absolute; left: 50%; top: 0; bottom: 0; width: min(260px, 60%); transform: translateX(-50%); background: rgba(245, 241, 230, 0.55); border-left: 1px solid var(--line); border-right: 1px solid var(--line); display: grid; place-items: center; color: var(--mist); font-size: 12px; }
  .full { width: 100%; }
  .full img { width: 100%; height: auto; display: block; border-radius: 10px; border: 1px solid var(--line); background: var(--paper); }
  .round { border-radius: 16px; }
  .cover { position: relative; width: min(340px, calc(100vw - 82px)); height: 220px; border-radius: 10px; overflow: hidden; background: var(--ink-darkest); color: var(--paper-warm); }
  .cover img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; opacity: 0.9; }
  .cover .text { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; letter-spacing: 3px; }
  .cover .text small { color: var(--gold-pale); font-size: 12px; }
  .cover .text strong { font-size: 26px; letter-spacing: 6px; font-weight: 500; }
  .dark { background: var(--ink-darkest); }
  .avatar { width: 96px; height: 96px; border-radius: 50%; overflow: hidden; box-shadow: 0 0 0 2px var(--paper), 0 0 0 3px var(--gold); }
  .avatar img { width: 100%; height: 100%; display: block; }
  .tabbar { display: flex; width: min(360px, calc(100vw - 82px)); height: 64px; border-top: 1px solid var(--line); background: var(--paper); }
  .tab { position: relative; flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 3px; color: var(--ink-soft); opacity: 0.7; font-size: 10px; }
  .tab.active { color: var(--ink-darkest); opacity: 1; }
  .tab .dot { position: absolute; top: 6px; width: 3px; height: 3px; border-radius: 50%; background: var(--gold); }
  .emo { display: flex; flex-direction: column; align-items: center; gap: 4px; color: var(--ink); font-size: 12px; width: 48px; }
  .large { color: var(--ink); display: flex; gap: 14px; flex-wrap: wrap; }
  .large svg { background: repeating-linear-gradient(0deg, transparent 0 3px, rgba(138,154,146,0.08) 3px 4px); }
  .sticky { display: flex; align-items: center; gap: 10px; width: min(340px, calc(100vw - 82px)); padding: 10px 14px; background: var(--paper); border-bottom: 1px solid var(--line); color: var(--ink-soft); font-size: 13px; }
  .sticky .m { color: var(--ink); letter-spacing: 2px; }
  .sticky .e { margin-left: auto; width: 6px; height: 6px; border-radius: 50%; background: #7A9B8E; }
  .heading { display: flex; flex-direction: column; gap: 6px; color: var(--ink-soft); width: min(340px, calc(100vw - 82px)); }
  .stage svg { max-width: 100%; }
  .heading b { color: var(--ink); font-size: 17px; letter-spacing: 3px; font-weight: 600; }
  .icons { display: flex; flex-wrap: wrap; gap: 10px; align-items: flex-end; }
  .icons img { image-rendering: auto; }
</style>
</head>
<body>
<header><h1>絮影 · 图像一览</h1><p style="color:var(--mist);margin:4px 0 0">同一支笔、同一方纸：所有插图、图标与印章。</p></header>

<h2>背景 · 远山</h2>
<div class="grid">
  ${tile("ink-mountains.png · 7%", `<div class="backdrop"><img class="faint" src="/ink-mountains.png" alt=""><div class="column">屏幕中栏</div></div>`, "宽屏背景，以 7% 不透明度铺满、底部居中", true)}
  ${tile("ink-mountains.png · 100%", `<div class="full"><img src="/ink-mountains.png" alt=""></div>`, "原图", true)}
</div>

<h2>插图</h2>
<div class="grid">
  ${tile("empty-river.png", `<img class="round" src="/empty-river.png" width="160" height="160" alt="">`, "空状态 · 160 px 圆角")}
  ${tile("onboarding-thoughts.png", `<img src="/onboarding-thoughts.png" width="260" height="260" alt="">`, "万千絮影，转瞬即逝")}
  ${tile("onboarding-harbor.png", `<img src="/onboarding-harbor.png" width="260" height="260" alt="">`, "在这里，皆有归处")}
  ${tile("onboarding-private.png", `<img src="/onboarding-private.png" width="260" height="260" alt="">`, "全程，只属于你")}
  ${tile("care-lantern.png", `<img src="/care-lantern.png" width="200" height="200" alt="" style="border-radius:50%">`, "三级关怀页")}
  ${tile("archive-cover.png", `<div class="cover"><img src="/archive-cover.png" alt=""><div class="text"><small>絮影档案 · 第 3 册</small><strong>三月 · 春寒</strong></div></div>`, "复盘封面，叠在最深墨色上 90%")}
  ${tile("avatar-default.svg", `<div class="avatar"><img src="/avatar-default.svg" alt=""></div>`, "默认头像 · 圆框")}
</div>

<h2>印章与应用图标</h2>
<div class="grid">
  ${tile("logo-seal.svg", `<img src="/logo-seal.svg" width="96" height="96" alt="絮影"><img src="/logo-seal.svg" width="40" height="40" alt="">`)}
  ${tile("seal-razize.svg", `<img src="/seal-razize.svg" width="56" height="56" alt="ziv"><img src="/seal-razize.svg" width="96" height="96" alt="">`, "错误页 · 页脚")}
  ${tile("icon-512.png · icon-192.png", `<img src="/icon-512.png" width="128" height="128" alt="" style="border-radius:28px"><img src="/icon-192.png" width="64" height="64" alt="" style="border-radius:14px">`)}
  ${tile("apple-touch-icon.png", `<img src="/apple-touch-icon.png" width="90" height="90" alt="" style="border-radius:20px">`)}
  ${tile("favicon.ico", `<div class="icons"><img src="/favicon.ico" width="16" height="16" alt=""><img src="/favicon.ico" width="32" height="32" alt=""><img src="/favicon.ico" width="48" height="48" alt=""></div>`, "16 / 32 / 48 px")}
</div>

<h2>图标</h2>
<div class="grid">
  ${tile("TabIcons", `<div class="tabbar">${tabs}</div>`, "底栏 · 22 px，选中为最深墨色")}
  ${tile("TabIcons · 放大", `<div class="large">${icons.RecordIconLarge}${icons.TimelineIconLarge}${icons.ReportIconLarge}${icons.ProfileIconLarge}</div>`)}
  ${tile("CalendarIcon", `<div class="large">${icons.CalendarIcon}${icons.CalendarIconLarge}</div>`)}
  ${tile("emotion-icons.svg", `<div class="icons">${emotions}</div>`, "记录页心情速选 · 26 px")}
  ${tile("emotion-icons.svg · 放大", `<div class="large">${emotionsLarge}</div>`)}
  ${tile("InkDivider", `<div style="display:flex;flex-direction:column;gap:18px"><div class="sticky">${icons.InkDivider}<span class="m">2025 · 三月</span><i class="e"></i></div><div class="heading">${icons.InkDivider}<b>一 · 心绪的曲线</b><span style="font-size:12px;color:var(--mist)">这一段时间的起伏</span></div><div style="color:var(--ink)">${icons.InkDividerLarge}</div></div>`, "时间轴吸顶条 · 复盘章节标题")}
</div>
<div style="height:40px"></div>
</body>
</html>
`;
}

export function writeGallery() {
  const file = join(here, "gallery.html");
  // The page is built before the write begins, so a failed icon rendering throws first and leaves
  // an earlier gallery.html as it was. The default encoding is UTF-8, matching the charset the
  // page declares.
  writeFileSync(file, galleryHtml(iconMarkup()));
  return file;
}

// Holds only when this module is the script node was started with; an import writes nothing.
// argv[1] is a path and import.meta.url a file URL, hence the conversion.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(writeGallery());
}
