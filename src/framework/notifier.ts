type VoidCallback = () => void;

/** Something that can be listened to: the widget-world `Listenable`. */
export interface Listenable {
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
}

/** A listenable with a current value, read-only to those who hear it. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/** Adds `listener` to `source`; the returned function removes it again. */
export function listenTo(source: Listenable, listener: () => void): () => void {
  source.addListener(listener);
  return () => source.removeListener(listener);
}

/**
 * A notifier with a listener list. Listeners added or removed while firing take effect for
 * the next notification only, so a listener removing itself never makes another one miss a call.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: VoidCallback[] = [];
  private _disposed = false;
  /** Bumped on every notification so external-store readers see a new snapshot. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: VoidCallback): void {
    if (this._disposed) return;
    this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: VoidCallback): void {
    const index = this._listeners.indexOf(listener);
    if (index < 0) return;
    const next = this._listeners.slice();
    next.splice(index, 1);
    this._listeners = next;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    const snapshot = this._listeners;
    for (const listener of snapshot) {
      // A listener removed by an earlier one in this round is skipped.
      if (!this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One failing listener must not starve the rest; surface it asynchronously.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/**
 * Holds one value and notifies on every set, also when the same object is set again
 * (callers mutate lists in place and set them back to announce the change).
 */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    this.notifyListeners();
  }

  /** Replaces the value without notifying. */
  setSilently(next: T): void {
    this._value = next;
  }
}
