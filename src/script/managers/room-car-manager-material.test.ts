/*
 * Drives RoomCarManager's script and clue material through a fake request object whose replies
 * each case queues in advance. A case usually loads lists through a send, changes the selection,
 * then applies another send, a recycle, a reset or a clear. It checks the folders and scripts
 * left, the selection, the counts and the returned flag. Held replies let a case decide which of
 * two overlapping operations finishes first, which is how the dropping of outdated replies is
 * shown. Counts are of material ids, not of items, so one item with two ids counts twice.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { ScriptDirModel } from "../models/script-clue-models";
import { ScriptReadModel, UserScriptModel } from "../models/user-script-model";
import { RoomScriptData } from "../requests/room-script-data";
import { RoomCarManager } from "./room-car-manager";

let toasts: string[];
beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
});
// The presenter is set outside any one case, so it is taken off again to keep later toasts out of
// this array.
afterEach(() => setToastPresenter(null));

/**
 * t becomes create_time, the value both the newest-first order and the next request's maxTime are
 * taken from. Items are unread, in chapter 1 and at position 0 unless a case says otherwise.
 */
type Item = { ids: number[]; t: number; read?: number; chapter?: number; sort?: number };
const item = ({ ids, t, read = 0, chapter = 1, sort = 0 }: Item) => ({
  clue_ids: ids,
  create_time: t,
  read,
  chapter_id: chapter,
  sort_num: sort,
  clue_type: "CLUE",
});
const folder = (name: string, dirIds: number[], items: Item[]) =>
  ScriptDirModel.fromJson({ dir_name: name, dir_ids: dirIds, script_clue_list: items.map(item) });
/** A clue reply as the request gives it: "全部" (the same records, newest first), then the folders. */
const reply = (...folders: ScriptDirModel[]) => {
  // A reply without folders has no "全部" either; the manager takes an empty array as "nothing new",
  // unlike undefined, which means the fetch failed.
  if (folders.length === 0) return [];
  const all = new ScriptDirModel();
  all.dirName = "全部";
  // flatMap makes a new array of the same record objects. Sorting it leaves the folders' own order
  // alone, and a read mark set through a folder is also seen in "全部".
  all.scriptClueList = folders.flatMap((f) => f.scriptClueList).sort((a, b) => b.createTime - a.createTime);
  return [all, ...folders];
};
const script = (ids: number[], read = false) =>
  UserScriptModel.fromJson({ clue_ids: ids, read: read ? 1 : 0 });
const counts = (c: Partial<Record<"readClue" | "unreadClue" | "readDrama" | "unreadDrama", number>>) =>
  Object.assign(new ScriptReadModel(), c);

/** A request object whose replies the test hands out, one call at a time. */
class FakeData extends RoomScriptData {
  /**
   * Each queue holds functions, taken from the front one per call. A call that finds its queue
   * empty gets undefined, the same as a failed fetch, so a case must queue every reply it wants to
   * succeed.
   */
  clueReplies: (() => Promise<ScriptDirModel[] | undefined>)[] = [];
  scriptReplies: (() => Promise<UserScriptModel[] | undefined>)[] = [];
  countReplies: (() => Promise<ScriptReadModel | undefined>)[] = [];
  maxTimes: number[] = [];
  override playerGetScriptFileWithClueList(options: { maxTime?: number } = {}) {
    // Recorded as soon as the request is made, so the length of maxTimes also tells how many clue
    // fetches were started, whatever became of them.
    this.maxTimes.push(options.maxTime ?? 0);
    return this.clueReplies.shift()?.() ?? Promise.resolve(undefined);
  }
  override getRoomScriptForUser() {
    return this.scriptReplies.shift()?.() ?? Promise.resolve(undefined);
  }
  override getRoomScriptReadInfo() {
    return this.countReplies.shift()?.() ?? Promise.resolve(undefined);
  }
}
const now =
  <T>(value: T) =>
  () =>
    Promise.resolve(value);
