/*
 * Browser versions of the small platform services: settings, device details, connectivity,
 * clipboard and life cycle. Most calls pass straight to a browser API and map its answer to the
 * app's own types. The life cycle is the part with state: page events lead to one setter, which
 * drops repeats and tells the listeners.
 */
import type { AppLifecycle, AppLifecycleState } from "../app-lifecycle";
import type { Clipboard } from "../clipboard";
import type { Connectivity, ConnectivityResult } from "../connectivity";
import type { DeviceInfo, DeviceInfoProvider, PackageInfo } from "../device-info";
import { TypedSettingsStore } from "../settings-store";
import { connectSystemBack } from "./web-system-back";

const SETTINGS_PREFIX = "settings:";

/** Settings kept in `localStorage` under a prefix of their own. */
export function createLocalStorageSettings(storage: Storage = window.localStorage): TypedSettingsStore {
  return new TypedSettingsStore({
    get: (key) => storage.getItem(SETTINGS_PREFIX + key),
    set: (key, raw) => storage.setItem(SETTINGS_PREFIX + key, raw),
    remove: (key) => storage.removeItem(SETTINGS_PREFIX + key),
    keys: () => {
      const out: string[] = [];
      // Other code may keep entries in the same storage, so just the keys with the prefix are
      // listed, and the prefix is cut off: "settings:volume" comes out as "volume".
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(SETTINGS_PREFIX)) out.push(k.slice(SETTINGS_PREFIX.length));
      }
      return out;
    },
  });
}

export class WebDeviceInfo implements DeviceInfoProvider {
  constructor(private readonly pkg: PackageInfo) {}

  async packageInfo(): Promise<PackageInfo> {
    return this.pkg;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const ua = navigator.userAgent;
    // Takes the version and the model from the user agent: "Android 14; K)" gives "14" and "K".
    // Without a match the platform is web and the version is empty.
    const android = /Android ([\d.]+);\s*([^;)]+)/.exec(ua);
    return {
      model: android ? android[2]!.trim() : navigator.platform || "web",
      platform: android ? "android" : "web",
      osVersion: android ? android[1]! : "",
      isPhysicalDevice: Boolean(android),
    };
  }
}

export class WebConnectivity implements Connectivity {
  async check(): Promise<ConnectivityResult> {
    // The browser tells only whether it is online, so every kind of connection is reported as
    // wifi.
    return navigator.onLine ? "wifi" : "none";
  }
  onChange(listener: (result: ConnectivityResult) => void): () => void {
    const on = () => listener("wifi");
    const off = () => listener("none");
    window.addEventListener("online", on);
    window.addEventListener("offline", off);
    return () => {
      window.removeEventListener("online", on);
      window.removeEventListener("offline", off);
    };
  }
}

export class WebClipboard implements Clipboard {
  async getText(): Promise<string | null> {
    try {
      // Null means the read was refused or failed; an empty clipboard text comes back as an empty
      // string.
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }
  async setText(text: string): Promise<boolean> {
    try {
      // A write that follows a request (a short link) may find the page unfocused; the browser
      // refuses writes then.
      if (typeof document !== "undefined" && !document.hasFocus()) window.focus();
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Clipboard refused (no user gesture or permission): the caller says so.
      return false;
    }
  }
}

/**
 * Life cycle from page visibility and focus: visible and focused is resumed, visible without
 * focus is inactive, hidden is paused, and unloading is detached. A change to paused passes
 * through inactive, as on the phone.
 */
export class WebAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor() {
    this._state = document.visibilityState === "hidden" ? "paused" : "resumed";
    document.addEventListener("visibilitychange", () => this.update());
    window.addEventListener("focus", () => this.update());
    window.addEventListener("blur", () => this.update());
    window.addEventListener("pagehide", () => this.set("detached"));
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  private update(): void {
    if (document.visibilityState === "hidden") {
      // A focused page that gets hidden reports inactive, then paused. If a blur came first, the
      // state is already inactive and only paused follows.
      if (this._state === "resumed") this.set("inactive");
      this.set("paused");
    } else if (document.hasFocus()) {
      // The way back also passes through inactive, so listeners see paused, inactive, resumed.
      if (this._state === "paused") this.set("inactive");
      this.set("resumed");
    } else if (this._state === "resumed") {
      this.set("inactive");
    }
  }

  private set(state: AppLifecycleState): void {
    // Returning to the page can fire both a visibility and a focus event; the second finds the
    // state already set and tells nobody.
    if (state === this._state) return;
    this._state = state;
    // Goes over a copy, so a listener may add or remove listeners while it is being called. One
    // removed meanwhile still gets this change.
    for (const l of [...this.listeners]) l(state);
  }

  handleBack(handler: () => Promise<boolean>): () => void {
    return connectSystemBack(handler);
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
