/**
 * Which of a copied element's ~480 declarations the copy needs. The poster's picture is a
 * document of its own that the browser styles again when it draws it, and it applies every
 * declaration of every element: with all of them written, styling a hundred-card poster's picture
 * cost more than copying it. Most are what the element gets anyway (inherited from its copied
 * parent, or the browser's default for its tag), so a declaration is left out where the copy
 * computes the same value without it.
 *
 * That is decided by trial, not by a table of defaults, which could not know every context (a
 * colour that follows `currentcolor`, a default margin counted in the element's own font size): a
 * hidden frame holds a mirror of the copy's ancestor chain, each element with its tag, its
 * attributes and the declarations the copy gives it, and the element is styled there once with
 * every declaration and once with the chosen few. Where any value differs, its declaration goes
 * back in, and the trial runs again until none differs; after a few rounds the element keeps
 * them all. The values answered from layout (sizes, offsets) are always written.
 *
 * Each distinct element (its parent's entry, tag, attributes and values but those from layout) is
 * tried once a session: a poster's repeated cards and the next save of the same poster cost a
 * look-up each.
 */

import { registerAppStateReset } from "../../../framework";
import { LAYOUT_NAMES } from "./style-twins";

/** One distinct copied element: what it declares, and what it needs to be mirrored. */
export interface LeanEntry {
  readonly parent: LeanEntry | null;
  /** The element without children, `style` or `class`: what the frame's mirror of it is made of. */
  readonly template: Element;
  readonly inline: string;
  readonly values: readonly string[];
  /** 1 where the copy declares the value; null: every value. */
  readonly mask: Uint8Array | null;
}

/**
 * Tags whose default styles hang on their place among siblings, their contents or their state
 * (list items, table parts, form controls, links, legends, summaries): always declared in full.
 */
const KEEP_WHOLE = new Set([
  "a",
  "area",
  "li",
  "dt",
  "dd",
  "table",
  "caption",
  "colgroup",
  "col",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "td",
  "th",
  "input",
  "textarea",
  "select",
  "option",
  "optgroup",
  "datalist",
  "fieldset",
  "legend",
  "output",
  "progress",
  "meter",
  "details",
  "summary",
  "dialog",
  "ruby",
  "rt",
  "rp",
  "video",
  "audio",
  "iframe",
  "object",
  "embed",
  "canvas",
  "slot",
  "bdi",
  "bdo",
]);

const HTML_NS = "http://www.w3.org/1999/xhtml";

/** Entries kept across saves (each holds one element's ~480 values); past this many all are dropped. */
const MAX_ENTRIES = 1024;
const entries = new Map<string, LeanEntry>();
registerAppStateReset("poster lean blocks", () => entries.clear());

/** Rounds of the trial before an element keeps every declaration. */
const ROUNDS = 4;

/**
 * The element's own inline style overwritten by its values; where `mask` is given, only the
 * values it marks, the others taken out of the inline style too.
 */
export function declarationStyle(
  names: readonly string[],
  inline: string,
  values: readonly string[],
  mask: Uint8Array | null,
): CSSStyleDeclaration {
  const scratch = document.createElement("div");
  scratch.setAttribute("style", inline);
  const style = scratch.style;
  for (let i = 0; i < names.length; i++) {
    if (!mask || mask[i]) style.setProperty(names[i]!, values[i]!, "");
    else style.removeProperty(names[i]!);
  }
  return style;
}

function attributesKey(node: Element): string {
  let key = `${node.namespaceURI}\u0002${node.localName}`;
  for (const attr of Array.from(node.attributes)) {
    if (attr.name === "style" || attr.name === "class") continue;
    key += `\u0002${attr.name}\u0003${attr.value}`;
  }
  return key;
}

function templateOf(node: Element): Element {
  const template = node.cloneNode(false) as Element;
  template.removeAttribute("style");
  template.removeAttribute("class");
  return template;
}

function trimmable(node: Element): boolean {
  return (
    node.namespaceURI === HTML_NS &&
    !KEEP_WHOLE.has(node.localName) &&
    node.getAttribute("dir")?.toLowerCase() !== "auto"
  );
}

/** The trial frame of one capture: a blank standards-mode page, out of sight. */
class Sandbox {
  private readonly frame: HTMLIFrameElement;
  readonly doc: Document;
  readonly view: Window;
  private readonly mirrors = new Map<LeanEntry, Element>();

  constructor(private readonly names: readonly string[]) {
    this.frame = document.createElement("iframe");
    this.frame.setAttribute("aria-hidden", "true");
    this.frame.tabIndex = -1;
    this.frame.style.cssText =
      "position:fixed;left:-10000px;top:0;width:10px;height:10px;border:0;visibility:hidden;pointer-events:none";
    document.body.appendChild(this.frame);
    const view = this.frame.contentWindow;
    const doc = this.frame.contentDocument;
    if (!view || !doc) {
      this.frame.remove();
      throw new Error("no trial frame");
    }
    doc.open();
    doc.write("<!DOCTYPE html><html><head></head><body></body></html>");
    doc.close();
    this.view = view;
    this.doc = doc;
  }

  /** The mirror of `entry` (and of its ancestors), built on first need. */
  mirror(entry: LeanEntry): Element {
    let el = this.mirrors.get(entry);
    if (el) return el;
    const parent = entry.parent ? this.mirror(entry.parent) : this.doc.body;
    el = this.place(entry.template, parent);
    el.setAttribute("style", declarationStyle(this.names, entry.inline, entry.values, entry.mask).cssText);
    this.mirrors.set(entry, el);
    return el;
  }

