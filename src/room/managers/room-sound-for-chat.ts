import type { RoomSoundForChat } from "../../chat/slots";
import { registerAppStateReset } from "../../framework/app-state";
import { MediaPlayerState } from "../../platform/audio";
import { FloatingManager } from "./floating-manager";
import { RoomAudioManager } from "./room-audio-manager";
import { RoomManager } from "./room-manager";

/**
 * What the entered room lends voice clips: its audio manager (whose `closeMic` is the user's
 * microphone choice), its own muting of what is heard from the room (which knows the user's
 * room-sound switch, the boxes and the room music) and whether the user holds a seat. Set here
 * they win over the entered room's (tests hand in their own); with neither, the device microphone
 * and the played streams are reached through the engine directly, the microphone counts as
 * closed and the user as not seated.
 */
export const roomSoundSource: {
  audio: RoomAudioManager | null;
  muteAllPlayAudioStreams: ((mute: boolean) => Promise<void>) | null;
  getUserSeatState: (() => boolean) | null;
} = { audio: null, muteAllPlayAudioStreams: null, getUserSeatState: null };
registerAppStateReset("room sound for chat", () => {
  roomSoundSource.audio = null;
  roomSoundSource.muteAllPlayAudioStreams = null;
  roomSoundSource.getUserSeatState = null;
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
  const entered = () =>
    RoomManager.hasInstance && RoomManager.instance.roomInfoModel.roomId > 0 ? RoomManager.instance : null;
  const roomAudio = () => roomSoundSource.audio ?? entered()?.roomAudioManager ?? null;
  const audio = () => roomAudio() ?? new RoomAudioManager();
  const muteAll = (mute: boolean) => {
    const room = entered();
    if (roomSoundSource.muteAllPlayAudioStreams) return roomSoundSource.muteAllPlayAudioStreams(mute);
    return room ? room.muteAllPlayAudioStreams(mute) : audio().muteAllPlayAudioStreams(mute);
  };
  const music = () => entered()?.playMusicTools ?? null;
  const seatedInEntered = () => {
    const room = entered();
    return room?.seats.isSeated(room.myUid);
  };
  return {
    hideFloatingAnimation: () => FloatingManager.instance.hideFloatingAnimation(),
    showFloatingAnimation: () => FloatingManager.instance.showFloatingAnimation(),
    muteMicrophone: (mute) => quietly(() => audio().playMusicMuteMicrophone(mute)),
    isMicClosed: async () => roomAudio()?.closeMic ?? true,
    muteAllPlayAudioStreams: (mute) => quietly(() => muteAll(mute)),
    getUserSeatState: async () => roomSoundSource.getUserSeatState?.() ?? seatedInEntered() ?? false,
    recordForStopPublishingStream: (seated) => quietly(() => audio().recordForStopPublishingStream(seated)),
    stopRecordForStartPublishingStream: (streamId, seated, noMusic) =>
      quietly(() => audio().stopRecordForStartPublishingStream(streamId, seated, noMusic)),
    isNoPlayMusic: async () => {
      const room = entered();
      if (!room) return true;
      try {
        return await room.music.isNoPlayMusic();
      } catch {
        return true;
      }
    },
    // Music the user had paused, or none, stays as it was: only playing music is paused and resumed.
    pauseMusic: async () => {
      const tools = music();
      try {
        if (!tools || (await tools.getMediaPlayerCurrentState()) !== MediaPlayerState.Playing) return false;
        await tools.pauseMediaPlayer();
        return true;
      } catch {
        return false;
      }
    },
    resumeMusic: () => quietly(async () => music()?.resumeMediaPlayer()),
  };
}
