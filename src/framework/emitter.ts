import { ListenerList } from "./listener-list";

/**
 * Events that are not state (a dialog to show, a notice): each name carries the payload its map
 * gives, so a sender needs no cast and a listener no check of the shape. Listeners are called as
 * the app's command bus calls its callbacks, the newest first: a view opened above a page hears an
 * event before the page, so what the page then shows in answer lands above what the view's
 * answer took away.
 */
export class Emitter<Events extends object> {
  private readonly _listeners = new Map<keyof Events, ListenerList<(payload: never) => void>>();

  /** Listens to `name`; the returned function stops listening. */
  on<N extends keyof Events>(name: N, listener: (payload: Events[N]) => void): () => void {
    let list = this._listeners.get(name);
    if (!list) {
      list = new ListenerList();
      this._listeners.set(name, list);
    }
    return list.add(listener);
  }

  /**
   * Calls the listeners of `name`, the newest first. One that throws keeps neither the others nor
   * the sender from going on; its error is raised again on its own turn.
   */
  emit<N extends keyof Events>(name: N, payload: Events[N]): void {
    this._listeners.get(name)?.fire((listener) => (listener as (payload: Events[N]) => void)(payload));
  }

  /** Every listener goes (the room is left). */
  clear(): void {
    for (const list of this._listeners.values()) list.clear();
    this._listeners.clear();
  }
}
