import type { PlayMusicEventBusModel } from "./play-music-event-bus-model";
import type { SongModel } from "./song-model";

// What the music keys of the event bus carry; the music models sit above core, so they add their
// entries to the bus's map here.
declare module "../../core/enums/bus-payloads" {
  interface EventBusPayloads {
    /** 1: the song is now collected, 0: no longer. */
    "EventBusName.collectSong": { type: number; songModel: SongModel };
    "EventBusType.music": PlayMusicEventBusModel;
  }
}
