/*
 * Tests the player's clue list against a real `RoomCarManager`, with the requests, the pages and
 * the toasts replaced by recorders. `setUp` puts folders into the manager, builds the view model
 * on it and returns the logs. A test usually calls `initClueDataInfo` first, then opens clues or
 * feeds in a send or recycle, and compares the logs with the expected order. Folder index 0 is
 * "全部" wherever `folders` built the list, so the first real folder is index 1.
 */
import { describe, expect, it } from "vitest";
import { EmptyType } from "../../core/enums/empty-type";
import { RoomManagerModel } from "../../room/models/room-manager-model";
import { RoomCarManager } from "../../script/managers/room-car-manager";
import { ScriptDirModel } from "../../script/models/script-clue-models";
import { RoomScriptData } from "../../script/requests/room-script-data";
import { CLUE_RECYCLED, type CluePages, newCluesTip, PlayerClueViewModel } from "./player-clue-view-model";

/**
 * Records are written in the field names of the server's JSON and go through `fromJson`, so the
 * parsing is exercised too.
 */
const file = (type: string) => ({ file_type: type, file_url: `http://x/${type}`, file_name: `f.${type}` });
/**
 * The first id doubles as creation time, so items with rising ids are also in order of time.
 */
const item = (ids: number[], type = "png", read = 0, clueType = "CLUE") => ({
  clue_ids: ids,
  read,
  clue_type: clueType,
  files: [file(type)],
  create_time: ids[0],
});
const folder = (name: string, dirIds: number[], items: ReturnType<typeof item>[]) =>
  ScriptDirModel.fromJson({ dir_name: name, dir_ids: dirIds, script_clue_list: items });

/** "全部" holding the same records as the folders, then the folders. */
function folders(...dirs: ScriptDirModel[]): ScriptDirModel[] {
  // The records are shared and not copied, so a read mark set through one folder shows in "全部" as
  // well.
  const all = new ScriptDirModel();
  all.dirName = "全部";
  all.scriptClueList = dirs.flatMap((d) => d.scriptClueList);
  return [all, ...dirs];
}

class Data extends RoomScriptData {
  reads: number[][] = [];
  replies: (ScriptDirModel[] | undefined)[] = [];
  override playerReadClue(ids: readonly number[]) {
    // The ids are copied, so the log keeps what was sent even if the caller's array changes later.
    this.reads.push([...ids]);
    return Promise.resolve(true);
  }
  override playerGetScriptFileWithClueList() {
    // Replies are handed out in turn. An empty queue yields undefined, which the tests use as a
    // failed fetch.
    return Promise.resolve(this.replies.shift());
  }
}

function setUp(list: ScriptDirModel[]) {
  const data = new Data();
  const manager = new RoomCarManager({ lockedRoomForCar: async () => true }, { scriptData: data });
  // The folders go in before the view model is built, as if an earlier fetch had left them with
  // the manager.
  manager.restoreMaterial({ folders: list });
  const opened: string[] = [];
  const closes: (() => void)[] = [];
  const imageCalls: Parameters<CluePages["openImages"]>[0][] = [];
  const page = (name: string) => {
    opened.push(name);
    // A promise runs its executor at once, so `done` is set before `close` can be called.
    let done!: () => void;
    const closed = new Promise<void>((r) => (done = r));
    const p = {
      closed,
      close: () => {
        opened.push(`closed ${name}`);
        done();
      },
    };
    closes.push(p.close);
    return p;
  };
  const pages: CluePages = {
    openImages: (args) => {
      imageCalls.push(args);
      opened.push("images");
    },
    openVideo: () => page("video"),
    openDocument: (_files, kind) => page(`document ${kind.name}`),
  };
  const toasts: string[] = [];
  const vm = new PlayerClueViewModel(manager, data, pages, (t) => toasts.push(t));
  const counts: number[] = [];
  return { vm, manager, data, opened, imageCalls, toasts, counts, onUnread: (n: number) => counts.push(n) };
}

/**
 * `recycleResult` false stands for a recycle that did not touch the chosen folder.
 */
const recycle = (ids: number[], recycleResult = false) =>
  Object.assign(new RoomManagerModel(), { isSend: false, isScript: false, clueIds: ids, recycleResult });

