/**
 * Events that are not state (a dialog to show, a notice): each name carries the payload its map
 * gives, so a sender needs no cast and a listener no check of the shape.
 */
export class Emitter<Events extends object> {
  private readonly _listeners = new Map<keyof Events, Set<(payload: never) => void>>();

  /** Listens to `name`; the returned function stops listening. */
  on<N extends keyof Events>(name: N, listener: (payload: Events[N]) => void): () => void {
    let set = this._listeners.get(name);
    if (!set) {
      set = new Set();
      this._listeners.set(name, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  emit<N extends keyof Events>(name: N, payload: Events[N]): void {
    const set = this._listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as (payload: Events[N]) => void)(payload);
      } catch (error) {
        // One failing listener must not keep the others, or the sender, from going on.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Every listener goes (the room is left). */
  clear(): void {
    this._listeners.clear();
  }
}
