import { PosterType } from "../../core/enums/display-shop";

/** Where an element sits on the poster's canvas, in design units (750 wide). */
export interface Place {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** A text's look: ARGB colour, size and weight in design units. */
export interface Font {
  color: number;
  size: number;
  weight?: number;
  lineHeight?: number;
  opacity?: number;
}

/** One element of a poster, drawn in table order (later over earlier). */
export type PosterElement =
  | { kind: "picture"; at: Place; width: number; fade?: boolean }
  | { kind: "frame" }
  | { kind: "lowerPanel" }
  | { kind: "fill" }
  | { kind: "nameShadow"; at: Place; font: Font }
  | { kind: "shopLine"; at: Place; font: Font }
  | { kind: "dmLabel"; at: Place; font: Font; mark: number }
  | { kind: "name"; at: Place; font: Font; mark?: number; gap?: number }
  | { kind: "nameBadge"; at: Place; height: number; font: Font }
  | { kind: "signature"; at: Place; font: Font }
  | { kind: "shopColumn"; at: Place; font: Font }
  | { kind: "shopName"; at: Place; font: Font }
  | { kind: "schedule"; at: Place; title: boolean }
  | { kind: "code"; at: Place; size: number };

export interface PosterLayout {
  /** Canvas height in design units: 1334 for a car poster, 750 for a no-car one. */
  height: number;
  /** Longest nickname shown whole, in characters. */
  nameLimit: number;
  elements: PosterElement[];
}

const INK = 0xff101119;

const NORMAL: PosterLayout = {
  height: 1334,
  nameLimit: 6,
  elements: [
    { kind: "picture", at: { top: 0, left: 0 }, width: 750, fade: true },
    { kind: "lowerPanel" },
    {
      kind: "nameShadow",
      at: { top: 621, right: 25 },
      font: { color: INK, size: 74, weight: 600, lineHeight: 1, opacity: 0.05 },
    },
    { kind: "shopLine", at: { left: 35, top: 511, right: 106 }, font: { color: INK, size: 24, weight: 600 } },
    { kind: "dmLabel", at: { left: 29, top: 545 }, font: { color: INK, size: 54, weight: 600 }, mark: 0 },
    {
      kind: "name",
      at: { left: 150, top: 541 },
      font: { color: INK, size: 74, weight: 600, lineHeight: 1 },
      mark: 35,
    },
    { kind: "signature", at: { left: 35, top: 713, right: 35 }, font: { color: INK, size: 24 } },
    { kind: "schedule", at: { left: 35, top: 858, right: 308 }, title: true },
    { kind: "code", at: { right: 15, bottom: 181 }, size: 184 },
  ],
};

const LIGHT: PosterLayout = {
  height: 1334,
  nameLimit: 8,
  elements: [
    { kind: "picture", at: { left: 94, top: 195 }, width: 549 },
    { kind: "frame" },
    {
      kind: "nameBadge",
      at: { left: 47, top: 136 },
      height: 72,
      font: { color: 0xff595959, size: 31, weight: 700 },
    },
    { kind: "signature", at: { left: 136, top: 782, right: 192 }, font: { color: 0xff181818, size: 18 } },
    {
      kind: "shopColumn",
      at: { left: 680, top: 587, right: 38, bottom: 531 },
      font: { color: 0xff747474, size: 24, weight: 600 },
    },
    { kind: "schedule", at: { left: 242, top: 946, right: 29 }, title: false },
    { kind: "code", at: { left: 23, bottom: 23 }, size: 142 },
  ],
};

const DARK: PosterLayout = {
  height: 1334,
  nameLimit: 8,
  elements: [
    { kind: "picture", at: { left: 48, top: 140 }, width: 418 },
    { kind: "frame" },
    { kind: "schedule", at: { left: 150, top: 910, right: 220 }, title: false },
    {
      kind: "shopColumn",
      at: { left: 512, top: 197, right: 206, bottom: 921 },
      font: { color: 0xff4a2209, size: 24, weight: 600 },
    },
    { kind: "name", at: { left: 404, bottom: 654 }, font: { color: 0xff25150c, size: 34, weight: 700 } },
    { kind: "dmLabel", at: { left: 404, top: 562 }, font: { color: 0xff28180c, size: 34 }, mark: 28 },
    { kind: "signature", at: { left: 136, top: 759, right: 136 }, font: { color: 0xff4b2307, size: 18 } },
    { kind: "code", at: { right: 12, bottom: 27 }, size: 158 },
  ],
};

const NO_CAR_NORMAL: PosterLayout = {
  height: 750,
  nameLimit: 6,
  elements: [
    { kind: "fill" },
    { kind: "shopLine", at: { left: 26, top: 15, right: 30 }, font: { color: INK, size: 24, weight: 600 } },
    {
      kind: "name",
      at: { left: 134, top: 65 },
      font: { color: INK, size: 54, weight: 600, lineHeight: 1 },
      mark: 28,
      gap: 9,
    },
    {
      kind: "nameShadow",
      at: { top: 128, right: 34 },
      font: { color: INK, size: 54, weight: 600, opacity: 0.05 },
    },
    { kind: "signature", at: { left: 73, top: 185, right: 71 }, font: { color: 0xff181818, size: 22 } },
    { kind: "code", at: { left: 437, bottom: 187 }, size: 142 },
    { kind: "picture", at: { left: 67, top: 306 }, width: 370 },
  ],
};

const NO_CAR_LIGHT: PosterLayout = {
  height: 750,
  nameLimit: 8,
  elements: [
    { kind: "picture", at: { left: 125, top: 123 }, width: 462 },
    { kind: "frame" },
    {
      kind: "nameBadge",
      at: { left: 39, top: 91 },
      height: 64,
      font: { color: 0xff595959, size: 32, weight: 600 },
    },
    { kind: "signature", at: { left: 296, top: 597, right: 32 }, font: { color: 0xff181818, size: 16 } },
    { kind: "code", at: { left: 80, bottom: 9 }, size: 142 },
  ],
};

const NO_CAR_DARK: PosterLayout = {
  height: 750,
  nameLimit: 8,
  elements: [
    { kind: "picture", at: { left: 40, top: 121 }, width: 354 },
    { kind: "frame" },
    { kind: "name", at: { left: 429, bottom: 455 }, font: { color: 0xff28180c, size: 28, weight: 600 } },
    { kind: "dmLabel", at: { left: 429, top: 185 }, font: { color: 0xff28180c, size: 34 }, mark: 28 },
    { kind: "signature", at: { left: 79, top: 573, right: 220 }, font: { color: 0xff4b2307, size: 18 } },
    {
      kind: "shopName",
      at: { left: 540, top: 334, right: 13, bottom: 380 },
      font: { color: 0xfff8c6a7, size: 24, weight: 600 },
    },
    { kind: "code", at: { right: 24, bottom: 67 }, size: 158 },
  ],
};

/** The layout of a poster style; the two text styles have none (they draw nothing). */
export function posterLayout(style: PosterType): PosterLayout | null {
  switch (style) {
    case PosterType.yellowStyle:
    case PosterType.pinkStyle:
    case PosterType.blueStyle:
      return NORMAL;
    case PosterType.lightStyle:
      return LIGHT;
    case PosterType.darkStyle:
      return DARK;
    case PosterType.noCarYellowStyle:
    case PosterType.noCarPinkStyle:
    case PosterType.noCarBlueStyle:
      return NO_CAR_NORMAL;
    case PosterType.noCarLightStyle:
      return NO_CAR_LIGHT;
    case PosterType.noCarDarkStyle:
      return NO_CAR_DARK;
    default:
      return null;
  }
}

/** The square variant a car style takes when there are no car rows. */
export function noCarPosterType(style: PosterType): PosterType {
  switch (style) {
    case PosterType.yellowStyle:
      return PosterType.noCarYellowStyle;
    case PosterType.pinkStyle:
      return PosterType.noCarPinkStyle;
    case PosterType.blueStyle:
      return PosterType.noCarBlueStyle;
    case PosterType.lightStyle:
      return PosterType.noCarLightStyle;
    default:
      return PosterType.noCarDarkStyle;
  }
}

/** The five car styles of the poster pager, in page order. */
export const CAR_POSTER_STYLES = [
  PosterType.yellowStyle,
  PosterType.pinkStyle,
  PosterType.blueStyle,
  PosterType.lightStyle,
  PosterType.darkStyle,
] as const;

/**
 * The poster's box in a space: it takes the full height, and its width follows the canvas
 * (750 × 1334, or a square); one design unit is the height over the canvas height. A space too
 * narrow for that width (a square poster in the pager) shrinks the poster to its width instead of
 * cutting its sides off.
 */
export function posterBox(
  layout: PosterLayout,
  height: number,
  width = Number.POSITIVE_INFINITY,
): { width: number; height: number; unit: number } {
  const h = Math.min(height, (width * layout.height) / 750);
  const unit = h / layout.height;
  return { width: 750 * unit, height: h, unit };
}

/**
 * A nickname cut to `limit` characters and "..." when longer. Characters are whole graphemes:
 * a cut inside an emoji or a joined sequence would draw a broken glyph.
 */
export function cutName(name: string, limit: number): string {
  const chars =
    typeof Intl !== "undefined" && "Segmenter" in Intl
      ? [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(name)].map((s) => s.segment)
      : [...name];
  return chars.length > limit ? `${chars.slice(0, limit).join("")}...` : name;
}

const DEFAULT_SIGNATURE_TAIL =
  "强的可怕!\n声优级嗓音、导演级控场、编剧级讲故事能力\n让i人变E人，让你的剧本人生易如反掌！";

/** The DM's signature; the default text with the nickname when empty, and always when no DM is given. */
export function posterSignature(signature: string, nickname: string, hasDm: boolean): string {
  return hasDm && signature !== "" ? signature : `DM${nickname}${DEFAULT_SIGNATURE_TAIL}`;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The mini-program code as a picture address: the Base64 after the data's last comma, accepted
 * only when it is valid Base64 of a PNG, and then given our own PNG type (the prefix sent with it
 * is not trusted). Null for anything else: a decode failure.
 */
export function barcodePictureUrl(data: string): string | null {
  const b64 = data.slice(data.lastIndexOf(",") + 1).trim();
  if (b64 === "" || b64.length % 4 !== 0 || !BASE64.test(b64)) return null;
  let head: string;
  try {
    head = atob(b64.slice(0, 12));
  } catch {
    return null;
  }
  if (!PNG_SIGNATURE.every((b, i) => head.charCodeAt(i) === b)) return null;
  return `data:image/png;base64,${b64}`;
}