describe("unread counts and read marks", () => {
  it("counts ids of unread items only; an item read 2 shows no dot yet is sent again on opening", () => {
    const { vm, data, onUnread, counts } = setUp(
      folders(folder("我的线索", [1], [item([1, 2, 3]), item([4], "png", 1), item([5], "png", 2)])),
    );
    vm.initClueDataInfo(false);
    // The item with three ids counts as 3, and those with `read` 1 and 2 count as 0.
    expect(vm.getUnreadClueNumber()).toBe(3);
    const odd = vm.clueList.value[1]!.scriptClueList[2]!;
    vm.openClueDetails(odd, 1, onUnread);
    // The item with `read` 2 still sends its id, yet the count stays 3 because it wasn't counted
    // as unread before.
    expect(data.reads).toEqual([[5]]);
    expect(counts).toEqual([3]);
    // A read item sends nothing.
    vm.openClueDetails(vm.clueList.value[1]!.scriptClueList[1]!, 1, onUnread);
    expect(data.reads).toHaveLength(1);
  });

  it("an audio clue is marked read and opens nothing; a picture pages through its folder and paging marks", () => {
    const { vm, data, opened, imageCalls, onUnread, counts } = setUp(
      folders(folder("公共线索", [7], [item([10], "mp3"), item([11]), item([12], "txt"), item([13])])),
    );
    vm.initClueDataInfo(false);
    const [audio, picA, , picB] = vm.clueList.value[1]!.scriptClueList;
    // Both calls get the audio item: the first marks it read, and the second shows that there is
    // no page for it.
    vm.openClueDetails(audio!, 1, onUnread);
    vm.showScriptClueDetails(audio!, 1, onUnread);
    expect(opened).toEqual([]);
    expect(data.reads).toEqual([[10]]);
    vm.showScriptClueDetails(picA!, 1, onUnread);
    expect(imageCalls[0]).toMatchObject({ start: 0 });
    // The audio and the txt are left out of the pager, so its positions run over ids 11 and 13
    // alone.
    expect(imageCalls[0]!.items).toEqual([picA, picB]);
    // Position 1 is therefore the clue with id 13, not the second item of the folder. Of four
    // unread ids, 10 and 13 are now read, which leaves 2.
    imageCalls[0]!.onPage(1);
    expect(data.reads).toEqual([[10], [13]]);
    expect(counts.at(-1)).toBe(2);
    expect(picB!.read).toBe(1);
  });

  it("documents: pdf, txt and a picture of a script item open as a page", () => {
    const { vm, opened, onUnread } = setUp(
      folders(folder("我的线索", [1], [item([1], "pdf"), item([2], "txt"), item([3], "png", 0, "DRAMA")])),
    );
    vm.initClueDataInfo(false);
    // The third item is a png like those of the pager test, but its type is "DRAMA", so it opens
    // as a document and not in the picture pager.
    for (const i of vm.clueList.value[1]!.scriptClueList) vm.showScriptClueDetails(i, 1, onUnread);
    expect(opened).toEqual(["document pdf", "document txt", "document image"]);
  });
});

