/*
 * Exercises the room's play list, the list of song lists and the small list notifiers through
 * their public methods. For the play list two effects are watched side by side: the message left
 * pending for the other members and the local notifications. Many tests therefore empty the
 * pending message or reset the listener's count midway, so that the last step is judged alone.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { MusicType } from "../../core/enums";
import { MusicListValueNotifier, ScriptMusicListValueNotifier } from "./music-list-value-notifier";
import { MusicModel } from "./music-model";
import { PlayListModel } from "./play-list-model";
import { ScriptMusicFileModel } from "./script-music-file-model";
import { SongListModel } from "./song-list-model";
import { SongModel } from "./song-model";

/**
 * Every call builds a new object, which matters where removal goes by identity and not by id. The
 * default head carries the id, so a message shows which song its avatar came from.
 */
const song = (id: string, head = `h${id}`) => MusicModel.fromMap({ id, head, duration: 60 });
const ids = (list: MusicModel[]) => list.map((m) => m.id);

describe("PlayListModel", () => {
  let model: PlayListModel;
  let listener: Mock<() => void>;

  beforeEach(() => {
    model = new PlayListModel();
    listener = vi.fn<() => void>();
    // Attached before the lists are filled, so `setPlayList` and `setScriptPlayList` count as
    // notifications too unless the mock is cleared.
    model.addListener(listener);
  });

  it("adds one song with state 1 and ignores a song already listed", () => {
    model.addMusicModel(song("1"));
    expect(JSON.parse(model.changeMusicIds)).toEqual({ kChangeState: 1, kMusicIds: "1", kUserHead: "h1" });
    // Empties the pending change first, so the empty text below proves that the repeated id wrote
    // no message. The different head makes no difference.
    model.setChangeMusicIds();
    model.addMusicModel(song("1", "other"));
    expect(model.changeMusicIds).toBe("");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    [[], 4],
    [["0"], 1],
  ])("adds new songs to a room list of %j with state %i, message made before appending", (before, state) => {
    model.setPlayList(before.map((id) => song(id)));
    model.addPlayList([song("7"), song("9")]);
    // The exact text fixes the key order as well. The head is that of the first added song, and
    // the state depends on the list before appending: 4 for an empty one, 1 otherwise.
    expect(model.changeMusicIds).toBe(`{"kChangeState":${state},"kMusicIds":"7,9","kUserHead":"h7"}`);
    expect(ids(model.roomPlayList)).toEqual([...before, "7", "9"]);
  });

  it("adds only the songs not listed, and nothing at all when none is new", () => {
    model.setPlayList([song("1")]);
    model.addPlayList([song("1"), song("2", "second")]);
    // Song 1 is already listed, so ids and head both come from song 2, the first one that is new.
    expect(JSON.parse(model.changeMusicIds)).toMatchObject({ kMusicIds: "2", kUserHead: "second" });
    model.setChangeMusicIds();
    listener.mockClear();
    model.addPlayList([song("1"), song("2")]);
    expect(listener).not.toHaveBeenCalled();
    expect(model.changeMusicIds).toBe("");
  });

  it("adds silently for the others when told not to notify them", () => {
    model.addPlayList([song("3")], { notifyOthers: false });
    expect(ids(model.roomPlayList)).toEqual(["3"]);
    expect(model.changeMusicIds).toBe("");
    // Only the message is held back; local listeners still hear of the change.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("removes the very object with state 2, still messaging for a song not listed", () => {
    const listed = song("5");
    model.setPlayList([listed, song("6")]);
    // A new object with the listed id 6. The lookup compares objects, so the list stays whole
    // although the removal message is written.
    model.removeMusicModel(song("6"));
    expect(ids(model.roomPlayList)).toEqual(["5", "6"]);
    expect(model.changeMusicIds).toBe('{"kChangeState":2,"kMusicIds":"6"}');
    model.removeMusicModel(listed);
    expect(ids(model.roomPlayList)).toEqual(["6"]);
    // One notification from `setPlayList` and one from each of the two removals.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("clears with state 3, or without touching the pending change", () => {
    model.setPlayList([song("1")]);
    model.clear();
    expect(model.changeMusicIds).toBe('{"kChangeState":3,"kMusicIds":""}');
    model.setChangeMusicIds();
    model.setPlayList([song("2")]);
    model.addMusicModel(song("4"));
    // The unsent message for song 4, which a clear without notifying others must leave as it is.
    const pending = model.changeMusicIds;
    model.clear({ notifyOthers: false });
    expect(model.isEmpty).toBe(true);
    expect(model.changeMusicIds).toBe(pending);
  });

  // "7,9" removes ids 7 and 9 and keeps the song without an id. Splitting an empty text yields one
  // empty part, not none, so the second row removes just the songs whose id is empty.
  it.each([
    ["7,9", ["7", "", "8", "9"], ["7", "s8", "9"], ["", "8"], ["s8"]],
    ["", ["7", "", "8"], ["", "s8"], ["7", "8"], ["s8"]],
  ])(
    "removes ids %j received from another member from both lists",
    (received, room, script, roomAfter, scriptAfter) => {
      model.setPlayList(room.map((id) => song(id)));
      model.setScriptPlayList(script.map((id) => song(id)));
      listener.mockClear();
      model.removeMusicWithMusicIds(received);
      expect(ids(model.roomPlayList)).toEqual(roomAfter);
      expect(ids(model.scriptPlayList)).toEqual(scriptAfter);
      expect(model.changeMusicIds).toBe("");
      // Both lists change, yet there is a single notification, sent after the second one is
      // filtered.
      expect(listener).toHaveBeenCalledTimes(1);
    },
  );

  it("plays from the list of the current music type", () => {
    model.setPlayList([song("r")]);
    model.setScriptPlayList([song("s")]);
    expect(ids(model.getMusicPlayList())).toEqual(["r"]);
    // A plain field: setting it switches the list that is returned without notifying.
    model.musicType = MusicType.scriptMusic;
    expect(ids(model.getMusicPlayList())).toEqual(["s"]);
  });

  it("drops an unsent change and both lists on reset, silently", () => {
    model.addMusicModel(song("1"));
    model.setScriptPlayList([song("2")]);
    listener.mockClear();
    model.resetPlayListModel();
    expect([model.changeMusicIds, model.size, model.scriptPlayList.length]).toEqual(["", 0, 0]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("SongListModel", () => {
  it("finds a list from the last one and notifies only when found", () => {
    const model = new SongListModel();
    const listener = vi.fn<() => void>();
    // Two lists share id 3 so that the direction of the search shows: the change reaches `last`
    // and leaves `first` alone.
    const first = new SongModel(3, "a", 1);
    const last = new SongModel(3, "b", 1);
    model.setSongList([first, new SongModel(4, "c", 0), last]);
    model.addListener(listener);
    model.changeSongModelMusicNum(3, -1);
    expect([first.num, last.num]).toEqual([1, 0]);
    model.removeFromId(3);
    expect(model.songList).toEqual([first, new SongModel(4, "c", 0)]);
    model.removeFromId(99);
    model.changeSongModelMusicNum(99, 1);
    // The number change and the removal count one each; the two calls with id 99 add nothing.
    expect(listener).toHaveBeenCalledTimes(2);
    model.changeSongModelName(first, "新名");
    model.add(new SongModel(5, "d", 0));
    model.clear();
    expect(first.name).toBe("新名");
    expect(model.length).toBe(0);
    // Renaming, adding and clearing bring the two to five.
    expect(listener).toHaveBeenCalledTimes(5);
  });
});

describe("list value notifiers", () => {
  it("remove a song object and notify", () => {
    const a = song("1");
    const notifier = new MusicListValueNotifier([a, song("2")]);
    const listener = vi.fn<() => void>();
    notifier.addListener(listener);
    // Passes the same object the list holds; an equal copy would not be found, though listeners
    // would still be notified.
    notifier.removeMusicModel(a);
    expect(ids(notifier.value)).toEqual(["2"]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // One past the end, below the start, and a fraction that is no position at all.
  it.each([2, -1, 0.5])("open no folder for index %s", (index) => {
    const notifier = new ScriptMusicListValueNotifier([
      new ScriptMusicFileModel(),
      new ScriptMusicFileModel(),
    ]);
    const listener = vi.fn<() => void>();
    notifier.addListener(listener);
    notifier.openFile(index);
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.value.every((f) => !f.isExpand)).toBe(true);
  });

  it("open and close a folder", () => {
    const notifier = new ScriptMusicListValueNotifier([
      new ScriptMusicFileModel(),
      new ScriptMusicFileModel(),
    ]);
    notifier.openFile(1);
    // Only the folder at index 1 flips; calling again with the same index closes it.
    expect(notifier.value.map((f) => f.isExpand)).toEqual([false, true]);
    notifier.openFile(1);
    expect(notifier.value[1].isExpand).toBe(false);
  });
});
