import { ChangeNotifier } from "../../framework";

/** Where a pull indicator is in its cycle. */
export type IndicatorMode = "inactive" | "drag" | "armed" | "ready" | "processing" | "processed" | "done";

/** How the last action of an indicator ended. */
export type IndicatorResult = "none" | "succeeded" | "failed" | "noMore";

export interface IndicatorState {
  mode: IndicatorMode;
  result: IndicatorResult;
  /** How far the indicator is pulled open, in logical pixels. */
  extent: number;
}

interface IndicatorSettings {
  /** Pull distance that arms the action. */
  triggerOffset: number;
  /** How long the finished state stays visible, in milliseconds. */
  processedDuration: number;
}

/** An action that the controller starts; it reports its end through `finishRefresh`/`finishLoad`. */
type IndicatorTask = () => Promise<void> | void;

/**
 * The state of a pull-to-refresh list: a header pulled down at the top and a footer pulled up (or
 * reached by scrolling) at the end. Both finish under control: a started refresh or load stays
 * busy until `finishRefresh` / `finishLoad` is called. Refresh and load never run at once.
 */
export class EasyRefreshController extends ChangeNotifier {
  header: IndicatorState = { mode: "inactive", result: "none", extent: 0 };
  footer: IndicatorState = { mode: "inactive", result: "none", extent: 0 };
  /** When the list was last refreshed (or first shown): the header's second line. */
  lastUpdate = new Date();
  refreshTask: IndicatorTask | null = null;
  loadTask: IndicatorTask | null = null;
  readonly headerSettings: IndicatorSettings;
  readonly footerSettings: IndicatorSettings;
  private _headerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    headerSettings: IndicatorSettings = { triggerOffset: 70, processedDuration: 1000 },
    footerSettings: IndicatorSettings = { triggerOffset: 28, processedDuration: 0 },
  ) {
    super();
    this.headerSettings = headerSettings;
    this.footerSettings = footerSettings;
  }

  get isRefreshing(): boolean {
    return isBusy(this.header.mode);
  }

  get isLoading(): boolean {
    return isBusy(this.footer.mode);
  }

  /** Whether a pull on the header would do anything now. */
  get canPullHeader(): boolean {
    return this.refreshTask !== null && !this.isRefreshing && !this.isLoading;
  }

  /** Whether the footer may start loading now. */
  get canLoad(): boolean {
    return this.loadTask !== null && !this.isLoading && !this.isRefreshing && this.footer.result !== "noMore";
  }

  /** The header is pulled `extent` pixels open by the user's finger, mouse or wheel. */
  pullHeader(extent: number): void {
    if (!this.canPullHeader) return;
    const e = Math.max(0, extent);
    this.header = { ...this.header, extent: e, mode: pullMode(e, this.headerSettings.triggerOffset) };
    this.notifyListeners();
  }

  /** The pull on the header ended: an armed header refreshes, any other springs back. */
  releaseHeader(): void {
    if (this.isRefreshing) return;
    if (this.header.mode === "armed") {
      this.callRefresh();
      return;
    }
    if (this.header.extent === 0 && this.header.mode === "inactive") return;
    this.header = { ...this.header, extent: 0, mode: "inactive" };
    this.notifyListeners();
  }

  /** Starts the refresh as if the user had pulled the header far enough. */
  callRefresh(): void {
    const task = this.refreshTask;
    if (!task || this.isRefreshing || this.isLoading) return;
    this.header = { mode: "processing", result: "none", extent: this.headerSettings.triggerOffset };
    this.notifyListeners();
    void Promise.resolve()
      .then(task)
      .catch(() => {
        // The list's own action reports its failures; the header must not stay busy for ever.
        this.finishRefresh("succeeded");
      });
  }

  finishRefresh(result: IndicatorResult = "succeeded"): void {
    if (!this.isRefreshing) return;
    this.lastUpdate = new Date();
    this.header = { ...this.header, mode: "processed", result };
    this.notifyListeners();
    this._clearHeaderTimer();
    this._headerTimer = setTimeout(() => {
      this._headerTimer = null;
      this.header = { mode: "inactive", result: this.header.result, extent: 0 };
      this.notifyListeners();
    }, this.headerSettings.processedDuration);
  }

  /** The footer is pulled `extent` pixels open at the end of the list. */
  pullFooter(extent: number): void {
    if (!this.canLoad) return;
    const e = Math.max(0, extent);
    this.footer = { ...this.footer, extent: e, mode: pullMode(e, this.footerSettings.triggerOffset) };
    this.notifyListeners();
  }

  releaseFooter(): void {
    if (this.isLoading) return;
    if (this.footer.mode === "armed") {
      this.callLoad();
      return;
    }
    if (this.footer.mode === "inactive" && this.footer.extent === this.restingFooterExtent) return;
    this.footer = { ...this.footer, extent: this.restingFooterExtent, mode: "inactive" };
    this.notifyListeners();
  }

  /** Starts loading the next page (the end of the list came close, or the footer was pulled). */
  callLoad(): void {
    const task = this.loadTask;
    if (!task || !this.canLoad) return;
    this.footer = { mode: "processing", result: "none", extent: this.footerSettings.triggerOffset };
    this.notifyListeners();
    void Promise.resolve()
      .then(task)
      .catch(() => {
        this.finishLoad("succeeded");
      });
  }

  finishLoad(result: IndicatorResult = "succeeded"): void {
    if (!this.isLoading) return;
    // The finished state of the footer is not held: it goes straight back to rest, keeping a
    // no-more result so the footer says so and stops loading until it is reset.
    this.footer = {
      mode: "inactive",
      result,
      extent: result === "noMore" ? this.footerSettings.triggerOffset : 0,
    };
    this.notifyListeners();
  }

  /** Clears a no-more result so the list can load again. */
  resetFooter(): void {
    if (this.footer.result === "none" || this.isLoading) return;
    this.footer = { mode: "inactive", result: "none", extent: 0 };
    this.notifyListeners();
  }

  /** A footer at rest takes room only to say that there is no more. */
  get restingFooterExtent(): number {
    return this.footer.result === "noMore" ? this.footerSettings.triggerOffset : 0;
  }

  override dispose(): void {
    this._clearHeaderTimer();
    super.dispose();
  }

  private _clearHeaderTimer(): void {
    if (this._headerTimer !== null) clearTimeout(this._headerTimer);
    this._headerTimer = null;
  }
}

function isBusy(mode: IndicatorMode): boolean {
  return mode === "ready" || mode === "processing" || mode === "processed";
}

function pullMode(extent: number, trigger: number): IndicatorMode {
  if (extent <= 0) return "inactive";
  return extent >= trigger ? "armed" : "drag";
}