describe("sends and recycles while the list is open", () => {
  it("the recycle toast: on 全部 always, on another folder only when it was touched", () => {
    const cases = [
      { chosen: 0, touched: false, toast: true },
      { chosen: 1, touched: false, toast: false },
      { chosen: 1, touched: true, toast: true },
    ];
    for (const c of cases) {
      const { vm, manager, toasts } = setUp(folders(folder("我的线索", [1], [item([1]), item([2])])));
      // Chosen before init, so that the view model starts on this folder.
      manager.chooseClue(c.chosen);
      vm.initClueDataInfo(false);
      // Id 9 is in no folder, so the toast depends on the chosen index and the `recycleResult`
      // flag alone.
      expect(vm.receiveOrRecycleFileWithClueIds(recycle([9], c.touched), true).close).toBe(false);
      expect(toasts).toEqual(c.toast ? [CLUE_RECYCLED] : []);
    }
    // Not on the clue tab: no toast.
    const other = setUp(folders(folder("我的线索", [1], [item([1])])));
    other.vm.receiveOrRecycleFileWithClueIds(recycle([9], true), false);
    expect(other.toasts).toEqual([]);
  });

  it("no folder left, or a single empty one, closes the panel", () => {
    // Both forms of nothing left are tried: no folders at all, and one folder without items.
    for (const left of [[], [new ScriptDirModel()]]) {
      const { vm } = setUp(left);
      expect(vm.receiveOrRecycleFileWithClueIds(recycle([1]), true).close).toBe(true);
    }
  });

  it("a recycle of the clue on show closes its video or document page; others stay", async () => {
    const { vm, opened, onUnread } = setUp(
      folders(folder("公共线索", [7], [item([1], "mp4"), item([2], "pdf")])),
    );
    vm.initClueDataInfo(false);
    const [video, pdf] = vm.clueList.value[1]!.scriptClueList;
    vm.showScriptClueDetails(video!, 1, onUnread);
    // Clue 2 is recalled while the video of clue 1 is on show, so the page must stay; the recall
    // of clue 1 then closes it.
    vm.receiveOrRecycleFileWithClueIds(recycle([2]), true);
    expect(opened).toEqual(["video"]);
    vm.receiveOrRecycleFileWithClueIds(recycle([1]), true);
    expect(opened).toEqual(["video", "closed video"]);
    vm.showScriptClueDetails(pdf!, 1, onUnread);
    vm.receiveOrRecycleFileWithClueIds(recycle([2]), true);
    expect(opened.at(-1)).toBe("closed document pdf");
  });

  it("a send notice toasts the number and spins; a send whose fetch failed keeps the folders and the count", () => {
    const { vm, manager, toasts } = setUp(folders(folder("我的线索", [1], [item([1])])));
    vm.initClueDataInfo(false);
    vm.getScriptFileInfoNotify(2);
    expect(toasts).toEqual([newCluesTip(2)]);
    expect(toasts[0]).toBe("您有2条新线索，请注意查看~");
    expect(vm.listState.value).toBe(EmptyType.loading);
    // The room manager added the two sent before its fetch failed.
    manager.setUnreadClue(3);
    const sent = Object.assign(new RoomManagerModel(), {
      isSend: true,
      isScript: false,
      num: 2,
      sendResult: true,
    });
    expect(vm.receiveOrRecycleFileWithClueIds(sent, true)).toEqual({ close: false, unread: 3 });
    expect(vm.listState.value).toBe(EmptyType.failed);
    // "全部" and the one folder are still there, so the failure state doesn't cost the player the
    // clues already held.
    expect(vm.clueList.value).toHaveLength(2);
  });

  it("a send applied follows the manager's chosen folder and recounts", () => {
    const { vm, manager } = setUp(
      folders(folder("我的线索", [1], [item([1])]), folder("公共线索", [7], [item([2])])),
    );
    vm.initClueDataInfo(false);
    manager.chooseClue(2);
    const sent = Object.assign(new RoomManagerModel(), { isSend: true, isScript: false, num: 1 });
    // Here `sendResult` is left unset and the send counts as applied: the count is taken afresh
    // from the two unread items, one in each folder.
    expect(vm.receiveOrRecycleFileWithClueIds(sent, true)).toEqual({ close: false, unread: 2 });
    expect(vm.chooseIndex.value).toBe(2);
    expect(vm.listState.value).toBe(EmptyType.loaded);
  });
});

describe("loading", () => {
  it("a first load with nothing known that fails shows the failure placeholder", async () => {
    // With no folders and no queued reply, the load has nothing to show and its fetch yields
    // undefined.
    const { vm } = setUp([]);
    vm.initClueDataInfo(true);
    expect(vm.listState.value).toBe(EmptyType.loading);
    // The fetch settles later, so the state is polled; right after init it is still loading.
    await expect.poll(() => vm.listState.value).toBe(EmptyType.failed);
    expect(vm.clueList.value).toEqual([]);
  });

  it("refresh keeps the chosen folder by its ids and reports the count", async () => {
    const list = folders(folder("我的线索", [1], [item([1])]), folder("公共线索", [7], [item([2])]));
    const { vm, data, manager, counts, onUnread } = setUp(list);
    manager.chooseClue(2);
    // Zeroed on purpose, so that the 2 reported below can only come from a recount of the folders.
    manager.setUnreadClue(0);
    vm.initClueDataInfo(false);
    data.replies.push([]);
    await vm.refreshClueList(onUnread);
    // An empty answer merges nothing: the manager's folders come back as they are.
    expect(vm.chooseIndex.value).toBe(2);
    expect(counts).toEqual([2]);
  });
});
