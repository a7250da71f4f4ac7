import type { ReactNode } from "react";
import { ChangeNotifier } from "../notifier";

let nextEntryId = 1;

/** One entry drawn above every route (toasts, the floating bubble). */
export class OverlayEntry extends ChangeNotifier {
  readonly id = nextEntryId++;
  overlay: OverlayState | null = null;
  builder: () => ReactNode;
  /** Whether the entry lets taps through to what lies below outside its own content. */
  readonly passThrough: boolean;

  constructor(builder: () => ReactNode, options: { passThrough?: boolean } = {}) {
    super();
    this.builder = builder;
    this.passThrough = options.passThrough ?? true;
  }

  get mounted(): boolean {
    return this.overlay?.entries.includes(this) ?? false;
  }

  /** Redraws the entry after its inputs changed. */
  markNeedsBuild(): void {
    this.notifyListeners();
  }

  remove(): void {
    this.overlay?.remove(this);
  }
}

/** The list of overlay entries, bottom first. */
export class OverlayState extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(entry: OverlayEntry, options: { below?: OverlayEntry; above?: OverlayEntry } = {}): void {
    if (entry.overlay) entry.overlay.remove(entry);
    entry.overlay = this;
    const list = this._entries.slice();
    const anchor = options.below ?? options.above;
    const index = anchor ? list.indexOf(anchor) : -1;
    if (index < 0) list.push(entry);
    else list.splice(options.below ? index : index + 1, 0, entry);
    this._entries = list;
    this.notifyListeners();
  }

  remove(entry: OverlayEntry): void {
    if (!this._entries.includes(entry)) return;
    this._entries = this._entries.filter((e) => e !== entry);
    entry.overlay = null;
    this.notifyListeners();
  }
}
