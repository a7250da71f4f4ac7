import { ValueNotifier } from "../../framework/notifier";

/** Calls its callback once a frame with the time since it started, until stopped. */
class Ticker {
  private frame: number | null = null;
  private start = 0;

  constructor(private readonly onTick: (elapsedMs: number) => void) {}

  get isActive(): boolean {
    return this.frame !== null;
  }

  begin(): void {
    this.stop();
    this.start = performance.now();
    const step = (now: number) => {
      this.frame = requestAnimationFrame(step);
      this.onTick(now - this.start);
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

/**
 * The frame clock of animations that live outside any screen (the floating bubble): its tickers
 * keep running whatever page covers them.
 */
export class CustomTickerProvider {
  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    return new Ticker(onTick);
  }
}

/**
 * A value from 0 (lower bound) to 1 (upper bound) driven over `durationMs` by a ticker; `forward`
 * runs towards 1, `reverse` towards 0, each from where it stands.
 */
export class AnimationController extends ValueNotifier<number> {
  private readonly ticker: Ticker;
  private from = 0;
  private to = 0;
  private _stopped = false;

  constructor(
    readonly durationMs: number,
    vsync: CustomTickerProvider,
  ) {
    super(0);
    this.ticker = vsync.createTicker((elapsed) => this.tick(elapsed));
  }

  forward(): void {
    this.runTo(1);
  }

  reverse(): void {
    this.runTo(0);
  }

  override dispose(): void {
    this._stopped = true;
    this.ticker.stop();
    super.dispose();
  }

  private runTo(target: number): void {
    if (this._stopped) return;
    this.from = this.value;
    this.to = target;
    this.ticker.begin();
  }

  private tick(elapsed: number): void {
    const span = Math.abs(this.to - this.from) * this.durationMs;
    const t = span <= 0 ? 1 : Math.min(1, elapsed / span);
    this.value = this.from + (this.to - this.from) * t;
    if (t >= 1) this.ticker.stop();
  }
}
