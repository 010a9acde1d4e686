// Which characters the brush face has to carry. It draws only fixed headings and marks, so the
// build reads the app's own sources: the style-sheet classes that set the brush face, the
// elements that wear one of those classes, and the texts written inside those elements (or in
// the constants they name). What is missing from the file falls back to the Kaiti stack, one
// character at a time, so an overlooked character still shows, only in a plainer brush.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { parseAst } from "rolldown/parseAst";

const brushDeclaration = /font-family\s*:\s*var\(--font-brush\)/;
/**
 * Always kept: digits (a year, a count in a heading) and the punctuation headings use between
 * words. Latin letters only when a brush text has them: every glyph costs half a KB.
 */
export const alwaysKept = "0123456789 ·，。、！？：；“”‘’《》「」（）—…-/.:";

interface Sheet {
  /** Class name → whether it sets the brush face. */
  brush: Set<string>;
}

function cssBlocks(css: string): { selector: string; body: string }[] {
  const stripped = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const blocks: { selector: string; body: string }[] = [];
  // Flat rules, and rules one level inside an at-rule (media queries).
  const rule = /([^{}]+)\{([^{}]*)\}/g;
  for (const match of stripped.matchAll(rule)) {
    blocks.push({ selector: match[1] ?? "", body: match[2] ?? "" });
  }
  return blocks;
}

function classesOf(selector: string): string[] {
  return [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1] ?? "");
}

/** Reads a CSS module and the modules it composes from; classes that set the brush face. */
function brushClasses(file: string, cache: Map<string, Sheet>): Set<string> {
  const known = cache.get(file);
  if (known) return known.brush;
  const sheet: Sheet = { brush: new Set() };
  cache.set(file, sheet);
  let css: string;
  try {
    css = readFileSync(file, "utf8");
  } catch {
    return sheet.brush;
  }
  const blocks = cssBlocks(css);
  const local = new Set<string>();
  for (const { selector, body } of blocks) {
    if (brushDeclaration.test(body)) for (const name of classesOf(selector)) local.add(name);
  }
  // `composes: a b from "./other.module.css"` and `composes: a` (same sheet) carry the face over.
  for (let pass = 0; pass < 3; pass += 1) {
    for (const { selector, body } of blocks) {
      for (const match of body.matchAll(
        /composes\s*:\s*([^;]+?)(?:\s+from\s+["']([^"']+)["'])?\s*;/g,
      )) {
        const names = (match[1] ?? "").split(/\s+/).filter(Boolean);
        const from = match[2];
        const source = from ? brushClasses(resolve(dirname(file), from), cache) : local;
        if (names.some((name) => source.has(name))) {
          for (const name of classesOf(selector)) local.add(name);
        }
      }
    }
  }
  for (const name of local) sheet.brush.add(name);
  return sheet.brush;
}

// biome-ignore lint/suspicious/noExplicitAny: the parser's tree is walked generically.
type Node = any;

function walk(node: Node, visit: (node: Node) => void): void {
  if (!node || typeof node !== "object") return;
  if (Array.isArray(node)) {
    for (const item of node) walk(item, visit);
    return;
  }
  if (typeof node.type === "string") visit(node);
  for (const key of Object.keys(node)) {
    if (key === "start" || key === "end") continue;
    const value = node[key];
    if (value && typeof value === "object") walk(value, visit);
  }
}

function textsIn(node: Node, out: string[], names: Set<string>): void {
  walk(node, (inner) => {
    if (inner.type === "JSXText") out.push(inner.value);
    else if (inner.type === "Literal" && typeof inner.value === "string") out.push(inner.value);
    else if (inner.type === "TemplateElement") out.push(inner.value?.cooked ?? "");
    else if (inner.type === "Identifier") names.add(inner.name);
  });
}

/** Does this class expression name one of the brush classes of an imported style module? */
function wearsBrush(expression: Node, modules: Map<string, Set<string>>): boolean {
  let found = false;
  walk(expression, (inner) => {
    if (inner.type !== "MemberExpression" || inner.object?.type !== "Identifier") return;
    const classes = modules.get(inner.object.name);
    if (!classes) return;
    const name = inner.computed ? inner.property?.value : inner.property?.name;
    if (typeof name === "string" && classes.has(name)) found = true;
  });
  return found;
}

