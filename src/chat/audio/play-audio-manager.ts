import { ValueNotifier } from "../../framework";

/**
 * The voice clip player, as far as the chat needs it yet: which clip plays, and stopping it. The
 * clip playback itself arrives with the voice clips; until then nothing sets a playing path, so
 * stopping only clears it.
 */
export class PlayAudioManager {
  private static _instance: PlayAudioManager | null = null;

  /** The local file of the clip that plays, "" when none does. */
  readonly playingPath = new ValueNotifier<string>("");

  static get instance(): PlayAudioManager {
    PlayAudioManager._instance ??= new PlayAudioManager();
    return PlayAudioManager._instance;
  }

  /** Drops the player (tests, sign-out). */
  static reset(): void {
    PlayAudioManager._instance?.playingPath.dispose();
    PlayAudioManager._instance = null;
  }

  stopMediaPlayer(): void {
    this.playingPath.value = "";
  }
}
