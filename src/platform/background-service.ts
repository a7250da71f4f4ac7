/**
 * The foreground service that keeps a live room's audio going while the app is in the background.
 * On Android it is a service with a permanent notification; in the browser it records its state
 * and holds a screen wake lock while it runs. The service has an entry point of its own that talks
 * to the app only through named commands (no shared state).
 */

export interface ForegroundServiceConfig {
  /** Start as soon as configured. */
  autoStart: boolean;
  /** Start by itself after the device boots. */
  autoStartOnBoot: boolean;
  /** Run as a foreground service (with the notification). */
  isForegroundMode: boolean;
  notificationTitle: string;
  notificationText: string;
  notificationId: number;
  /** Android foreground service types, e.g. "mediaPlayback", "microphone". */
  foregroundServiceTypes: readonly string[];
}

/** What the service's entry point sees of its own service. */
export interface ServiceInstance {
  /** Calls `listener` whenever the app invokes `command`; returns the unsubscribe call. */
  on(command: string, listener: () => void): () => void;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  stopSelf(): void;
}

type ServiceEntryPoint = (service: ServiceInstance) => void | Promise<void>;

/** A read-out of the service's state, for diagnostics and tests. */
interface BackgroundServiceState {
  configured: boolean;
  running: boolean;
  foreground: boolean;
  /** The foreground types the service runs (or will next run) with. */
  types: readonly string[];
  /** The notification with this id is showing; null when none is. */
  notificationId: number | null;
  /** A screen wake lock is held. */
  wakeLock: boolean;
}

export interface BackgroundServiceFacility {
  /** Configures the service and its entry point; starts it only when `autoStart` is set. */
  configure(config: ForegroundServiceConfig, onStart: ServiceEntryPoint): Promise<void>;
  /** Sets the foreground types for the running service and the next start. */
  setForegroundTypes(types: readonly string[]): void;
  /** Starts the service (a running one only takes the new types); false when not configured. */
  start(): Promise<boolean>;
  /** Sends a named command to the service's entry point. */
  invoke(command: string): void;
  isRunning(): Promise<boolean>;
  state(): BackgroundServiceState;
}

/**
 * The bookkeeping every implementation shares: configuration, running state, the notification and
 * the command channel to the entry point. Commands reach the entry point asynchronously, as they
 * would cross into the service's own execution context on the phone.
 */
export abstract class BackgroundServiceHost implements BackgroundServiceFacility {
  private _config: ForegroundServiceConfig | null = null;
  private _entry: ServiceEntryPoint | null = null;
  private _running = false;
  private _foreground = false;
  private _types: readonly string[] = [];
  private _listeners = new Map<string, Set<() => void>>();
  protected _wakeLock = false;

  /** Called after the service starts or stops. */
  protected abstract onRunningChanged(running: boolean): void;

  async configure(config: ForegroundServiceConfig, onStart: ServiceEntryPoint): Promise<void> {
    this._config = { ...config, foregroundServiceTypes: [...config.foregroundServiceTypes] };
    this._entry = onStart;
    this._types = [...config.foregroundServiceTypes];
    if (config.autoStart) await this.start();
  }

  setForegroundTypes(types: readonly string[]): void {
    this._types = [...types];
  }

  async start(): Promise<boolean> {
    const config = this._config;
    const entry = this._entry;
    if (!config || !entry) return false;
    if (this._running) return true;
    this._running = true;
    this._foreground = config.isForegroundMode;
    this._listeners = new Map();
    const listeners = this._listeners;
    const service: ServiceInstance = {
      on: (command, listener) => {
        let set = listeners.get(command);
        if (!set) listeners.set(command, (set = new Set()));
        set.add(listener);
        return () => set.delete(listener);
      },
      setAsForegroundService: () => {
        if (this._listeners === listeners && this._running) this._foreground = true;
      },
      setAsBackgroundService: () => {
        if (this._listeners === listeners && this._running) this._foreground = false;
      },
      stopSelf: () => {
        if (this._listeners === listeners) this._stop();
      },
    };
    this.onRunningChanged(true);
    try {
      await entry(service);
    } catch {
      // A failing entry point leaves the service up, as the platform would; it only obeys less.
    }
    return true;
  }

  invoke(command: string): void {
    if (!this._running) return;
    const listeners = this._listeners;
    queueMicrotask(() => {
      if (this._listeners !== listeners) return;
      for (const listener of [...(listeners.get(command) ?? [])]) listener();
    });
  }

  async isRunning(): Promise<boolean> {
    return this._running;
  }

  state(): BackgroundServiceState {
    return {
      configured: this._config !== null,
      running: this._running,
      foreground: this._foreground,
      types: [...this._types],
      notificationId: this._running && this._foreground ? (this._config?.notificationId ?? null) : null,
      wakeLock: this._wakeLock,
    };
  }

  private _stop(): void {
    if (!this._running) return;
    this._running = false;
    this._foreground = false;
    this._listeners = new Map();
    this.onRunningChanged(false);
  }
}
