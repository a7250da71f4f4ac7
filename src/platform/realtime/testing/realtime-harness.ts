import type { FileStore } from "../../file-store";
import { RemoteImEngine, type RemoteImEngineOptions } from "../../im/remote-im-engine";
import { RealtimeConnection } from "../connection";
import { MemoryLine } from "./memory-socket";
import { createTestHub, TEST_APP, type TestHub, type TestHubOptions } from "./test-hub";

/**
 * The app's real client engines over the real hub core, in one process: each device gets an
 * in-memory line to the hub and its own `RealtimeConnection` on it, which the IM engine (and the
 * audio engine's line) speak through exactly as in the app. Media files "uploaded" by an engine
 * are kept here and downloaded from here.
 */

export interface HarnessOptions extends TestHubOptions {
  /** Connection timings (the app's defaults otherwise). */
  connection?: { requestTimeoutMs?: number; pingIntervalMs?: number; reconnectDelaysMs?: number[] };
}

export class RealtimeDevice {
  readonly line: MemoryLine;
  readonly connection: RealtimeConnection;

  constructor(
    readonly harness: RealtimeHarness,
    options: HarnessOptions["connection"] = {},
  ) {
    this.line = new MemoryLine(harness.hub);
    this.connection = new RealtimeConnection({
      url: "ws://hub.test/realtime",
      socketFactory: this.line.factory,
      // The key of the user's current sign-in at the test hub's venue (signing in when needed).
      loginKey: async (userID) => harness.hub.logins.keyOf(userID),
      ...options,
    });
  }

  /** The app's IM engine on this device's connection. */
  imEngine(
    files: FileStore,
    options: Partial<Omit<RemoteImEngineOptions, "connection" | "files">> = {},
  ): RemoteImEngine {
    return new RemoteImEngine({
      connection: this.connection,
      appID: TEST_APP.appID,
      appSign: TEST_APP.appSign,
      files,
      upload: async (file) => this.harness.store(file.kind, file.fileName, file.bytes),
      download: async (url) => this.harness.fetch(url),
      measureImage: async () => ({ width: 100, height: 100 }),
      ...options,
    });
  }
}

export class RealtimeHarness {
  readonly hub: TestHub;
  readonly devices: RealtimeDevice[] = [];
  /** Media files put into the fake object storage, by address. */
  readonly blobs = new Map<string, Uint8Array>();

  constructor(private readonly options: HarnessOptions = {}) {
    this.hub = createTestHub(options);
  }

  device(): RealtimeDevice {
    const d = new RealtimeDevice(this, this.options.connection);
    this.devices.push(d);
    return d;
  }

  /** Frames all devices have written so far. */
  get written(): number {
    return this.devices.reduce((n, d) => n + d.line.written, 0);
  }

  store(kind: string, fileName: string, bytes: Uint8Array): { url: string; thumbnailUrl?: string } {
    const url = `https://storage.test/${kind}/${this.blobs.size + 1}/${encodeURIComponent(fileName)}`;
    this.blobs.set(url, bytes.slice());
    return kind === "image" ? { url, thumbnailUrl: url } : { url };
  }

  fetch(url: string): Uint8Array {
    const bytes = this.blobs.get(url);
    if (!bytes) throw new Error(`nothing stored at ${url}`);
    return bytes.slice();
  }

  close(): void {
    this.hub.close();
  }
}
