/**
 * Copies a laid-out DOM subtree into a self-contained SVG picture of it: every element carries the
 * computed style it has on the page, pictures and web fonts are inlined as data addresses, and the
 * copy sits in a `foreignObject` of the subtree's size. The browser draws such an SVG like any
 * picture, so a canvas turns it into a PNG.
 *
 * The copy follows the long-standing `html-to-image` recipe step for step (the same values, the same
 * font-size rounding, the same pseudo-element rules), so the drawn picture is the same pixel for
 * pixel; it differs in what it repeats. A poster of a hundred script cards has a hundred copies of
 * one card's styles and cover: the recipe wrote each element's ~480 declarations inline and each
 * picture's data address into every element that shows it, a 6.5 MB SVG for that poster. Here each
 * distinct declaration block is written once as a class in one style sheet, so repeated cards cost
 * one class name each; a picture is fetched and encoded once per session and written once per block;
 * the font rules are read and their files inlined once per session. A block leaves out the values
 * its element gets anyway (lean-blocks.ts): the browser styles the picture's document again when it
 * draws it, and every declaration written costs there once per element.
 */

import { registerAppStateReset } from "../../../framework";
import { declarationStyle, LeanBlocks, type LeanEntry } from "./lean-blocks";
import { StyleTwins, type TwinReading } from "./style-twins";

const SVG_NS = "http://www.w3.org/2000/svg";

/** The longhand properties a computed style lists, in its order; the same for every element. */
let styleNames: readonly string[] | null = null;
const styleProperties = (): readonly string[] => {
  styleNames ??= Array.from(getComputedStyle(document.documentElement));
  return styleNames;
};
const fontFamilyIndex = () => styleProperties().indexOf("font-family");

// ---------------------------------------------------------------------------------------------
// Pictures and font files as data addresses, each fetched and encoded once.

const MIME_BY_EXTENSION: Record<string, string> = {
  woff: "application/font-woff",
  woff2: "application/font-woff",
  ttf: "application/font-truetype",
  eot: "application/vnd.ms-fontobject",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  tiff: "image/tiff",
  svg: "image/svg+xml",
  webp: "image/webp",
};

const mimeOf = (url: string): string => {
  const extension = /\.([^./]*?)$/.exec(url)?.[1] ?? "";
  return MIME_BY_EXTENSION[extension.toLowerCase()] ?? "";
};

/** Encoded resources are kept up to this many characters in all; the oldest go first. */
const CACHE_CHARS = 16 * 1024 * 1024;
const encoded = new Map<string, string>();
const encoding = new Map<string, Promise<string>>();
let encodedChars = 0;

function remember(url: string, data: string): void {
  encoded.set(url, data);
  encodedChars += data.length;
  for (const [old, value] of encoded) {
    if (encodedChars <= CACHE_CHARS) break;
    encoded.delete(old);
    encodedChars -= value.length;
  }
}

const readAsDataUrl = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error);
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });

