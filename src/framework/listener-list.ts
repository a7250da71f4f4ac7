/**
 * One registration in a bus list. Removal marks it inactive as well as taking it out of the list,
 * so a firing that took its snapshot before the removal skips it.
 */
interface Registration<F> {
  readonly callback: F;
  active: boolean;
}

/**
 * The ordered listener list both buses and the features' emitters share. Firing walks a snapshot
 * from the newest registration to the oldest: callbacks added while firing wait for the next
 * firing, callbacks removed while firing are not called any more, and the walk never runs past
 * the list.
 */
export class ListenerList<F> {
  private _entries: Registration<F>[] = [];

  get length(): number {
    return this._entries.length;
  }

  /** Appends a registration; the returned function removes exactly this one. */
  add(callback: F): () => void {
    const entry: Registration<F> = { callback, active: true };
    this._entries.push(entry);
    return () => {
      const index = this._entries.indexOf(entry);
      entry.active = false;
      if (index >= 0) this._entries.splice(index, 1);
    };
  }

  /** Removes the oldest registration of `callback`; false when it was not registered. */
  remove(callback: F): boolean {
    const index = this._entries.findIndex((e) => e.callback === callback);
    if (index < 0) return false;
    this._entries[index]!.active = false;
    this._entries.splice(index, 1);
    return true;
  }

  clear(): void {
    for (const e of this._entries) e.active = false;
    this._entries = [];
  }

  /**
   * Calls `invoke` for every registration, newest first. A callback that throws does not keep
   * the older ones from their call; its error is raised again on its own turn so the app's
   * guarded scope still reports it.
   */
  fire(invoke: (callback: F) => void): void {
    const snapshot = this._entries.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const entry = snapshot[i]!;
      if (!entry.active) continue;
      try {
        invoke(entry.callback);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
