/** The longest an entry waits for its sound from its login on (a slow login, a link that hangs). */
export const ENTRY_SOUND_WAIT_MS = 800;

/**
 * The sound of an entry into an audio room, from its login until the room can be heard: the wait
 * ends when the login fails or starts no play, or when every stream it started playing has sent
 * its first audio frame or had its sound measured by a level report, has failed to link or is
 * gone, and `ENTRY_SOUND_WAIT_MS` after the login began at the latest. Plays started after the
 * login answered (a member who starts speaking later) do not hold it.
 */
export class EntrySound {
  private pending = new Set<string>();
  private loggingIn = false;
  private end: () => void = () => {};
  private wait: Promise<void> = Promise.resolve();
  private latest: ReturnType<typeof setTimeout> | null = null;

  /** Settles (never fails) when the latest entry's sound is up, or at once with no entry under way. */
  get up(): Promise<void> {
    return this.wait;
  }

  /** A login starts: an earlier wait ends, and a new one begins. */
  begin(): void {
    this.finish();
    this.pending = new Set();
    this.loggingIn = true;
    this.wait = new Promise<void>((resolve) => {
      this.end = resolve;
    });
    this.latest = setTimeout(() => this.finish(), ENTRY_SOUND_WAIT_MS);
  }

  /** The login started playing `streamID`. */
  played(streamID: string): void {
    if (this.loggingIn) this.pending.add(streamID);
  }

  /** The login answered; a failed one, or one that plays nothing, ends the wait. */
  answered(ok: boolean): void {
    if (!this.loggingIn) return;
    this.loggingIn = false;
    if (!ok) this.pending.clear();
    this.check();
  }

  /** `streamID`'s sound came or was measured, its link failed, or the stream is gone. */
  settled(streamID: string): void {
    if (this.pending.delete(streamID)) this.check();
  }

  private check(): void {
    if (this.loggingIn || this.pending.size > 0) return;
    this.finish();
  }

  private finish(): void {
    if (this.latest !== null) clearTimeout(this.latest);
    this.latest = null;
    this.end();
    this.end = () => {};
  }
}