export interface BrushScan {
  /** Texts written in the brush face in this file (literals, and the constants they name). */
  texts: string[];
  /** App modules whose functions a brush element calls (a date heading, a volume number). */
  calledModules: Set<string>;
  /** Components of this file whose brush element shows a prop: component → prop names. */
  propUses: Map<string, Set<string>>;
}

function resolveModule(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    try {
      readFileSync(candidate);
      return candidate;
    } catch {}
  }
  return null;
}

function componentNames(program: Node): string[] {
  const names: string[] = [];
  for (const statement of program.body as Node[]) {
    const declaration =
      statement.type === "ExportNamedDeclaration" || statement.type === "ExportDefaultDeclaration"
        ? statement.declaration
        : statement;
    if (declaration?.type === "FunctionDeclaration" && /^[A-Z]/.test(declaration.id?.name ?? "")) {
      names.push(declaration.id.name);
    }
    if (declaration?.type === "VariableDeclaration") {
      for (const item of declaration.declarations) {
        if (/^[A-Z]/.test(item.id?.name ?? "")) names.push(item.id.name);
      }
    }
  }
  return names;
}

/** Reads one source file for what it writes in the brush face. */
export function brushScan(
  file: string,
  source: string,
  cache = new Map<string, Sheet>(),
): BrushScan {
  const scan: BrushScan = { texts: [], calledModules: new Set(), propUses: new Map() };
  const program = parseAst(source, { lang: file.endsWith(".tsx") ? "tsx" : "ts" }, file);
  const modules = new Map<string, Set<string>>();
  const constants = new Map<string, Node>();
  const imported = new Map<string, string>();
  for (const statement of program.body as Node[]) {
    if (statement.type === "ImportDeclaration") {
      const from: string = statement.source.value;
      if (/\.module\.css$/.test(from)) {
        const classes = brushClasses(resolve(dirname(file), from), cache);
        for (const specifier of statement.specifiers) modules.set(specifier.local.name, classes);
      } else {
        const path = resolveModule(file, from);
        if (path)
          for (const specifier of statement.specifiers) imported.set(specifier.local.name, path);
      }
    }
    const declaration =
      statement.type === "ExportNamedDeclaration" ? statement.declaration : statement;
    if (declaration?.type === "VariableDeclaration") {
      for (const item of declaration.declarations) {
        if (item.id?.type === "Identifier" && item.init) constants.set(item.id.name, item.init);
      }
    }
  }
  if (modules.size === 0) return scan;
  const names = new Set<string>();
  const callees = new Set<string>();
  walk(program, (node) => {
    if (node.type !== "JSXElement") return;
    const className = node.openingElement.attributes.find(
      (attribute: Node) =>
        attribute.type === "JSXAttribute" && attribute.name?.name === "className",
    );
    if (!className?.value || !wearsBrush(className.value, modules)) return;
    textsIn(node.children, scan.texts, names);
    // Texts handed to the element itself (a title, a label) count too.
    for (const attribute of node.openingElement.attributes) {
      if (attribute !== className) textsIn(attribute.value, scan.texts, names);
    }
    walk(node, (inner) => {
      if (inner.type === "CallExpression" && inner.callee?.type === "Identifier") {
        callees.add(inner.callee.name);
      }
    });
  });
  // Constants the brush elements name: a heading table, a label, a list of marks.
  const seen = new Set<string>();
  const unresolved = new Set<string>();
  const queue = [...names];
  while (queue.length > 0) {
    const name = queue.pop() as string;
    if (seen.has(name)) continue;
    seen.add(name);
    const init = constants.get(name);
    if (!init) {
      if (!imported.has(name)) unresolved.add(name);
      continue;
    }
    const more = new Set<string>();
    textsIn(init, scan.texts, more);
    queue.push(...more);
  }
  for (const callee of callees) {
    const path = imported.get(callee);
    if (path) scan.calledModules.add(path);
  }
  // What is neither a constant nor an import is the component's own: a prop, most often,
  // whose texts its callers write.
  if (unresolved.size > 0) {
    for (const component of componentNames(program)) scan.propUses.set(component, unresolved);
  }
  return scan;
}

