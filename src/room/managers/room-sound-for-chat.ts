import type { RoomSoundForChat } from "../../chat/slots";
import { registerAppStateReset } from "../../framework/app-state";
import { FloatingManager } from "./floating-manager";
import { RoomAudioManager } from "./room-audio-manager";

/**
 * What the entered room lends voice clips: its audio manager (whose `closeMic` is the user's
 * microphone choice) and, once the room manager has one, its own muting of what is heard from the
 * room (which knows the user's room-sound switch, the boxes and the room music). The room manager
 * sets them when it enters a room and clears them when it leaves; without them the device
 * microphone and the played streams are reached through the engine directly and the microphone
 * counts as closed.
 */
export const roomSoundSource: {
  audio: RoomAudioManager | null;
  muteAllPlayAudioStreams: ((mute: boolean) => Promise<void>) | null;
} = { audio: null, muteAllPlayAudioStreams: null };
registerAppStateReset("room sound for chat", () => {
  roomSoundSource.audio = null;
  roomSoundSource.muteAllPlayAudioStreams = null;
});

/** Engine calls fail only when no engine exists, and then there is no room sound to change. */
async function quietly(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // no engine: nothing is heard and nothing is captured
  }
}

/** The room's sound controls in the form the chat's voice clips use. */
export function roomSoundForChat(): RoomSoundForChat {
  const audio = () => roomSoundSource.audio ?? new RoomAudioManager();
  return {
    hideFloatingAnimation: () => FloatingManager.instance.hideFloatingAnimation(),
    showFloatingAnimation: () => FloatingManager.instance.showFloatingAnimation(),
    muteMicrophone: (mute) => quietly(() => audio().playMusicMuteMicrophone(mute)),
    isMicClosed: async () => roomSoundSource.audio?.closeMic ?? true,
    muteAllPlayAudioStreams: (mute) =>
      quietly(() =>
        (roomSoundSource.muteAllPlayAudioStreams ?? ((m) => audio().muteAllPlayAudioStreams(m)))(mute),
      ),
  };
}
