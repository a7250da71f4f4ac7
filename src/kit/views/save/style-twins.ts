/**
 * Which elements of a subtree must have the same computed style but for their layout: a poster's
 * hundred script cards are one card's elements a hundred times, and reading an element's ~480
 * computed values costs about a quarter of a millisecond. An element is a twin of an earlier one
 * when both have the same tag and attributes (inline style included; those no style reads aside)
 * under parents that are twins too, and no style rule can tell them apart by their place among siblings or by their state: then
 * the same rules match both and they inherit the same values, so only the values that the browser
 * reports from layout need reading.
 */

/**
 * The longhands whose computed value the browser answers from layout (used sizes, offsets,
 * resolved grid tracks, transforms resolved against the box); every other value follows from the
 * cascade and inheritance alone. Some only under a condition on the element's other values, which
 * twins share.
 */
const ALWAYS_FROM_LAYOUT = [
  "width",
  "height",
  "margin-top",
  "margin-right",
  "margin-bottom",
  "margin-left",
  "padding-top",
  "padding-right",
  "padding-bottom",
  "padding-left",
  "transform-origin",
  "perspective-origin",
];
/** Offsets are used values only for positioned boxes. */
const INSETS = ["top", "right", "bottom", "left"];
/** A transform of "none" stays "none"; any other is resolved against the box. */
const TRANSFORMS = ["transform", "translate"];
/** Track lists are resolved only for grid containers. */
const GRID_TRACKS = ["grid-template-columns", "grid-template-rows"];
/** Logical longhands and the physical ones they answer with in horizontal left-to-right text. */
const LOGICAL: Record<string, string> = {
  "inline-size": "width",
  "block-size": "height",
  "inset-inline-start": "left",
  "inset-inline-end": "right",
  "inset-block-start": "top",
  "inset-block-end": "bottom",
  "margin-inline-start": "margin-left",
  "margin-inline-end": "margin-right",
  "margin-block-start": "margin-top",
  "margin-block-end": "margin-bottom",
  "padding-inline-start": "padding-left",
  "padding-inline-end": "padding-right",
  "padding-block-start": "padding-top",
  "padding-block-end": "padding-bottom",
};

/** Every name whose value the browser may answer from layout, under whatever condition. */
export const LAYOUT_NAMES: ReadonlySet<string> = new Set([
  ...ALWAYS_FROM_LAYOUT,
  ...INSETS,
  ...TRANSFORMS,
  ...GRID_TRACKS,
  ...Object.keys(LOGICAL),
]);

/**
 * Attributes no default style of the browser reads (data, accessibility and loading hints, a
 * loaded picture's address): two elements that differ only in them are twins unless a rule of
 * the page selects by them.
 */
const UNSTYLED_ATTRIBUTE =
  /^(data-|aria-)|^(alt|title|role|draggable|crossorigin|loading|decoding|referrerpolicy|fetchpriority)$/;
const PICTURE_ADDRESS = new Set(["src", "srcset", "sizes"]);

/** What a twin reads of its own: values by index, and logical values copied from physical ones. */
export interface TwinReading {
  read: readonly number[];
  copy: readonly (readonly [to: number, from: number])[];
}

/**
 * The reading for twins of an element whose values `first` were read in full, in the order of the
 * property names that `at` gives the places of.
 */
function twinReading(at: ReadonlyMap<string, number>, first: readonly string[]): TwinReading {
  const value = (name: string) => first[at.get(name) ?? -1];
  const read: number[] = [];
  const copy: [number, number][] = [];
  const add = (list: readonly string[]) => {
    for (const name of list) {
      const i = at.get(name);
      if (i !== undefined) read.push(i);
    }
  };
  add(ALWAYS_FROM_LAYOUT);
  if (value("position") !== "static") add(INSETS);
  add(TRANSFORMS.filter((name) => value(name) !== "none"));
  if (/^(inline-)?grid$/.test(value("display") ?? "")) add(GRID_TRACKS);
  const horizontal = value("writing-mode") === "horizontal-tb" && value("direction") === "ltr";
  for (const [logical, physical] of Object.entries(LOGICAL)) {
    const to = at.get(logical);
    const from = at.get(physical);
    if (to === undefined) continue;
    // The first element shows whether the browser answers this one with its physical twin.
    if (horizontal && from !== undefined && first[to] === first[from]) copy.push([to, from]);
    else read.push(to);
  }
  return { read, copy };
}

