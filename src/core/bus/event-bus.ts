import { registerAppStateReset } from "../../framework/app-state";
import { ListenerList } from "../../framework/listener-list";
import type { EventBusKey, EventBusPayload } from "../enums/bus-payloads";

export type { EventBusKey } from "../enums/bus-payloads";

type EventBusListener<T = unknown> = (payload: T) => void;

/**
 * The app-wide event bus: listeners of a key receive only the payload, the newest listener first.
 * Keys are members (`EventBusName`, `EventBusType`) and compare by identity; each key's payload
 * type comes from `EventBusPayloads`.
 * `off(key)` removes every listener of the key (a page that owns the key clears it when it goes);
 * `off(key, listener)` removes just that listener, for owners that share a key with others.
 */
export class EventBus {
  private static _singleton: EventBus | null = null;
  private readonly _listeners = new Map<EventBusKey, ListenerList<EventBusListener>>();

  private constructor() {}

  static get instance(): EventBus {
    EventBus._singleton ??= new EventBus();
    return EventBus._singleton;
  }

  on<K extends EventBusKey>(key: K, listener: EventBusListener<EventBusPayload<K>>): void {
    let list = this._listeners.get(key);
    if (!list) {
      list = new ListenerList<EventBusListener>();
      this._listeners.set(key, list);
    }
    list.add(listener as EventBusListener);
  }

  emit<K extends EventBusKey>(key: K, payload: EventBusPayload<K>): void {
    this._listeners.get(key)?.fire((listener) => listener(payload));
  }

  off<K extends EventBusKey>(key: K, listener?: EventBusListener<EventBusPayload<K>>): void {
    const list = this._listeners.get(key);
    if (!list) return;
    if (listener === undefined) {
      list.clear();
      this._listeners.delete(key);
      return;
    }
    list.remove(listener as EventBusListener);
    if (list.length === 0) this._listeners.delete(key);
  }

  /** Drops every registration (tests start from an empty bus). */
  static reset(): void {
    EventBus._singleton = null;
  }
}

registerAppStateReset("EventBus", () => EventBus.reset());
