import { EventBus } from "../../src/core/bus/event-bus";
import { PlayActionType } from "../../src/core/enums";
import { EventBusType } from "../../src/core/enums/bus-names";
import { MusicModel } from "../../src/music/models/music-model";
import { PlayMusicEventBusModel } from "../../src/music/models/play-music-event-bus-model";
import { MediaPlayerState } from "../../src/platform/audio";
import { RoomManager } from "../../src/room/managers/room-manager";
import { TEMP_PLAY_BYTES } from "../../src/room/managers/room-music-part";

/** When the song's download and playback reached their marks on this device (page time, ms). */
interface MusicMarks {
  /** More than the bytes a downloading song starts with had arrived. */
  thresholdAt: number | null;
  /** The whole song was in. */
  doneAt: number | null;
  /** The player reached the song's end. */
  endedAt: number | null;
  /** Bytes of the song in so far. */
  bytes: number;
}

let marks: MusicMarks | null = null;

/** Puts the marks on the room manager's download and player state once per room manager. */
function watch(manager: RoomManager): MusicMarks {
  const watched = manager as RoomManager & { __musicMarks?: MusicMarks };
  if (watched.__musicMarks) return watched.__musicMarks;
  const m: MusicMarks = { thresholdAt: null, doneAt: null, endedAt: null, bytes: 0 };
  const download = manager.music.musicDownload;
  manager.music.musicDownload = (url, path, onProgress, onDone, onBytes) =>
    download(
      url,
      path,
      onProgress,
      () => {
        m.doneAt ??= Date.now();
        onDone();
      },
      (bytes) => {
        m.bytes = Math.max(m.bytes, bytes);
        if (bytes > TEMP_PLAY_BYTES) m.thresholdAt ??= Date.now();
        onBytes(bytes);
      },
    );
  const onState = manager.music._onMediaPlayerState.bind(manager);
  manager.music._onMediaPlayerState = (state) => {
    if (state === MediaPlayerState.PlayEnded) m.endedAt ??= Date.now();
    onState(state);
  };
  watched.__musicMarks = m;
  return m;
}

/** The room music as the journeys drive it: the music page's pick, its seek bar, and what the player does. */
export function roomMusicTestEntries() {
  return {
    /**
     * The music page's pick of one song (its JSON) as the room's whole play list. The room
     * manager decides whether I may play (its toasts otherwise) and the live room page starts the
     * song. Answers whether it was allowed to start.
     */
    playSong: async (json: Record<string, unknown>): Promise<boolean> => {
      const manager = RoomManager.instance;
      const music = manager.music.playMusicModel;
      const list = manager.music.playListModel;
      if (!music || !list) return false;
      marks = watch(manager);
      const song = MusicModel.fromMap(json);
      list.setPlayList([song]);
      music.isWaitPlay = true;
      music.updatePlayMusicModel({ musicModel: song });
      // Still waiting: the room manager refused the pick. Otherwise its "playRoomMusic" command
      // has gone out, and the live room page starts the play (starting it here as well would
      // download the song twice into one file).
      return !music.isWaitPlay;
    },
    /**
     * What a modified client could send past the music page: a "kPlayMusic" attribute and
     * command, and a play-list clear, as this member.
     */
    forgeMusic: async (controls: string, command: string, listChange: string) => {
      const manager = RoomManager.instance;
      await manager.setRoomAttributes({ kPlayMusic: controls });
      await manager.rights._sendCommandMessage(command, "kPlayMusic");
      await manager.rights._sendCommandMessage(listChange, "kMusicListChange");
    },
    /** The seek bar let go at `percent` of the song. */
    seekMusic: (percent: number) =>
      EventBus.instance.emit(
        EventBusType.music,
        new PlayMusicEventBusModel(PlayActionType.progress, percent),
      ),
    /** My room music player: the song's marks, how much is in, where it plays, my microphone. */
    music: async () => {
      const manager = RoomManager.instance;
      const tools = manager.playMusicTools;
      return {
        isPlayer: manager.music.playMusicModel?.isMusicPlayer ?? false,
        downloadProgress: tools.downloadProgress,
        totalDuration: tools.totalDuration,
        position: (await tools.mediaPlayer?.getCurrentProgress()) ?? -1,
        state: String(await tools.getMediaPlayerCurrentState()),
        micMuted: await manager.roomAudioManager.isMicMuted(),
        volume: manager.music.playMusicModel?.volume ?? -1,
        songId: manager.music.playMusicModel?.musicModel.id ?? "",
        ...(marks ?? { thresholdAt: null, doneAt: null, endedAt: null, bytes: 0 }),
      };
    },
  };
}
