/*
 * Mimics the room's sound controls for tests: methods that change something push a line to the
 * caller's `log`, while plain questions answer from the given callbacks and log nothing. A test
 * can then compare `log` with one expected sequence.
 */
import type { RoomSoundForChat } from "../slots";

/** The room's sound controls for tests: each call written to `log` in order. */
export function recordingRoomSound(
  log: string[],
  closeMic = () => true,
  room: { seated?: () => boolean; noMusic?: () => boolean; musicPlaying?: () => boolean } = {},
): RoomSoundForChat {
  return {
    hideFloatingAnimation: () => void log.push("hide bubble"),
    showFloatingAnimation: () => void log.push("show bubble"),
    muteMicrophone: async (mute) => void log.push(`microphone ${mute ? "muted" : "open"}`),
    isMicClosed: async () => closeMic(),
    muteAllPlayAudioStreams: async (mute) => void log.push(`room ${mute ? "muted" : "heard"}`),
    getUserSeatState: async () => room.seated?.() ?? false,
    recordForStopPublishingStream: async (seated) => void log.push(`record, seated ${seated}`),
    stopRecordForStartPublishingStream: async (streamId, seated, noMusic) =>
      void log.push(`recorded, ${streamId} seated ${seated} no music ${noMusic}`),
    isNoPlayMusic: async () => room.noMusic?.() ?? true,
    pauseMusic: async () => {
      const playing = room.musicPlaying?.() ?? true;
      // A pause is logged only when music was playing, and the return value reports the same;
      // without `musicPlaying`, music counts as playing.
      if (playing) log.push("music paused");
      return playing;
    },
    resumeMusic: async () => void log.push("music resumed"),
  };
}
