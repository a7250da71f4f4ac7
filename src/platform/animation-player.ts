/**
 * Vector animations (the JSON of an animation tool): the floating room bubble's speaking wave, and
 * later the speaking rings and stickers. Nothing in an animation file runs as code.
 */

/** Where an animation's JSON comes from. */
export type AnimationSource =
  /** An app asset under public/, e.g. "resources/lottie/wu.json". */
  | { asset: string }
  /** A file of the app's file store (a downloaded sticker). */
  | { filePath: string };

export type AnimationStatus = "dismissed" | "forward" | "completed";

export interface AnimationOptions {
  source: AnimationSource;
  /** Where the browser draws the animation; the in-memory player draws nothing. */
  container: HTMLElement | null;
  /** Start playing as soon as it is loaded, looping. */
  repeat?: boolean;
  /** Frames per second; the file's own rate when absent. */
  frameRate?: number;
  /** CSS colour that replaces every stroke colour (the key path "**"). */
  strokeColor?: string;
  /** The animation is loaded; its duration in milliseconds at the frame rate used. */
  onLoaded?: (durationMs: number) => void;
  /** The file could not be read or is no animation. */
  onError?: (error: Error) => void;
  /** The status changed (forward when a run starts, completed when a single run ends). */
  onStatus?: (status: AnimationStatus) => void;
}

/** One loaded (or loading) animation. Every instance must be destroyed. */
export interface AnimationController {
  /** The duration in milliseconds once loaded, else null. */
  readonly durationMs: number | null;
  readonly status: AnimationStatus;
  /** Plays once from the start, ending in completed. */
  forward(): void;
  /** Plays from the start and loops. */
  repeat(): void;
  /** Back to the first frame, stopped (dismissed). */
  reset(): void;
  destroy(): void;
}

export interface AnimationPlayer {
  load(options: AnimationOptions): AnimationController;
}

/** The number of frames and the frame rate the animation JSON declares, or null when it is none. */
export function animationTiming(data: unknown): { frames: number; frameRate: number } | null {
  if (typeof data !== "object" || data === null) return null;
  const { ip, op, fr, layers } = data as Record<string, unknown>;
  if (typeof ip !== "number" || typeof op !== "number" || typeof fr !== "number" || !Array.isArray(layers)) {
    return null;
  }
  if (!(op > ip) || !(fr > 0)) return null;
  return { frames: op - ip, frameRate: fr };
}

/** Duration in ms of `frames` at `frameRate` frames per second. */
export function animationDurationMs(frames: number, frameRate: number): number {
  return (frames / frameRate) * 1000;
}

/** A copy of the animation JSON with every stroke ("ty": "st") coloured `css` (#rrggbb or #aarrggbb). */
export function recolourStrokes(data: unknown, css: string): unknown {
  const rgba = cssToUnitRgba(css);
  if (!rgba) return data;
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (typeof node !== "object" || node === null) return node;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(node)) out[k] = walk(v);
    if (out.ty === "st") out.c = { a: 0, k: rgba };
    return out;
  };
  return walk(data);
}

function cssToUnitRgba(css: string): number[] | null {
  const m = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(css);
  if (!m?.[1]) return null;
  const hex = m[1];
  const bytes = hex.match(/../g)?.map((h) => Number.parseInt(h, 16) / 255) ?? [];
  // #aarrggbb (the app's colour form) puts alpha first.
  return bytes.length === 4 ? [bytes[1]!, bytes[2]!, bytes[3]!, bytes[0]!] : [...bytes, 1];
}
