import type { ReactNode } from "react";
import type { NavigatorState } from "./navigator-state";

export interface RouteSettings {
  /** Route name, e.g. "/", "/LiveRoomPage", "/CreateRoomPage". */
  name?: string;
  arguments?: unknown;
}

export type RouteStatus = "idle" | "entering" | "active" | "exiting" | "disposed";

/** Answer of a pop guard: true lets the pop through. */
export type WillPopCallback = () => boolean | Promise<boolean>;

let nextRouteId = 1;

/**
 * One entry of the navigator's stack. Subclasses decide how it is drawn; the navigator decides
 * when. `popped` resolves with the value given to `pop` (undefined when popped without one or
 * removed).
 */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  navigator: NavigatorState | null = null;
  status: RouteStatus = "idle";
  /** Opaque routes hide what lies below them (pages); modal routes are not opaque. */
  abstract readonly opaque: boolean;
  /** Time the enter and exit transitions take, in milliseconds. */
  transitionDuration = 300;
  reverseTransitionDuration = 300;
  readonly popped: Promise<T | undefined>;
  private _resolve!: (value: unknown) => void;
  private readonly _willPop: WillPopCallback[] = [];
  /** Value this route was popped with. */
  result: T | undefined;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (value: unknown) => void;
    });
  }

  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this as Route) ?? false;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** Content of the route, drawn by the navigator view. */
  abstract buildContent(): ReactNode;

  addWillPop(callback: WillPopCallback): () => void {
    this._willPop.push(callback);
    return () => {
      const i = this._willPop.indexOf(callback);
      if (i >= 0) this._willPop.splice(i, 1);
    };
  }

  /** Whether a system back gesture may pop this route. */
  async willPop(): Promise<boolean> {
    for (const cb of [...this._willPop].reverse()) {
      if (!(await cb())) return false;
    }
    return true;
  }

  /** Called by the navigator once this route leaves the stack. */
  complete(result: unknown): void {
    this.result = result as T | undefined;
    this._resolve(result);
  }
}

/** A full-screen page. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly builder: () => ReactNode;
  /** Pages that slide up from the bottom instead of from the right. */
  readonly fullscreenDialog: boolean;
  /** Pages pushed without animation (the first route, replacements of the root). */
  readonly animate: boolean;

  constructor(
    builder: () => ReactNode,
    settings: RouteSettings = {},
    options: { fullscreenDialog?: boolean; animate?: boolean } = {},
  ) {
    super(settings);
    this.builder = builder;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.animate = options.animate ?? true;
    if (!this.animate) {
      this.transitionDuration = 0;
      this.reverseTransitionDuration = 0;
    }
  }

  buildContent(): ReactNode {
    return this.builder();
  }
}

export type ModalTransition = "fade" | "slideUp" | "none" | "scale";

export interface ModalRouteOptions extends RouteSettings {
  /** CSS colour of the barrier; transparent when not given. */
  barrierColor?: string;
  /** Whether a tap on the barrier pops the route. */
  barrierDismissible?: boolean;
  /** Accessibility label of the barrier. */
  barrierLabel?: string;
  transitionDuration?: number;
  reverseTransitionDuration?: number;
  transition?: ModalTransition;
  /** Where the content sits: centred (dialogs) or at the bottom (sheets), or the whole screen. */
  alignment?: "center" | "bottom" | "fill";
}

/** A route drawn above the others with a barrier: dialogs, bottom sheets, pop-up routes. */
export class ModalRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly builder: () => ReactNode;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string | undefined;
  readonly transition: ModalTransition;
  readonly alignment: "center" | "bottom" | "fill";

  constructor(builder: () => ReactNode, options: ModalRouteOptions = {}) {
    super({ name: options.name, arguments: options.arguments });
    this.builder = builder;
    this.barrierColor = options.barrierColor ?? "transparent";
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierLabel = options.barrierLabel;
    this.transition = options.transition ?? "fade";
    this.alignment = options.alignment ?? "center";
    this.transitionDuration = options.transitionDuration ?? 200;
    this.reverseTransitionDuration = options.reverseTransitionDuration ?? this.transitionDuration;
  }

  buildContent(): ReactNode {
    return this.builder();
  }
}

/** A general dialog: centred content over a coloured barrier. */
export class DialogRoute<T = unknown> extends ModalRoute<T> {
  constructor(builder: () => ReactNode, options: ModalRouteOptions = {}) {
    super(builder, { barrierColor: "rgba(0,0,0,0.54)", barrierDismissible: true, ...options });
  }
}

/** A bottom sheet: content at the bottom, sliding up. */
export class BottomSheetRoute<T = unknown> extends ModalRoute<T> {
  readonly enableDrag: boolean;
  constructor(builder: () => ReactNode, options: ModalRouteOptions & { enableDrag?: boolean } = {}) {
    super(builder, {
      barrierColor: "rgba(0,0,0,0.54)",
      barrierDismissible: true,
      transition: "slideUp",
      alignment: "bottom",
      transitionDuration: 250,
      ...options,
    });
    this.enableDrag = options.enableDrag ?? true;
  }
}
