import type { RoomSoundForChat } from "../slots";

/** The room's sound controls for tests: each call written to `log` in order. */
export function recordingRoomSound(log: string[], closeMic = () => true): RoomSoundForChat {
  return {
    hideFloatingAnimation: () => void log.push("hide bubble"),
    showFloatingAnimation: () => void log.push("show bubble"),
    muteMicrophone: async (mute) => void log.push(`microphone ${mute ? "muted" : "open"}`),
    isMicClosed: async () => closeMic(),
    muteAllPlayAudioStreams: async (mute) => void log.push(`room ${mute ? "muted" : "heard"}`),
  };
}