  place(template: Element, parent: Element): Element {
    const el = this.doc.importNode(template, false) as Element;
    parent.appendChild(el);
    return el;
  }

  remember(entry: LeanEntry, el: Element): void {
    this.mirrors.set(entry, el);
  }

  dispose(): void {
    this.frame.remove();
  }
}

/** The lean declarations of one capture's elements. */
export class LeanBlocks {
  private sandbox: Sandbox | null = null;
  private failed = false;
  private readonly byGroup = new Map<number, LeanEntry>();

  constructor(private readonly names: readonly string[]) {}

  /** The entry given to the first element of twin group `group`, if it has one yet. */
  entryOfGroup(group: number): LeanEntry | undefined {
    return this.byGroup.get(group);
  }

  /**
   * The entry of `node`, the first element of twin group `group`, whose values are `values` and
   * whose parent's entry is `parent` (null for the copy's root, which declares every value);
   * `layout` lists the values answered from layout, always declared.
   */
  entryFor(
    node: Element,
    group: number,
    inline: string,
    values: readonly string[],
    layout: readonly number[],
    parent: LeanEntry | null,
  ): LeanEntry {
    const twin = this.byGroup.get(group);
    if (twin) return twin;
    const fromLayout = new Uint8Array(this.names.length);
    for (const i of layout) fromLayout[i] = 1;
    let key = `${entryId(parent)}\u0004${attributesKey(node)}\u0004${inline}`;
    for (let i = 0; i < values.length; i++) key += fromLayout[i] ? "\u0001" : `\u0001${values[i]}`;
    let entry = entries.get(key);
    if (!entry) {
      const base = { parent, template: templateOf(node), inline, values };
      const tried = parent && trimmable(node) ? this.trial(base, fromLayout) : null;
      entry = { ...base, mask: tried?.mask ?? null };
      if (tried) this.sandbox?.remember(entry, tried.el);
      if (entries.size >= MAX_ENTRIES) entries.clear();
      entries.set(key, entry);
      ids.set(entry, nextId++);
    }
    this.byGroup.set(group, entry);
    return entry;
  }

  /**
   * The declarations `base` needs, tried in the frame under its parent's mirror, and the mirror of
   * it so styled; null: it needs them all.
   */
  private trial(
    base: Omit<LeanEntry, "mask">,
    fromLayout: Uint8Array,
  ): { mask: Uint8Array; el: Element } | null {
    const sandbox = this.open();
    if (!sandbox || !base.parent) return null;
    const { names } = this;
    const el = sandbox.place(base.template, sandbox.mirror(base.parent));
    const computed = sandbox.view.getComputedStyle(el);
    el.setAttribute("style", declarationStyle(names, base.inline, base.values, null).cssText);
    const parts = longhands(names);
    const mask = fromLayout.slice();
    // What is compared: each value by its own name, a shorthand's by its longhands' names. A value
    // that may come from layout, or a shorthand of such, is written like the values that do:
    // reading it would lay the frame out again after every change.
    const checked: number[] = [];
    const checkedNames: string[] = [];
    for (let i = 0; i < names.length; i++) {
      if (LAYOUT_NAMES.has(names[i]!) || parts[i]?.some((name) => LAYOUT_NAMES.has(name))) mask[i] = 1;
      if (mask[i]) continue;
      for (const name of parts[i] ?? [names[i]!]) {
        checked.push(i);
        checkedNames.push(name);
      }
    }
    const want = checkedNames.map((name) => computed.getPropertyValue(name));
    for (let round = 0; round < ROUNDS; round++) {
      el.setAttribute("style", declarationStyle(names, base.inline, base.values, mask).cssText);
      let same = true;
      for (let k = 0; k < checked.length; k++) {
        const i = checked[k]!;
        if (computed.getPropertyValue(checkedNames[k]!) === want[k]) continue;
        same = false;
        mask[i] = 1;
      }
      if (same) return { mask, el };
    }
    el.remove();
    return null;
  }

  private open(): Sandbox | null {
    if (this.sandbox || this.failed) return this.sandbox;
    try {
      this.sandbox = new Sandbox(this.names);
    } catch {
      // No frame to try in: every element keeps every declaration, as it is drawn right either way.
      this.failed = true;
    }
    return this.sandbox;
  }

  /** Takes the trial frame away; call when the capture is done. */
  dispose(): void {
    this.sandbox?.dispose();
    this.sandbox = null;
  }
}

/**
 * The longhands of the names that stand for several (the computed style lists a few, such as
 * `background-position` and `text-decoration`), null for the others. A shorthand is compared by
 * its longhands: some are listed by no other name, and a shorthand's own text may tell a colour
 * that follows `currentcolor` from the same colour written out, which draw alike.
 */
let shorthandParts: { names: readonly string[]; parts: (string[] | null)[] } | null = null;
function longhands(names: readonly string[]): (string[] | null)[] {
  if (shorthandParts?.names === names) return shorthandParts.parts;
  const parts = names.map((name) => {
    const style = document.createElement("div").style;
    style.setProperty(name, "initial");
    return style.length > 1 ? Array.from(style) : null;
  });
  shorthandParts = { names, parts };
  return parts;
}

const ids = new WeakMap<LeanEntry, number>();
let nextId = 1;
const entryId = (entry: LeanEntry | null) => (entry ? (ids.get(entry) ?? 0) : 0);
