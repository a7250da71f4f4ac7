import type { PlayActionType } from "../../core/enums";

/**
 * The event the music controls emit on the event bus under `EventBusType.music`. `level` is the
 * new volume (0–100) for volume, the new position in percent (0–100) for progress, and 60 for
 * the other actions, where the room manager does not read it.
 */
export class PlayMusicEventBusModel {
  constructor(
    readonly actionType: PlayActionType,
    readonly level = 60,
  ) {}
}
