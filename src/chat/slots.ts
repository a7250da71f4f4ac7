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
  /** `RoomManager.getUserSeatState`: whether the user holds a seat. */
  getUserSeatState(): Promise<boolean>;
  /** `RoomAudioManager.recordForStopPublishingStream`: the microphone hears; seated, the stream stops. */
  recordForStopPublishingStream(seated: boolean): Promise<void>;
  /**
   * `RoomAudioManager.stopRecordForStartPublishingStream`: back to the user's microphone choice;
   * seated, `streamId` is published again.
   */
  stopRecordForStartPublishingStream(streamId: string, seated: boolean, noMusic: boolean): Promise<void>;
  /** `RoomManager.isNoPlayMusic`: the room music player plays nothing. */
  isNoPlayMusic(): Promise<boolean>;
  /** `PlayMusicTools.pauseMediaPlayer` of the room music while it plays; whether it did pause it. */
  pauseMusic(): Promise<boolean>;
  /** `PlayMusicTools.resumeMediaPlayer` of the room music. */
  resumeMusic(): Promise<void>;
}

const NO_ROOM: RoomSoundForChat = {
  hideFloatingAnimation: () => {},
  showFloatingAnimation: () => {},
  muteMicrophone: async () => {},
  isMicClosed: async () => true,
  muteAllPlayAudioStreams: async () => {},
  getUserSeatState: async () => false,
  recordForStopPublishingStream: async () => {},
  stopRecordForStartPublishingStream: async () => {},
  isNoPlayMusic: async () => true,
  pauseMusic: async () => false,
  resumeMusic: async () => {},
};

export const chatSlots = {
  roomSound: new Slot<RoomSoundForChat>("chat.roomSound", NO_ROOM),
};