/**
 * Elements whose style may hang on their state or contents beyond their attributes (form values,
 * open state, media, embedded documents, text direction from the text): never twins.
 */
const STATEFUL = new Set([
  "input",
  "textarea",
  "select",
  "option",
  "optgroup",
  "fieldset",
  "output",
  "progress",
  "meter",
  "details",
  "summary",
  "dialog",
  "video",
  "audio",
  "iframe",
  "object",
  "embed",
  "canvas",
  "slot",
  "bdi",
]);

const STATES = ":hover, :active, :focus, :focus-within, :focus-visible, :target";

/** Splits a selector list at its top-level commas. */
function selectorParts(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === "(" || c === "[") depth++;
    else if (c === ")" || c === "]") depth--;
    else if (c === "," && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts;
}

export class StyleTwins {
  private readonly unique = new Set<Element>();
  private readonly groups = new Map<string, number>();
  private readonly values = new Map<number, { values: readonly string[]; reading: TwinReading }>();
  private next = 0;
  private disabled = false;
  /** Attribute names the page's rules select by. */
  private readonly selected = new Set<string>();
  private readonly at: ReadonlyMap<string, number>;

  /**
   * Twins of the subtree under `root` as its page's style sheets and state stand now, whose
   * values are read in the order of `names`.
   */
  constructor(root: Element, names: readonly string[]) {
    this.at = new Map(names.map((name, i) => [name, i]));
    try {
      this.markSensitive(root);
    } catch {
      // A rule this cannot judge: every element is read whole.
      this.disabled = true;
    }
  }

  private mark(root: Element, selector: string): void {
    for (const el of Array.from(root.querySelectorAll(selector))) this.unique.add(el);
  }

  /** Marks the elements that a rule on place, order or state matches, and those in a state. */
  private markSensitive(root: Element): void {
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          // Nested rules read relative to their parent; not worth judging here.
          if (rule.cssRules.length > 0) throw new Error("nested rules");
          for (const [, name] of rule.selectorText.matchAll(/\[\s*(?:[\w*-]*\|)?([\w-]+)/g))
            this.selected.add(name!.toLowerCase());
          for (const part of selectorParts(rule.selectorText)) {
            // Pseudo-elements style only generated content, which is read for every element.
            if (part.includes("::") || !/[:+~]/.test(part)) continue;
            this.mark(root, part);
          }
        } else if (
          rule instanceof CSSContainerRule ||
          (globalThis.CSSScopeRule && rule instanceof CSSScopeRule)
        ) {
          // Rules that hang on a container's size or a scope's bounds.
          throw new Error("container rules");
        } else if (rule instanceof CSSGroupingRule) {
          visit(rule.cssRules);
        }
      }
    };
    for (const sheet of Array.from(document.styleSheets)) visit(sheet.cssRules);
    this.mark(root, STATES);
    for (const animation of root.getAnimations({ subtree: true })) {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      if (target) this.unique.add(target);
    }
  }

  /** The group of `node` under a parent of group `parent`; a group of one for an element without twins. */
  groupOf(node: Element, parent: number): number {
    if (node.shadowRoot) this.disabled = true;
    if (
      this.disabled ||
      this.unique.has(node) ||
      STATEFUL.has(node.localName) ||
      node.getAttribute("dir")?.toLowerCase() === "auto"
    )
      return this.next++;
    let key = `${parent}\u0002${node.namespaceURI}\u0002${node.localName}`;
    const loaded = node instanceof HTMLImageElement && node.complete && node.naturalWidth > 0;
    for (const attr of Array.from(node.attributes)) {
      const name = attr.name.toLowerCase();
      const unstyled = UNSTYLED_ATTRIBUTE.test(name) || (loaded && PICTURE_ADDRESS.has(name));
      if (unstyled && !this.selected.has(name)) continue;
      key += `\u0002${attr.name}\u0003${attr.value}`;
    }
    let group = this.groups.get(key);
    if (group === undefined) {
      group = this.next++;
      this.groups.set(key, group);
    }
    return group;
  }

  /** The values read in full for the first element of `group` and what its twins read, if any was. */
  firstOf(group: number): { values: readonly string[]; reading: TwinReading } | undefined {
    return this.values.get(group);
  }

  /** Keeps the values of the first element of `group`, read in full; answers what its twins read. */
  remember(group: number, values: readonly string[]): { values: readonly string[]; reading: TwinReading } {
    const first = { values, reading: twinReading(this.at, values) };
    this.values.set(group, first);
    return first;
  }
}
