// Shared rule core: session ids and the reconnect window of hub logins.
import { DEFAULT_RECONNECT_WINDOW_MS, MAX_RECONNECT_WINDOW_MS } from "../protocol";

/** `bytes` random bytes as hex, from the platform's cryptographic generator (Web Crypto). */
export function randomHex(bytes: number): string {
  const buf = crypto.getRandomValues(new Uint8Array(bytes));
  let out = "";
  for (const b of buf) out += b.toString(16).padStart(2, "0");
  return out;
}

/** A fresh session id: random, so one client cannot guess another's. */
export function newSessionID(): string {
  return randomHex(12);
}

/** The reconnect window a login asked for (negative: not given), within the hub's bounds. */
export function reconnectWindow(asked: number): number {
  if (asked < 0) return DEFAULT_RECONNECT_WINDOW_MS;
  return Math.min(MAX_RECONNECT_WINDOW_MS, asked);
}

/**
 * Sessions that have ended, so a late resume of one is answered for what happened to it: a
 * replaced session stays replaced. Only the newest ones are kept.
 */
export class EndedSessions {
  private readonly map = new Map<string, { userID: string; replaced: boolean }>();

  constructor(private readonly max = 10_000) {}

  add(id: string, userID: string, replaced: boolean): void {
    this.map.delete(id);
    this.map.set(id, { userID, replaced });
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string);
  }

  of(id: string): { userID: string; replaced: boolean } | undefined {
    return this.map.get(id);
  }
}