/** A reply that waits until the test lets it go. */
function held<T>(value: T): { reply: () => Promise<T>; release: () => void } {
  // The Promise executor runs synchronously, so release is already the resolving function when it
  // is returned below.
  let release = () => {};
  const promise = new Promise<T>((resolve) => {
    release = () => resolve(value);
  });
  return { reply: () => promise, release };
}

function manager() {
  const data = new FakeData();
  const fired: string[] = [];
  const cars = new RoomCarManager(
    { lockedRoomForCar: async () => true },
    { scriptData: data, fire: (n) => fired.push(n) },
  );
  return { cars, data, fired };
}
const names = (cars: RoomCarManager) => cars.clueModelList.map((f) => f.dirName);
/**
 * Joins the ids of one item with "+", so a two-id item reads "4+5" and can't be mistaken for two
 * items.
 */
const ids = (f: ScriptDirModel) => f.scriptClueList.map((i) => i.clueIds.join("+"));

describe("merging newly sent clues", () => {
  it("into an empty list the reply goes as it came, and the time asked from is 0", async () => {
    const { cars, data } = manager();
    data.clueReplies.push(
      now(
        reply(
          folder("公共线索", [107], [{ ids: [1], t: 10 }]),
          folder("我的线索", [101], [{ ids: [2], t: 5 }]),
        ),
      ),
    );
    await cars.updateScriptClueListForSend();
    // Nothing is held yet, so the search for the newest create time keeps its starting value of 0.
    expect(data.maxTimes).toEqual([0]);
    expect(names(cars)).toEqual(["全部", "公共线索", "我的线索"]);
  });

  it("a new 我的线索 goes after 全部, the other folders newest first; the time asked is the newest held", async () => {
    const { cars, data } = manager();
    data.clueReplies.push(
      now(
        reply(
          folder("旅馆老板", [102], [{ ids: [1], t: 10 }]),
          folder("公共线索", [107], [{ ids: [2], t: 30 }]),
        ),
      ),
      now(reply(folder("我的线索", [101], [{ ids: [3], t: 40 }]))),
    );
    await cars.updateScriptClueListForSend();
    await cars.updateScriptClueListForSend();
    // After the first reply the newest item held has time 30, and the second request asks from
    // there. In the merged list 公共线索 (30) comes before 旅馆老板 (10), although the first reply had
    // them the other way round.
    expect(data.maxTimes).toEqual([0, 30]);
    expect(names(cars)).toEqual(["全部", "我的线索", "公共线索", "旅馆老板"]);
    expect(ids(cars.clueModelList[0])).toEqual(["3", "2", "1"]);
  });

  it("an item re-delivered in another order is neither added again nor doubled in 全部, nor counted twice", async () => {
    const { cars, data } = manager();
    // [5, 4] is the same item as [4, 5] because the order of ids doesn't matter. Only item 6 is
    // new, and the folder's second dir id, 207, joins 107 instead of making a second folder.
    data.clueReplies.push(
      now(reply(folder("公共线索", [107], [{ ids: [4, 5], t: 10 }]))),
      now(
        reply(
          folder(
            "公共线索",
            [207],
            [
              { ids: [5, 4], t: 20 },
              { ids: [6], t: 20, chapter: 0 },
            ],
          ),
        ),
      ),
    );
    await cars.updateScriptClueListForSend();
    await cars.updateScriptClueListForSend();
    const [all, own] = cars.clueModelList;
    // Item 6 is in chapter 0 and so goes before 4+5 in chapter 1.
    expect(ids(own)).toEqual(["6", "4+5"]);
    expect(own.dirIds).toEqual([107, 207]);
    expect(ids(all)).toEqual(["6", "4+5"]);
    // 全部 holds the folder's very records: a read mark through the folder shows there.
    for (const record of own.scriptClueList) expect(all.scriptClueList).toContain(record);
    // Index 1 is the item 4+5. Marking it read gives two read ids, and item 6 leaves one unread,
    // hence [2, 1]. Had "全部" held copies, the recount, which reads only "全部", would miss the mark.
    own.scriptClueList[1].read = 1;
    cars.recountClues();
    expect([cars.scriptReadModel.readClue, cars.scriptReadModel.unreadClue]).toEqual([2, 1]);
  });

  it("items in a folder go by chapter, position, the service's id, then newest first", async () => {
    const { cars, data } = manager();
    // By time alone the order would be 2, 3, 1. Chapter puts item 1 last, and within chapter 1
    // position 1 puts item 3 before item 2.
    data.clueReplies.push(
      now(reply(folder("公共线索", [1], [{ ids: [1], t: 1, chapter: 2 }]))),
      now(
        reply(
          folder(
            "公共线索",
            [1],
            [
              { ids: [2], t: 3, chapter: 1, sort: 2 },
              { ids: [3], t: 2, chapter: 1, sort: 1 },
            ],
          ),
        ),
      ),
    );
    await cars.updateScriptClueListForSend();
    await cars.updateScriptClueListForSend();
    expect(ids(cars.clueModelList[1])).toEqual(["3", "2", "1"]);
  });

  it("a failed fetch changes nothing; an empty one gives the list as it is", async () => {
    const { cars, data } = manager();
    data.clueReplies.push(now(reply(folder("公共线索", [1], [{ ids: [1], t: 1 }]))), now(undefined), now([]));
    const list = await cars.updateScriptClueListForSend();
    expect(await cars.updateScriptClueListForSend()).toBeUndefined();
    // An empty reply returns the manager's own list object, not undefined, so a caller can tell
    // "nothing new" from a failure.
    expect(await cars.updateScriptClueListForSend()).toBe(list);
    expect(names(cars)).toEqual(["全部", "公共线索"]);
  });
});

