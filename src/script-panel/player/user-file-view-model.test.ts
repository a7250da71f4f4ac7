import { describe, expect, it } from "vitest";
import { RoomCarManager } from "../../script/managers/room-car-manager";
import { FileInfoModel } from "../../script/models/file-info-model";
import { ScriptFileType } from "../../script/models/script-file-type";
import { UserScriptModel } from "../../script/models/user-script-model";
import { NEW_SCRIPT, SCRIPT_RECYCLED, UserFileViewModel } from "./user-file-view-model";

const script = (ids: number[], read = false, type: ScriptFileType = ScriptFileType.pdf) => {
  const s = UserScriptModel.fromJson({ clue_ids: ids, read: read ? 1 : 0 });
  const file = new FileInfoModel();
  file.fileType = type;
  s.fileModel.files = [file];
  return s;
};

function setUp(scripts: UserScriptModel[], unread = 0) {
  const manager = new RoomCarManager({ lockedRoomForCar: async () => true });
  manager.restoreMaterial({ scripts });
  manager.setUnreadDrama(unread);
  const reads: number[][] = [];
  const toasts: string[] = [];
  const vm = new UserFileViewModel(
    manager,
    {
      playerReadClue: async (ids) => {
        reads.push([...ids]);
        return true;
      },
    },
    (t) => toasts.push(t),
  );
  const counts: number[] = [];
  return { manager, vm, reads, toasts, counts, onUnread: (n: number) => counts.push(n) };
}

describe("the role script's unread count", () => {
  it("an unread script of three ids drops the count by three with one read request", () => {
    const { vm, reads, manager } = setUp([script([1, 2, 3]), script([4])], 4);
    expect(vm.getScriptUnreadCount(0)).toBe(1);
    expect(reads).toEqual([[1, 2, 3]]);
    expect(manager.scriptReadModel.unreadDrama).toBe(1);
    // Read already: no second request, the count as it stands.
    expect(vm.getScriptUnreadCount(0)).toBe(1);
    expect(reads).toHaveLength(1);
  });

  it("an index past the end gives 0 and marks nothing", () => {
    const { vm, reads, manager } = setUp([script([1])], 1);
    expect(vm.getScriptUnreadCount(1)).toBe(0);
    expect(reads).toEqual([]);
    expect(manager.userScriptList[0]!.read).toBe(false);
  });
});

describe("sends and recycles while the page is open", () => {
  it("a recycle leaving no script closes the panel on the script tab only", () => {
    for (const [tabShown, closes] of [
      [true, true],
      [false, false],
    ] as const) {
      const { vm, onUnread } = setUp([]);
      expect(vm.receiveOrRecycleFileForUser(true, false, tabShown, onUnread)).toBe(closes);
    }
  });

  it("a send on the script tab marks the script on show and toasts", () => {
    const { vm, manager, toasts, counts, onUnread, reads } = setUp([script([7]), script([8])], 2);
    manager.chooseScript(1);
    const seen: number[] = [];
    vm.chooseIndex.addListener(() => seen.push(vm.chooseIndex.value));
    expect(vm.receiveOrRecycleFileForUser(false, true, true, onUnread)).toBe(false);
    expect(reads).toEqual([[8]]);
    expect(counts).toEqual([1]);
    expect(toasts).toEqual([NEW_SCRIPT]);
    expect(seen).toEqual([1]);
  });

  it("a recycle of the script on show redraws at once on the manager's new choice", () => {
    const { vm, manager, toasts, counts, onUnread } = setUp([script([5], true), script([6])], 1);
    vm.chooseIndex.value = 1;
    manager.chooseScript(0);
    const seen: number[] = [];
    vm.chooseIndex.addListener(() => seen.push(vm.chooseIndex.value));
    vm.receiveOrRecycleFileForUser(true, false, true, onUnread);
    expect(toasts).toEqual([SCRIPT_RECYCLED]);
    expect(counts).toEqual([1]);
    expect(seen).toEqual([0]);
    // On the clue tab: no toast, nothing marked.
    const other = setUp([script([9])], 1);
    other.vm.receiveOrRecycleFileForUser(true, false, false, other.onUnread);
    expect(other.toasts).toEqual([]);
    expect(other.manager.userScriptList[0]!.read).toBe(false);
  });
});

describe("keeping the reading place", () => {
  it("keeps the PDF's place, then switches; a script without files switches as well", async () => {
    const { vm, manager } = setUp([script([1]), script([2])]);
    vm.chooseIndex.value = 0;
    vm.viewers.pdf.current = { getScrollControllerPositionPixels: () => ({ position: 3, aiIndex: 12 }) };
    await vm.saveFileProgress(1);
    expect(manager.userScriptList[0]!.fileModel).toMatchObject({ position: 3, aiIndex: 12 });
    expect([manager.chooseScriptIndex, vm.chooseIndex.value]).toEqual([1, 1]);
    manager.userScriptList[1]!.fileModel.files = [];
    await vm.saveFileProgress(0);
    expect(vm.chooseIndex.value).toBe(0);
  });

  it("keeps the text's scroll height and page; -1 keeps without switching", async () => {
    const { vm, manager } = setUp([script([1], false, ScriptFileType.txt)]);
    vm.chooseIndex.value = 0;
    vm.viewers.txt.current = { getWebScrollViewHeight: async () => 420, getHtmlTxtStr: () => "<p>x</p>" };
    await vm.saveFileProgress(-1);
    expect(manager.userScriptList[0]!.fileModel).toMatchObject({
      txtScrollHeight: 420,
      htmlText: "<p>x</p>",
    });
    expect(vm.chooseIndex.value).toBe(0);
  });

  it("starts on the manager's choice and reports the count on the script tab", async () => {
    const { vm, manager, counts, onUnread } = setUp([script([1]), script([2, 3])], 3);
    manager.chooseScript(1);
    await vm.initUserFileViewModel(true, onUnread);
    expect(vm.chooseIndex.value).toBe(1);
    expect(counts).toEqual([1]);
  });
});
