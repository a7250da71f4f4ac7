import { Scenario } from "../../platform/audio";
import {
  MEMORY_AUDIO_APP,
  type MemoryAudioDevice,
  MemoryAudioNetwork,
} from "../../platform/memory/memory-audio-engine";
import { PlayAudioManager } from "../audio/play-audio-manager";
import { recordingRoomSound } from "./recording-room-sound";

/** One phone with its audio engine made, for voice-clip tests; `close` ends its network. */
export interface ClipPhone {
  network: MemoryAudioNetwork;
  device: MemoryAudioDevice;
  /** A clip player on this phone whose room controls write to `room`. */
  player: PlayAudioManager;
  room: string[];
  createEngine(): Promise<void>;
  close(): void;
}

export async function clipPhone(): Promise<ClipPhone> {
  const network = new MemoryAudioNetwork();
  const device = network.createDevice();
  const createEngine = async () => {
    await device.host.createEngine({ ...MEMORY_AUDIO_APP, scenario: Scenario.HighQualityChatroom });
  };
  await createEngine();
  const room: string[] = [];
  const player = new PlayAudioManager({ host: () => device.host, roomSound: () => recordingRoomSound(room) });
  return { network, device, player, room, createEngine, close: () => network.harness.close() };
}