describe("sends and recycles as the room's events apply them", () => {
  // Starts with ids 1, 2 and 3 unread in 我的线索 and id 4 read in 公共线索, so an untouched set recounts
  // to [1, 3].
  async function withClues() {
    const m = manager();
    m.data.clueReplies.push(
      now(
        reply(
          folder(
            "我的线索",
            [101, 201],
            [
              { ids: [1], t: 1 },
              { ids: [2, 3], t: 2 },
            ],
          ),
          folder("公共线索", [107], [{ ids: [4], t: 3, read: 1 }]),
        ),
      ),
    );
    await m.cars.updateScriptClueListForSend();
    return m;
  }

  // selected folder, ids taken back → result, folders left, selection after, counts [read, unread].
  it.each([
    ["全部 selected, another folder's item", 0, [4], true, ["全部", "我的线索"], 0, [0, 3]],
    ["我的线索 selected, all its items", 1, [1, 2, 3], true, ["全部", "公共线索"], 0, [1, 0]],
    ["我的线索 selected, one of its items", 1, [1], true, ["全部", "我的线索", "公共线索"], 1, [1, 2]],
    ["我的线索 selected, another folder's item", 1, [4], false, ["全部", "我的线索"], 1, [0, 3]],
    ["公共线索 selected, another folder's item", 2, [1], false, ["全部", "我的线索", "公共线索"], 2, [1, 2]],
    ["公共线索 selected, part of an item's ids", 2, [2], false, ["全部", "我的线索", "公共线索"], 2, [1, 3]],
    ["everything", 1, [1, 2, 3, 4], true, [], 0, [0, 0]],
  ])("recycling clues, %s", async (_case, selected, taken, result, left, selection, [read, unread]) => {
    const { cars } = await withClues();
    cars.chooseClue(selected);
    // True means the folder on show lost items, or had none to begin with. With "全部" selected the
    // manager compares against an empty placeholder folder, so the answer is true whatever was
    // taken. Taking [2] from the item [2, 3] removes nothing, as an item goes only when all its
    // ids are taken.
    expect(await cars.updateScriptReadModel(false, false, taken)).toBe(result);
    expect(names(cars)).toEqual(left);
    // The selection is found again by dir ids, not by position. When 我的线索 loses all its items, no
    // remaining folder has ids within {101, 201}, the search gives -1, and the selection falls
    // back to 0.
    expect(cars.chooseClueIndex).toBe(selection);
    expect([cars.scriptReadModel.readClue, cars.scriptReadModel.unreadClue]).toEqual([read, unread]);
  });

  it("a clue send keeps the folder selected by its dir ids; a failed fetch gives true and changes nothing", async () => {
    const { cars, data } = await withClues();
    cars.chooseClue(2); // 公共线索 [107]
    data.clueReplies.push(
      now(
        reply(
          folder("我的线索", [301], [{ ids: [9], t: 9 }]),
          folder("公共线索", [107, 207], [{ ids: [8], t: 8 }]),
        ),
      ),
    );
    // The selected folder had [107] and the merged one has [107, 207]; one set containing the
    // other is enough for a match. Unread ids are then 1, 2, 3, 8 and 9, which makes five.
    expect(await cars.updateScriptReadModel(true, false, [])).toBe(false);
    expect(cars.clueModelList[cars.chooseClueIndex].dirName).toBe("公共线索");
    expect(cars.scriptReadModel.unreadClue).toBe(5);
    data.clueReplies.push(now(undefined));
    const before = cars.scriptReadModel.unreadClue;
    // A failed clue fetch returns before the selection and the counts are touched.
    expect(await cars.updateScriptReadModel(true, false, [])).toBe(true);
    expect(cars.scriptReadModel.unreadClue).toBe(before);
  });

  // scripts held, selected, ids taken back → result, left, selection after.
  it.each([
    ["the selected script", [[1], [2]], 1, [2], true, ["1"], 0],
    ["another script", [[1], [2]], 1, [1], false, ["2"], 0],
    ["only part of a script's ids", [[5, 6]], 0, [5], false, ["5+6"], 0],
    ["a script without ids goes with any recycle", [[], [3]], 1, [9], false, ["3"], 0],
  ])("recycling scripts, %s", async (_case, held, selected, taken, result, left, selection) => {
    const { cars, data } = manager();
    data.scriptReplies.push(now(held.map((h) => script(h))));
    // A send is used just to fill the list; the recycle under examination comes after the
    // selection is set.
    await cars.updateScriptReadModel(true, true, []);
    cars.chooseScript(selected);
    // Only the loss of the selected script gives true. In "another script", script 2 moves from
    // index 1 to 0 when script 1 goes, and the selection follows it, so the result is false.
    expect(await cars.updateScriptReadModel(false, true, taken)).toBe(result);
    expect(cars.userScriptList.map((s) => s.clueIds.join("+"))).toEqual(left);
    expect(cars.chooseScriptIndex).toBe(selection);
  });

  it("a script send keeps each script's reading state and its selection; a failed one changes nothing", async () => {
    const { cars, data } = manager();
    data.scriptReplies.push(now([script([1]), script([2], true)]));
    await cars.updateScriptReadModel(true, true, []);
    cars.chooseScript(1);
    // The reading position lives in fileModel, which a send carries over from the old script to
    // the matching fetched one.
    cars.userScriptList[1].fileModel.position = 4;
    // The new script 3 comes first and pushes the selected script 2 from index 1 to 2, so a
    // selection kept by number would point at script 1.
    data.scriptReplies.push(now([script([3]), script([1]), script([2], true)]));
    expect(await cars.updateScriptReadModel(true, true, [])).toBe(false);
    expect(cars.chooseScriptIndex).toBe(2);
    expect(cars.selectedScript.fileModel.position).toBe(4);
    expect([cars.scriptReadModel.readDrama, cars.scriptReadModel.unreadDrama]).toEqual([1, 2]);
    data.scriptReplies.push(now(undefined));
    // A failed script send gives false, where a failed clue send gives true.
    expect(await cars.updateScriptReadModel(true, true, [])).toBe(false);
    expect(cars.userScriptList).toHaveLength(3);
  });
});

