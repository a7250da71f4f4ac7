import { Slot } from "../framework/slot";

/**
 * The live room's sound as voice clips need it: a clip recorded or played over a minimised room
 * must not carry or drown the room. The room sits above the chat, so it is reached through this
 * slot, which start-up fills with the room's own controls.
 */
export interface RoomSoundForChat {
  /** `FloatingManager.hideFloatingAnimation`: the floating room bubble shrinks away. */
  hideFloatingAnimation(): void;
  /** `FloatingManager.showFloatingAnimation`. */
  showFloatingAnimation(): void;
  /** `RoomAudioManager.playMusicMuteMicrophone`: the device microphone in the audio engine. */
  muteMicrophone(mute: boolean): Promise<void>;
  /** `RoomAudioManager.closeMic`: whether the user has closed the room microphone. */
  isMicClosed(): Promise<boolean>;
  /** `RoomManager.muteAllPlayAudioStreams`: everything heard from the room. */
  muteAllPlayAudioStreams(mute: boolean): Promise<void>;
}

const NO_ROOM: RoomSoundForChat = {
  hideFloatingAnimation: () => {},
  showFloatingAnimation: () => {},
  muteMicrophone: async () => {},
  isMicClosed: async () => true,
  muteAllPlayAudioStreams: async () => {},
};

export const chatSlots = {
  roomSound: new Slot<RoomSoundForChat>("chat.roomSound", NO_ROOM),
};
