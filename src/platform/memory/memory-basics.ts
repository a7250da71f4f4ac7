import type { AppLifecycle, AppLifecycleState } from "../app-lifecycle";
import type { Clipboard } from "../clipboard";
import type { Connectivity, ConnectivityResult } from "../connectivity";
import type { DeviceInfo, DeviceInfoProvider, PackageInfo } from "../device-info";
import { TypedSettingsStore } from "../settings-store";

export function createMemorySettings(initial: Record<string, string> = {}): TypedSettingsStore {
  // The entries are copied, so later writes do not reach the caller's `initial` object.
  const map = new Map(Object.entries(initial));
  return new TypedSettingsStore({
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  });
}

export class MemoryDeviceInfo implements DeviceInfoProvider {
  pkg: PackageInfo = {
    appName: "栖云堂",
    packageName: "com.venue.client",
    version: "1.0.0",
    buildNumber: "1",
  };
  device: DeviceInfo = { model: "Test Phone", platform: "web", osVersion: "14", isPhysicalDevice: false };
  async packageInfo() {
    return this.pkg;
  }
  async deviceInfo() {
    return this.device;
  }
}

export class MemoryConnectivity implements Connectivity {
  result: ConnectivityResult = "wifi";
  private readonly listeners = new Set<(r: ConnectivityResult) => void>();
  async check() {
    return this.result;
  }
  set(result: ConnectivityResult) {
    this.result = result;
    // Looping over a copy keeps the round fixed: a listener added during it waits for the next
    // change, and one removed during it is still called.
    for (const l of [...this.listeners]) l(result);
  }
  onChange(listener: (r: ConnectivityResult) => void) {
    this.listeners.add(listener);
    // The set holds a function once, so if it was registered twice, either remover ends both
    // registrations.
    return () => this.listeners.delete(listener);
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  /** Tests set it to refuse writes, as a browser does without focus. */
  refuse = false;
  async getText() {
    return this.text;
  }
  async setText(text: string) {
    // A refused write leaves the earlier text in place and reports false rather than throwing.
    if (this.refuse) return false;
    this.text = text;
    return true;
  }
}

export class MemoryAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = "resumed";
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  set(state: AppLifecycleState) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
  onChange(listener: (s: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private backHandler: (() => Promise<boolean>) | null = null;
  /** How many times a back was not taken, so the app was left. */
  exits = 0;
  handleBack(handler: () => Promise<boolean>) {
    // One handler is held at a time; a new one replaces the last.
    this.backHandler = handler;
    return () => {
      // A late remover must not drop a newer handler: after A and then B are registered, A's
      // remover does nothing.
      if (this.backHandler === handler) this.backHandler = null;
    };
  }
  /** The system back (tests): true when the app took it; otherwise the app is left. */
  async pressBack(): Promise<boolean> {
    // With no handler the back counts as not taken. If the handler rejects, so does this call, and
    // `exits` stays as it was.
    const taken = (await this.backHandler?.()) ?? false;
    if (!taken) this.exits++;
    return taken;
  }
}
