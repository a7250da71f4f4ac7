import type { FileStore } from "../file-store";
import type { ImAudioRecorder } from "../im/im-audio-recorder";
import type { ImEngineFactory } from "../im/im-engine";
import type { RemoteImEngine } from "../im/remote-im-engine";
import { platform } from "../platform";
import { type RealtimeDevice, RealtimeHarness } from "../realtime/testing/realtime-harness";
import { MemoryImAudioRecorder } from "./memory-im-audio-recorder";

/**
 * IM engines for the app's feature tests: each is the app's own engine on a connection of its
 * own, over an in-memory socket pair to the real hub core, so every service rule (attribute
 * owners, batches, receipts, revoke, unread counts, offline inbox) is the hub's. Faults are the
 * line's (`devices[i].line`: cuts, an unreachable hub, lost frames) and the hub's
 * (`harness.hub.faults`, the IM facet's service sender and kick-out).
 */
export interface MemoryImEngineFactory extends ImEngineFactory {
  readonly harness: RealtimeHarness;
  /** The engines created, in order, each with the device it runs on. */
  readonly engines: RemoteImEngine[];
  readonly devices: RealtimeDevice[];
}

export function createMemoryImEngineFactory(
  options: { harness?: RealtimeHarness; files?: FileStore; audioRecorder?: ImAudioRecorder } = {},
): MemoryImEngineFactory {
  const harness = options.harness ?? new RealtimeHarness({ connection: { reconnectDelaysMs: [250] } });
  const engines: RemoteImEngine[] = [];
  const devices: RealtimeDevice[] = [];
  let recorder = options.audioRecorder;
  return {
    harness,
    engines,
    devices,
    create: ({ appID, appSign }) => {
      const device = harness.device();
      const engine = device.imEngine(options.files ?? platform().files, { appID, appSign });
      devices.push(device);
      engines.push(engine);
      return engine;
    },
    get audioRecorder() {
      recorder ??= new MemoryImAudioRecorder(options.files ?? platform().files);
      return recorder;
    },
  };
}