describe("loading, resetting and clearing", () => {
  it("zero counts fetch neither list; counts above zero fetch both, and fire scriptReadState", async () => {
    const { cars, data, fired } = manager();
    data.countReplies.push(now(counts({})));
    await cars.getRoomScriptReadInfo();
    // No clue request was recorded: with all counts at zero the method stops after announcing
    // them.
    expect(data.maxTimes).toEqual([]);
    data.countReplies.push(now(counts({ unreadClue: 1, readDrama: 1 })));
    data.scriptReplies.push(now([script([7], true)]));
    data.clueReplies.push(now(reply(folder("公共线索", [1], [{ ids: [1], t: 1 }]))));
    await cars.getRoomScriptReadInfo();
    expect([cars.userScriptList.length, names(cars)]).toEqual([1, ["全部", "公共线索"]]);
    // One event per call, fired when the counts arrive and before the lists are requested.
    expect(fired).toEqual(["scriptReadState", "scriptReadState"]);
  });

  it("a reply landing after the curtain call is dropped", async () => {
    const { cars, data } = manager();
    const late = held(reply(folder("公共线索", [1], [{ ids: [1], t: 1 }])));
    data.clueReplies.push(late.reply);
    // Deliberately not awaited. The call runs up to its request and notes the current generation
    // before the clear below raises it, so the released reply no longer matches and the lists stay
    // empty.
    const sent = cars.updateScriptReadModel(true, false, []);
    cars.clearScriptFileInfo();
    late.release();
    expect(await sent).toBe(true);
    expect(cars.clueModelList).toEqual([]);
    expect(cars.showScriptInfoViewWithFile(false)).toBe(false);
    expect(cars.showScriptInfoViewWithFile(true)).toBe(false);
    expect(toasts).toEqual(["等待发放！", "等待发放！"]);
  });

  it("a reply of the old role landing after a role reset began is dropped", async () => {
    const { cars, data } = manager();
    const old = held([script([1])]);
    data.scriptReplies.push(old.reply);
    // This call takes the held reply from the queue right away, so the scripts queued next go to
    // the reset and not to this send.
    const sent = cars.updateScriptReadModel(true, true, []);
    data.countReplies.push(now(counts({ unreadDrama: 1 })));
    data.scriptReplies.push(now([script([2])]));
    cars.resetScriptFileInfoWithChangeRole();
    // The reset returns no promise to wait for, so the case polls until the new role's script has
    // arrived. Only then is the old reply released, which would overwrite the list if its
    // generation were not checked.
    await expect.poll(() => cars.userScriptList.length).toBe(1);
    old.release();
    await sent;
    expect(cars.userScriptList.map((s) => s.clueIds)).toEqual([[2]]);
  });

  it("a reset empties the lists the views share, in place", async () => {
    const { cars, data } = manager();
    data.scriptReplies.push(now([script([1])]));
    await cars.updateScriptReadModel(true, true, []);
    // The getter hands out the live array itself. A reset that put a new array in its place would
    // leave this reference, and any view holding it, with the old scripts.
    const shared = cars.userScriptList;
    data.countReplies.push(now(counts({})));
    await cars.getRoomScriptReadInfo({ resetData: true });
    expect(shared).toEqual([]);
  });

  it("the panel opens with an empty list while counts say something was sent", () => {
    const { cars } = manager();
    // Only the clue count is raised, with both lists empty, so the clue button may open the panel
    // and the script button still may not.
    cars.setUnreadClue(2);
    expect(cars.showScriptInfoViewWithFile(false)).toBe(true);
    expect(cars.showScriptInfoViewWithFile(true)).toBe(false);
  });

  it("listeners hear every change", async () => {
    const { cars, data } = manager();
    let heard = 0;
    cars.addListener(() => heard++);
    data.clueReplies.push(now(reply(folder("公共线索", [1], [{ ids: [1], t: 1 }]))));
    await cars.updateScriptReadModel(true, false, []);
    cars.clearScriptFileInfo();
    // A lower bound, because a clue send notifies once for the merged list and again for the
    // recount.
    expect(heard).toBeGreaterThanOrEqual(2);
  });
});