/** The texts one source file writes in the brush face. */
export function brushTextsOf(
  file: string,
  source: string,
  cache = new Map<string, Sheet>(),
): string[] {
  return brushScan(file, source, cache).texts;
}

/** Texts handed to the given props of the given components anywhere in a file. */
function propTexts(file: string, source: string, uses: Map<string, Set<string>>): string[] {
  if (!/\.tsx$/.test(file)) return [];
  const texts: string[] = [];
  const program = parseAst(source, { lang: "tsx" }, file);
  walk(program, (node) => {
    if (node.type !== "JSXOpeningElement" || node.name?.type !== "JSXIdentifier") return;
    const props = uses.get(node.name.name);
    if (!props) return;
    for (const attribute of node.attributes) {
      if (attribute.type === "JSXAttribute" && props.has(attribute.name?.name)) {
        textsIn(attribute.value, texts, new Set());
      }
    }
  });
  return texts;
}

function literalsOf(file: string): string[] {
  const texts: string[] = [];
  const program = parseAst(
    readFileSync(file, "utf8"),
    { lang: file.endsWith(".tsx") ? "tsx" : "ts" },
    file,
  );
  textsIn(program, texts, new Set());
  // A whole module's literals include keys, formats and locale names: only its Chinese is text.
  return texts.map((text) => [...text].filter((character) => character > "\u2e7f").join(""));
}

function sourcesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "test") found.push(...sourcesUnder(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

export interface BrushCharacters {
  /** Sorted, each character once. */
  characters: string;
  /** Those of them the first screens write (see `firstScreen`), sorted. */
  firstScreen: string;
  /** Source file (relative) → the characters it contributed first. */
  byFile: Map<string, string>;
}

/**
 * Every character the app writes in the brush face, read from the sources under `srcDir`:
 * literals inside brush elements and the constants they name, the texts callers hand to a
 * component's prop that its brush element shows, and every literal of an app module whose
 * function a brush element calls. `extraFiles` are read the same way.
 */
export function brushCharacters(
  srcDir: string,
  extraFiles: readonly string[] = [],
  /** Whether a source file (relative to `srcDir`) belongs to a first screen of a visit. */
  firstScreen: (file: string) => boolean = () => false,
): BrushCharacters {
  const kept = new Set<string>(alwaysKept);
  const first = new Set<string>(alwaysKept);
  const relativeName = (file: string) => relative(srcDir, file).split(sep).join("/");
  const byFile = new Map<string, string>();
  const cache = new Map<string, Sheet>();
  const add = (file: string, texts: string[], forFirstScreen = firstScreen(relativeName(file))) => {
    let added = "";
    for (const text of texts) {
      for (const character of text) {
        if (/\s/.test(character) && character !== " ") continue;
        if (forFirstScreen) first.add(character);
        if (!kept.has(character)) {
          kept.add(character);
          added += character;
        }
      }
    }
    if (added) byFile.set(relativeName(file), added);
  };
  const files = sourcesUnder(srcDir);
  const sources = new Map(files.map((file) => [file, readFileSync(file, "utf8")]));
  // Module → whether a first screen calls it for a heading.
  const called = new Map<string, boolean>(extraFiles.map((file) => [file, true]));
  const propUses = new Map<string, Set<string>>();
  for (const [file, source] of sources) {
    const scan = brushScan(file, source, cache);
    add(file, scan.texts);
    const callerFirst = firstScreen(relativeName(file));
    for (const module of scan.calledModules)
      called.set(module, (called.get(module) ?? false) || callerFirst);
    for (const [component, props] of scan.propUses) {
      const known = propUses.get(component) ?? new Set<string>();
      for (const prop of props) known.add(prop);
      propUses.set(component, known);
    }
  }
  // The callers' texts of brush props (an empty state's title), and the modules that build
  // brush headings (dates, numerals), read whole for their literals.
  for (const [file, source] of sources) add(file, propTexts(file, source, propUses));
  for (const [file, byFirst] of called) add(file, literalsOf(file), byFirst);
  return {
    characters: [...kept].sort().join(""),
    firstScreen: [...first].sort().join(""),
    byFile,
  };
}
