import { ValueNotifier } from "../../framework";

/** The number with its 4th to 7th characters as "****"; a shorter number keeps its first three. */
export function maskPhone(phone: string): string {
  const chars = [...phone];
  if (chars.length <= 3) return phone;
  return `${chars.slice(0, 3).join("")}****${chars.slice(7).join("")}`;
}

/** The number in a Base64 reply: each decoded byte taken as one character; null when it is not Base64. */
export function decodePhone(data: string): string | null {
  try {
    return atob(data);
  } catch {
    return null;
  }
}

const COUNTDOWN_SECONDS = 60;

/**
 * The resend countdown: 0 shows "获取验证码" (tappable); a tap sets 60 and ticks down each second,
 * whatever the code request answers; the tick that finds 0 stops the timer.
 */
export class CountdownModel {
  readonly remaining = new ValueNotifier(0);
  private _timer: ReturnType<typeof setInterval> | null = null;

  get label(): string {
    const n = this.remaining.value;
    return n === 0 ? "获取验证码" : `重新发送(${n}s)`;
  }

  /** Starts counting when idle; answers whether it did (a running countdown is not tappable). */
  start(): boolean {
    if (this.remaining.value !== 0) return false;
    this.remaining.value = COUNTDOWN_SECONDS;
    this._stopTimer();
    this._timer = setInterval(() => {
      if (this.remaining.value > 0) this.remaining.value -= 1;
      else this._stopTimer();
    }, 1000);
    return true;
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this._stopTimer();
    this.remaining.dispose();
  }
}
