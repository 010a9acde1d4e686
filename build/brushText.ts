// Which characters the brush face has to carry. It draws only fixed headings and marks, so the
// build reads the app's own sources: the style-sheet classes that set the brush face, the
// elements that wear one of those classes, and the texts written inside those elements (or in
// the constants they name). What is missing from the file falls back to the Kaiti stack, one
// character at a time, so an overlooked character still shows, only in a plainer brush.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { parseAst } from "rolldown/parseAst";

const brushDeclaration = /font-family\s*:\s*var\(--font-brush\)/;
/** Always kept: digits, Latin letters and the punctuation headings use between words. */
export const alwaysKept =
  "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz ·，。、！？：；“”‘’《》「」（）—…-/.:";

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

/** The texts one source file writes in the brush face. */
export function brushTextsOf(
  file: string,
  source: string,
  cache = new Map<string, Sheet>(),
): string[] {
  const program = parseAst(source, { lang: file.endsWith(".tsx") ? "tsx" : "ts" }, file);
  const modules = new Map<string, Set<string>>();
  const constants = new Map<string, Node>();
  for (const statement of program.body as Node[]) {
    if (statement.type === "ImportDeclaration" && /\.module\.css$/.test(statement.source.value)) {
      const classes = brushClasses(resolve(dirname(file), statement.source.value), cache);
      for (const specifier of statement.specifiers) modules.set(specifier.local.name, classes);
    }
    const declaration =
      statement.type === "ExportNamedDeclaration" ? statement.declaration : statement;
    if (declaration?.type === "VariableDeclaration") {
      for (const item of declaration.declarations) {
        if (item.id?.type === "Identifier" && item.init) constants.set(item.id.name, item.init);
      }
    }
  }
  if (modules.size === 0) return [];
  const texts: string[] = [];
  const names = new Set<string>();
  walk(program, (node) => {
    if (node.type !== "JSXElement") return;
    const className = node.openingElement.attributes.find(
      (attribute: Node) =>
        attribute.type === "JSXAttribute" && attribute.name?.name === "className",
    );
    if (!className?.value || !wearsBrush(className.value, modules)) return;
    textsIn(node.children, texts, names);
    // Texts handed to the element itself (a title, a label) count too.
    for (const attribute of node.openingElement.attributes) {
      if (attribute !== className) textsIn(attribute.value, texts, names);
    }
  });
  // Constants the brush elements name: a heading table, a label, a list of marks.
  const seen = new Set<string>();
  const queue = [...names];
  while (queue.length > 0) {
    const name = queue.pop() as string;
    if (seen.has(name)) continue;
    seen.add(name);
    const init = constants.get(name);
    if (!init) continue;
    const more = new Set<string>();
    textsIn(init, texts, more);
    queue.push(...more);
  }
  return texts;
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
  /** Source file (relative) → the characters it contributed first. */
  byFile: Map<string, string>;
}

/**
 * Every character the app writes in the brush face, read from the sources under `srcDir`.
 * `extraFiles` are read whole (their string literals): the numerals dates and volume numbers
 * are spelled with, which reach headings through functions rather than literals.
 */
export function brushCharacters(
  srcDir: string,
  extraFiles: readonly string[] = [],
): BrushCharacters {
  const kept = new Set<string>(alwaysKept);
  const byFile = new Map<string, string>();
  const cache = new Map<string, Sheet>();
  const add = (file: string, texts: string[]) => {
    let added = "";
    for (const text of texts) {
      for (const character of text) {
        if (/\s/.test(character) && character !== " ") continue;
        if (!kept.has(character)) {
          kept.add(character);
          added += character;
        }
      }
    }
    if (added) byFile.set(relative(srcDir, file).split(sep).join("/"), added);
  };
  for (const file of sourcesUnder(srcDir)) {
    add(file, brushTextsOf(file, readFileSync(file, "utf8"), cache));
  }
  for (const file of extraFiles) {
    const texts: string[] = [];
    const program = parseAst(readFileSync(file, "utf8"), { lang: "ts" }, file);
    textsIn(program, texts, new Set());
    add(file, texts);
  }
  return { characters: [...kept].sort().join(""), byFile };
}