async function fetchDataUrl(url: string): Promise<string> {
  try {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${url}: ${res.status}`);
    const content = (await readAsDataUrl(await res.blob())).split(",")[1] ?? "";
    const data = `data:${mimeOf(url) || res.headers.get("Content-Type") || ""};base64,${content}`;
    remember(url, data);
    return data;
  } catch {
    // A picture that cannot be had is drawn empty; it is tried again on the next save.
    return "";
  } finally {
    encoding.delete(url);
  }
}

/** `url` as a data address ("" when it cannot be fetched); each address is fetched once. */
function resourceDataUrl(url: string): Promise<string> {
  const hit = encoded.get(url);
  if (hit !== undefined) {
    // Most recently used last, so the cache drops the pictures no poster shows any more.
    encoded.delete(url);
    encoded.set(url, hit);
    return Promise.resolve(hit);
  }
  let pending = encoding.get(url);
  if (!pending) {
    pending = fetchDataUrl(url);
    encoding.set(url, pending);
  }
  return pending;
}

// The encoded resources are forgotten between tests like every process-wide cache.
registerAppStateReset("capture cache", () => {
  encoded.clear();
  encodedChars = 0;
  fontRules = null;
});

const URL_PATTERN = /url\((['"]?)([^'"]+?)\1\)/g;
const escapeRegExp = (text: string) => text.replace(/([.*+?^${}()|[\]/\\])/g, "\\$1");

/** `cssText` with every `url(…)` it names (but data addresses) replaced by the resource's data. */
async function inlineUrls(cssText: string, baseUrl: string | null = null): Promise<string> {
  const urls = [...cssText.matchAll(URL_PATTERN)]
    .map((m) => m[2] ?? "")
    .filter((u) => !u.startsWith("data:"));
  let css = cssText;
  for (const url of urls) {
    let resolved = url;
    try {
      if (baseUrl) resolved = new URL(url, baseUrl).href;
    } catch {
      continue;
    }
    const data = await resourceDataUrl(resolved);
    const pattern = new RegExp(`(url\\(['"]?)(${escapeRegExp(url)})(['"]?\\))`, "g");
    css = css.replace(pattern, (_m, open: string, _u: string, close: string) => `${open}${data}${close}`);
  }
  return css;
}

/** The properties whose pictures are inlined, each group by its first set form. */
const PICTURE_PROPERTIES = [
  ["background", "background-image"],
  ["mask", "-webkit-mask", "mask-image", "-webkit-mask-image"],
] as const;

async function inlineStylePictures(style: CSSStyleDeclaration): Promise<void> {
  for (const group of PICTURE_PROPERTIES) {
    for (const name of group) {
      const value = style.getPropertyValue(name);
      if (!value) continue;
      if (value.search(URL_PATTERN) !== -1) {
        style.setProperty(name, await inlineUrls(value), style.getPropertyPriority(name));
      }
      break;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Web fonts: the page's @font-face rules with files, read and inlined once.

interface FontRule {
  family: string;
  text: string;
  css: Promise<string>;
}

let fontRules: { sheets: number; rules: FontRule[] } | null = null;

const normalizeFamily = (font: string) => font.trim().replace(/["']/g, "");

function pageFontRules(): FontRule[] {
  const sheets = document.styleSheets;
  // The app loads its style sheets with its code; a new sheet may bring new fonts.
  if (fontRules && fontRules.sheets === sheets.length) return fontRules.rules;
  const rules: FontRule[] = [];
  const visit = (list: CSSRuleList) => {
    for (const rule of Array.from(list)) {
      if (rule instanceof CSSFontFaceRule) {
        if (rule.style.getPropertyValue("src").search(URL_PATTERN) === -1) continue;
        const text = rule.cssText;
        const known = fontRules?.rules.find((r) => r.text === text);
        rules.push({
          family: normalizeFamily(rule.style.getPropertyValue("font-family")),
          text,
          css: known?.css ?? inlineUrls(text, rule.parentStyleSheet?.href ?? null),
        });
      } else if (rule instanceof CSSImportRule && rule.styleSheet) {
        try {
          visit(rule.styleSheet.cssRules);
        } catch {
          // A sheet of another origin without CORS: its rules cannot be read.
        }
      }
    }
  };
  for (const sheet of Array.from(sheets)) {
    try {
      visit(sheet.cssRules);
    } catch {
      // As above.
    }
  }
  fontRules = { sheets: sheets.length, rules };
  return rules;
}

/** The inlined @font-face rules of the fonts among `families`, joined; "" when none has a file. */
async function fontCss(families: ReadonlySet<string>): Promise<string> {
  const used = pageFontRules().filter((r) => families.has(r.family));
  return (await Promise.all(used.map((r) => r.css))).join("\n");
}

// ---------------------------------------------------------------------------------------------
// The copy.

/** Distinct declaration blocks of one capture, each written once as a class. */
class StyleBook {
  private readonly blocks = new Map<string, { name: string; css: Promise<string> }>();
  private readonly pseudos = new Map<string, string>();

  classFor(key: string, build: () => Promise<string>): string {
    let block = this.blocks.get(key);
    if (!block) {
      block = { name: `c${this.blocks.size}`, css: build() };
      this.blocks.set(key, block);
    }
    return block.name;
  }

  pseudoClassFor(selectorPart: string, declarations: string): string {
    const key = `${selectorPart}{${declarations}}`;
    let name = this.pseudos.get(key);
    if (name === undefined) {
      name = `p${this.pseudos.size}`;
      this.pseudos.set(key, name);
    }
    return name;
  }

  async sheet(): Promise<string> {
    const parts: string[] = [];
    for (const block of this.blocks.values()) parts.push(`.${block.name}{${await block.css}}`);
    for (const [key, name] of this.pseudos) parts.push(`.${name}${key}`);
    return parts.join("\n");
  }
}

interface Capture {
  doc: Document;
  book: StyleBook;
  twins: StyleTwins;
  lean: LeanBlocks;
  families: Set<string>;
  /** Twin groups whose first element has generated content. */
  generated: Set<number>;
  pictures: Promise<void>[];
  size: { width: number; height: number };
}

/** The value of the computed style's `i`th property as the copy declares it. */
function declaredValue(node: Element, clone: Element, style: CSSStyleDeclaration, i: number): string {
  const name = styleProperties()[i]!;
  const value = style.getPropertyValue(name);
  // Text a hair smaller than on the page, so a line that just fits there still fits in the copy.
  if (name === "font-size" && value.endsWith("px")) return `${Math.floor(Number.parseFloat(value)) - 0.1}px`;
  if (name === "display" && value === "inline" && node instanceof HTMLIFrameElement) return "block";
  if (name === "d" && clone.getAttribute("d")) return `path(${clone.getAttribute("d")})`;
  return value;
}

/** The element's computed values as the copy declares them, every one read. */
function declaredValues(node: Element, clone: Element, style: CSSStyleDeclaration): string[] {
  const count = styleProperties().length;
  const values = new Array<string>(count);
  for (let i = 0; i < count; i++) values[i] = declaredValue(node, clone, style, i);
  return values;
}

/** A twin's values: its first's, with those it reads of its own (`own`, in the reading's order). */
function twinValues(first: readonly string[], reading: TwinReading, own: readonly string[]): string[] {
  const values = first.slice();
  reading.read.forEach((i, k) => {
    values[i] = own[k]!;
  });
  for (const [to, from] of reading.copy) values[to] = values[from]!;
  return values;
}

/**
 * The declaration block of a copied element: its own inline style overwritten by its values,
 * those `mask` marks (every value without one).
 */
async function buildBlock(
  inline: string,
  values: readonly string[],
  mask: Uint8Array | null,
  root: Capture["size"] | null,
) {
  const style = declarationStyle(styleProperties(), inline, values, mask);
  await inlineStylePictures(style);
  if (root) {
    style.width = `${root.width}px`;
    style.height = `${root.height}px`;
  }
  return style.cssText;
}

const PSEUDOS = [":before", ":after"] as const;

/**
 * Rules for the element's generated content, as classes the copy carries; null when it has none.
 */
function pseudoClasses(node: Element, book: StyleBook): string[] | null {
  const classes: string[] = [];
  for (const pseudo of PSEUDOS) {
    const style = getComputedStyle(node, pseudo);
    const content = style.getPropertyValue("content");
    if (content === "" || content === "none") continue;
    const declarations = styleProperties()
      .map((name) => {
        const priority = style.getPropertyPriority(name);
        return `${name}: ${style.getPropertyValue(name)}${priority ? " !important" : ""};`;
      })
      .join(" ");
    classes.push(book.pseudoClassFor(pseudo, declarations));
  }
  return classes.length > 0 ? classes : null;
}

/** Styles the copy of `node` (its parent's entry `parent`); answers the copy's entry. */
function styleCopy(
  node: Element,
  clone: Element,
  capture: Capture,
  group: number,
  parent: LeanEntry | null,
): LeanEntry {
  const style = getComputedStyle(node);
  const twin = capture.twins.firstOf(group);
  const inline = node.getAttribute("style") ?? "";
  let entry: LeanEntry;
  let key: string;
  let build: () => Promise<string>;
  if (twin) {
    // A twin reads only what layout answers; the rest is its first's, needed only for a new block.
    const own = twin.reading.read.map((i) => declaredValue(node, clone, style, i));
    entry = capture.lean.entryOfGroup(group) ?? leanEntry(node, capture, group, inline, twin, parent);
    key = `${group}\u0001${own.join("\u0001")}`;
    const lean = entry;
    build = () => buildBlock(inline, twinValues(twin.values, twin.reading, own), lean.mask, null);
  } else {
    const values = declaredValues(node, clone, style);
    const first = capture.twins.remember(group, values);
    for (const family of values[fontFamilyIndex()]!.split(",")) capture.families.add(normalizeFamily(family));
    const lean = leanEntry(node, capture, group, inline, first, parent);
    entry = lean;
    // Twins differ only in what they read of their own, so that names their block.
    key = `${group}\u0001${first.reading.read.map((i) => values[i]).join("\u0001")}`;
    const root = parent ? null : capture.size;
    build = () => buildBlock(inline, values, lean.mask, root);
  }
  const classes = [capture.book.classFor(key, build)];
  // Twins match the same rules: where the first has no generated content, none of them has.
  if (!(node instanceof SVGElement) && (!twin || capture.generated.has(group))) {
    const generated = pseudoClasses(node, capture.book);
    if (generated) {
      classes.push(...generated);
      capture.generated.add(group);
    }
  }
  clone.removeAttribute("style");
  clone.setAttribute("class", classes.join(" "));
  return entry;
}

/** The lean entry of the first element of `group`, whose values and reading are `first`. */
function leanEntry(
  node: Element,
  capture: Capture,
  group: number,
  inline: string,
  first: { values: readonly string[]; reading: TwinReading },
  parent: LeanEntry | null,
): LeanEntry {
  const { read, copy } = first.reading;
  const layout = [...read, ...copy.map(([to]) => to)];
  return capture.lean.entryFor(node, group, inline, first.values, layout, parent);
}

/** What a form control shows, written into its copy once the copy has its children. */
function copyFormValue(node: Element, clone: Element): void {
  if (node instanceof HTMLTextAreaElement) clone.innerHTML = node.value;
  if (node instanceof HTMLInputElement) clone.setAttribute("value", node.value);
  if (node instanceof HTMLSelectElement) {
    const option = Array.from(clone.children).find((c) => c.getAttribute("value") === node.value);
    option?.setAttribute("selected", "");
  }
}

/**
 * Inlines the picture an `<img>` or SVG `<image>` of the copy shows; `href` is the page's address
 * of it (the copy's own document has no address to resolve a relative one against).
 */
function inlineElementPicture(clone: Element, href: string, capture: Capture): void {
  const isImg = clone instanceof HTMLImageElement;
  if (!href || href.startsWith("data:")) return;
  capture.pictures.push(
    resourceDataUrl(href).then((data) => {
      if (isImg) {
        if (clone.getAttribute("loading") === "lazy") clone.setAttribute("loading", "eager");
        clone.setAttribute("srcset", "");
        clone.setAttribute("src", data);
      } else {
        clone.setAttribute("href", data);
      }
    }),
  );
}

/** Inline pictures of an SVG subtree, which is copied whole with its own attributes. */
function inlineSvgPictures(clone: Element, capture: Capture): void {
  for (const el of [clone, ...Array.from(clone.querySelectorAll("*"))]) {
    const href = el.getAttribute("href");
    if (el.localName === "image" && href)
      inlineElementPicture(el, new URL(href, document.baseURI).href, capture);
    const style = (el as SVGElement).style;
    if (style?.length) capture.pictures.push(inlineStylePictures(style));
  }
}

function childrenOf(node: Element): Node[] {
  if (node instanceof HTMLSlotElement) return node.assignedNodes();
  return Array.from((node.shadowRoot ?? node).childNodes);
}

function copyNode(node: Node, capture: Capture, parentGroup: number, parent: LeanEntry | null): Node {
  const { doc } = capture;
  if (!(node instanceof Element)) return doc.importNode(node, false);
  const group = capture.twins.groupOf(node, parentGroup);
  let clone: Element;
  let children: Node[] = [];
  if (node instanceof HTMLCanvasElement) {
    const data = node.toDataURL();
    if (data === "data:,") clone = doc.importNode(node, false);
    else {
      clone = doc.createElement("img");
      clone.setAttribute("crossorigin", "anonymous");
      clone.setAttribute("decoding", "async");
      clone.setAttribute("src", data);
    }
  } else {
    const isSvg = node.tagName.toUpperCase() === "SVG";
    clone = doc.importNode(node, isSvg);
    if (isSvg) inlineSvgPictures(clone, capture);
    else children = childrenOf(node);
  }
  // The element's own style first: its children's lean declarations are tried under it.
  const entry = styleCopy(node, clone, capture, group, parent);
  for (const child of children) clone.appendChild(copyNode(child, capture, group, entry));
  copyFormValue(node, clone);
  if (node instanceof HTMLImageElement) inlineElementPicture(clone, node.src, capture);
  return clone;
}

/**
 * `node` as SVG markup of `width`×`height` CSS pixels that draws it as shown. The node must be in
 * the document and laid out.
 */
export async function captureNodeSvg(node: HTMLElement, width: number, height: number): Promise<string> {
  // The copy lives in a document without a window: its pictures load nowhere until it is drawn.
  const doc = document.implementation.createHTMLDocument("");
  const capture: Capture = {
    doc,
    book: new StyleBook(),
    twins: new StyleTwins(node, styleProperties()),
    lean: new LeanBlocks(styleProperties()),
    families: new Set(),
    generated: new Set(),
    pictures: [],
    size: { width, height },
  };
  let root: Element;
  try {
    root = copyNode(node, capture, -1, null) as Element;
  } finally {
    capture.lean.dispose();
  }
  const [fonts, sheet] = await Promise.all([
    fontCss(capture.families),
    capture.book.sheet(),
    Promise.all(capture.pictures),
  ]);
  for (const css of [sheet, fonts]) {
    if (!css) continue;
    const style = doc.createElement("style");
    style.textContent = css;
    root.insertBefore(style, root.firstChild);
  }
  const svg = doc.createElementNS(SVG_NS, "svg");
  svg.setAttribute("width", `${width}`);
  svg.setAttribute("height", `${height}`);
  svg.setAttribute("viewBox", `0 0 ${width} ${height}`);
  const foreign = doc.createElementNS(SVG_NS, "foreignObject");
  for (const [name, value] of [
    ["width", "100%"],
    ["height", "100%"],
    ["x", "0"],
    ["y", "0"],
    ["externalResourcesRequired", "true"],
  ])
    foreign.setAttribute(name!, value!);
  svg.appendChild(foreign);
  foreign.appendChild(root);
  return new XMLSerializer().serializeToString(svg);
}
