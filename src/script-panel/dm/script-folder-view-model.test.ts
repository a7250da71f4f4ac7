/*
 * Drives the view model through its public calls against a fake service that hands back a fixed
 * tree and a scripted reply. `model` loads the tree at the chapter level, `atDirs` and `atItems`
 * open one and two levels further, and `tick` sets the selection that a send or take-back then
 * works on. Sends change the tree objects in place, so the tests check the very items and folders
 * they built, along with the recorded requests and toasts. Positions refer to the level currently
 * open, so navigation must come before ticking.
 */
import { describe, expect, it } from "vitest";
import type { ScriptChapterModel } from "../../script/models/script-clue-models";
import { ScriptFileType } from "../../script/models/script-file-type";
import type { IssuedInfo, IssuedPerRole } from "../../script/requests/room-script-data";
import { roleIdOfKey } from "./folder-send";
import { FileViewType, ScriptFolderViewModel } from "./script-folder-view-model";
import { SendFileType } from "./send-file-type";
import { chapter, counts, dir, file, item } from "./testing/material-tree";

/**
 * The three answers a send can get: `undefined` for a failed request, an empty object when
 * everything was applied, and a record from role id to issued ids when only part was.
 */
type Reply = IssuedPerRole | undefined;

/** A model over `tree` whose send answers `reply`; records requests and toasts. */
async function model(tree: ScriptChapterModel[], reply: Reply | (() => Promise<Reply>) = {}) {
  const sent: { recycle: readonly number[] | null; issue: readonly IssuedInfo[] | null }[] = [];
  const toasts: string[] = [];
  const vm = new ScriptFolderViewModel(
    {
      dmGetScriptFileWithClueList: async () => tree,
      dmSendOrRecycleScripOrClue: async (recycle, issue) => {
        // The copy freezes the request as it was when sent, so later changes to the plan or the
        // items can't alter what is asserted. The `issue &&` keeps null as null for a take-back.
        sent.push({ recycle, issue: issue && JSON.parse(JSON.stringify(issue)) });
        // A function reply lets a test decide when the request answers, or make it fail.
        return typeof reply === "function" ? reply() : reply;
      },
    },
    (t) => toasts.push(t),
  );
  await vm.initScriptChapterDataInfo();
  return { vm, sent, toasts };
}

/**
 * Each position is toggled, not set: naming one twice in a call unticks it again.
 */
const tick = (vm: ScriptFolderViewModel, ...positions: number[]) => {
  for (const p of positions) vm.setSelectValueNotifier(p);
};

describe("the material tree", () => {
  // Both cases feed an empty list, because the list's length is all the view model looks at when
  // it decides whether to leave the loading level.
  it.each([
    ["empty", []],
    ["failed", []],
  ])("an %s tree keeps the level at loading", async (_, tree) => {
    const { vm } = await model(tree);
    expect(vm.fileViewTypeNotifier.value).toBe(FileViewType.unKnow);
    expect(vm.getTotalItemNumber()).toBe(0);
  });

  it("titles going down and up; every level change clears the selection", async () => {
    const { vm } = await model([
      chapter("序章", []),
      chapter("第一幕", [dir(0, [item("c", [1])], "公共线索")]),
    ]);
    expect(vm.fileViewTypeNotifier.value).toBe(FileViewType.chapter);
    tick(vm, 1);
    // Asking for the title is what opens the entry. The tick set just before must be gone, since
    // position 1 would now point into the folder list instead of the chapters.
    expect(vm.getHeaderTitleString(1)).toBe("第一幕");
    expect(vm.selectValueNotifier.value).toEqual([]);
    tick(vm, 0);
    expect(vm.getHeaderTitleString(0)).toBe("第一幕 > 公共线索");
    expect(vm.fileViewTypeNotifier.value).toBe(FileViewType.clue);
    tick(vm, 0);
    expect(vm.getHeaderTitleStringForGoBack()).toBe("第一幕");
    expect(vm.selectValueNotifier.value).toEqual([]);
    expect(vm.getHeaderTitleStringForGoBack()).toBe("");
    expect(vm.fileViewTypeNotifier.value).toBe(FileViewType.chapter);
    // Going up at the chapter level is harmless: the title is empty again and the level stays.
    expect(vm.getHeaderTitleStringForGoBack()).toBe("");
  });

  it("ticks toggle in tick order; select all adds the rest ascending and counts file-less items", async () => {
    const items = [
      item("c", [1]),
      item("c", [2], { files: [] }),
      item("c", [3]),
      item("c", [4], { files: [] }),
    ];
    const { vm } = await model([chapter("一", [dir(0, items)])]);
    vm.getHeaderTitleString(0);
    vm.getHeaderTitleString(0);
    expect(vm.getTotalItemNumber()).toBe(4);
    // Traced: [2], then [2, 0], then [0] as the second 2 unticks it, then [0, 3]. Select all
    // appends the missing 1 and 2 behind these, because tick order later decides the order of the
    // ids sent.
    tick(vm, 2, 0, 2, 3);
    expect(vm.selectValueNotifier.value).toEqual([0, 3]);
    expect(vm.selectAll(true)).toEqual([4, 4]);
    expect(vm.selectValueNotifier.value).toEqual([0, 3, 1, 2]);
    expect(vm.selectAll(false)).toEqual([0, 0]);
  });

  it("what an item opens, by its first file", async () => {
    const pdfScript = item("s", [1], { files: [file(ScriptFileType.pdf)] });
    // The two clues share a name on purpose: the preview must start at the tapped object, and a
    // lookup by name would give 0 for both.
    const picA = item("c", [2], { name: "同名" });
    const picB = item("c", [3], { name: "同名" });
    const audio = item("c", [4], { files: [file(ScriptFileType.mp3)] });
    const picScript = item("s", [5]);
    const video = item("c", [6], { files: [file(ScriptFileType.mp4)] });
    const bare = item("c", [7], { files: [] });
    const { vm } = await model([
      chapter("一", [dir(3, [pdfScript, picA, picB, audio, picScript, video, bare], "公共")]),
    ]);
    vm.getHeaderTitleString(0);
    vm.getHeaderTitleString(0);
    const at = (p: number) => vm.openingOf(p);
    expect(at(0)).toMatchObject({ kind: "document", type: ScriptFileType.pdf });
    // The preview list holds every item whose first file is a picture, so the picture script is in
    // it although tapping that script opens a document. The PDF, audio, video and file-less items
    // drop out, which turns folder position 2 into preview index 1.
    expect(at(2)).toMatchObject({
      kind: "preview",
      clues: [picA, picB, picScript],
      start: 1,
      dirName: "公共",
    });
    expect(at(1)).toMatchObject({ kind: "preview", start: 0 });
    expect(at(3)).toBeNull();
    expect(at(4)).toMatchObject({ kind: "document", type: ScriptFileType.image });
    expect(at(5)).toMatchObject({ kind: "preview", clues: [video], start: 0, type: ScriptFileType.mp4 });
    expect(at(6)).toBeNull();
  });
});

/** A tree opened down to the folder level of its first chapter. */
async function atDirs(tree: ScriptChapterModel[], reply?: Reply | (() => Promise<Reply>)) {
  // Leaving `reply` out passes undefined, which `model` replaces with its default `{}`, a full
  // success. A failure therefore has to be given as a function that resolves to undefined.
  const m = await model(tree, reply);
  m.vm.getHeaderTitleString(0);
  return m;
}

async function atItems(tree: ScriptChapterModel[], reply?: Reply | (() => Promise<Reply>)) {
  const m = await atDirs(tree, reply);
  m.vm.getHeaderTitleString(0);
  return m;
}

describe("asking for the kind and for roles", () => {
  // Each shape lists scripts, issued scripts, clues and issued clues. With one entry ticked, [2,
  // 2, 3, 0] needs no question, as only clues are left to give, while the last case still asks
  // although its second entry is fully issued.
  it.each([
    ["one chapter, both kinds unissued", [[2, 0, 3, 0]], [0], true],
    ["one chapter, its scripts all issued", [[2, 2, 3, 0]], [0], false],
    [
      "a folder of scripts and one of clues",
      [
        [2, 0, 0, 0],
        [0, 0, 1, 0],
      ],
      [0, 1],
      true,
    ],
    [
      "two folders of scripts only",
      [
        [2, 0, 0, 0],
        [1, 1, 0, 0],
      ],
      [0, 1],
      false,
    ],
    [
      "an empty folder and one of both kinds",
      [
        [0, 0, 0, 0],
        [1, 1, 1, 1],
      ],
      [0, 1],
      true,
    ],
  ])("%s", async (_, shapes, ticked, asks) => {
    // Each shape becomes a chapter, also where the case name speaks of folders, and the counts are
    // set directly because the chapters have no folders to derive them from.
    const tree = shapes.map(([s, is, c, ic], n) =>
      Object.assign(chapter(`c${n}`, []), {
        scriptNum: s,
        issuedScriptNum: is,
        clueNum: c,
        issuedClueNum: ic,
      }),
    );
    const { vm } = await model(tree);
    tick(vm, ...ticked);
    expect(vm.showSendScriptOrClueDialog()).toBe(asks);
  });

  it("items: roles only for a send with an item without a role; held-by is what every shared item holds", async () => {
    const own = item("c", [1]);
    const a = item("c", [2], { num: 2, roleIds: [5, 6] });
    const b = item("c", [3], { num: 2, roleIds: [6, 5] });
    const { vm } = await atItems([chapter("一", [dir(0, [a, b]), dir(7, [own])])]);
    tick(vm, 0, 1);
    const decide = (isSend: boolean) => {
      // The "none" marker tells a callback that never ran from one that ran with undefined, which
      // means a plain confirmation is enough. Reading `out` straight after the call works because
      // the callback runs synchronously.
      let out: number[] | undefined | "none" = "none";
      vm.sendOrRecycleScriptClueToRole(isSend, SendFileType.all, (held) => {
        out = held;
      });
      return out;
    };
    // Both items sit in a folder with role 0, so they have no role of their own and a send must
    // ask. Both are held by 5 and 6, in a different order, and that doesn't matter. A take-back
    // needs no roles.
    expect(decide(true)).toEqual([5, 6]);
    expect(decide(false)).toBeUndefined();
  });
});

describe("sending and taking back", () => {
  it("two items of one role: one entry, ids in tick order", async () => {
    const { vm, sent, toasts } = await atItems([
      chapter("一", [dir(7, [item("s", [1]), item("c", [2, 3])])]),
    ]);
    tick(vm, 1, 0);
    expect(await vm.sendOrRecycleScriptClue(true)).toBe(true);
    // Position 1 was ticked first, so its ids 2 and 3 come before id 1. The folder's role 7 is
    // used without a role list being passed.
    expect(sent).toEqual([{ recycle: null, issue: [{ role_id: 7, clue_ids: [2, 3, 1] }] }]);
    expect(toasts).toEqual(["发放成功"]);
    expect(vm.clueModelList.map((i) => [i.num, i.roleIds])).toEqual([
      [1, [7]],
      [1, [7]],
    ]);
    // The numbers run issued scripts, scripts, issued clues, clues, so issued comes before the
    // total, unlike in the shapes above. A clue with two ids still counts as one.
    expect(counts(vm.chapterModelList[0].clueDirs[0])).toEqual([1, 1, 1, 1]);
    expect(counts(vm.chapterModelList[0])).toEqual([1, 1, 1, 1]);
    expect(vm.selectValueNotifier.value).toEqual([]);
  });

  it("a chapter of a role's two scripts and a shared clue, to roles 7 and 9", async () => {
    const tree = [chapter("一", [dir(7, [item("s", [1]), item("s", [2])]), dir(0, [item("c", [3])])])];
    const { vm, sent } = await model(tree);
    tick(vm, 0);
    expect(await vm.sendOrRecycleScriptClue(true, SendFileType.all, [7, 9])).toBe(true);
    // Compared as text because `toEqual` ignores key order, so this also pins `role_id` before
    // `clue_ids`. Role 7 gets its own scripts 1 and 2 plus the shared clue 3, role 9 only the
    // shared clue.
    expect(JSON.stringify(sent[0].issue)).toBe(
      '[{"role_id":7,"clue_ids":[1,2,3]},{"role_id":9,"clue_ids":[3]}]',
    );
    expect(counts(tree[0])).toEqual([2, 2, 1, 1]);
    // `num` counts the roles holding the item, here 2, while the chapter's issued clue count above
    // rises by only 1.
    expect(tree[0].clueDirs[1].scriptClueList[0]).toMatchObject({ num: 2, roleIds: [7, 9] });
  });

  it.each([
    ["an issued script of a role alone", true],
    ["a take-back of nothing issued", false],
  ])("%s: no request, no toast, selection cleared", async (_, isSend) => {
    // The item is already in the state asked for, so the request list comes out empty and the call
    // returns true before reaching the service.
    const { vm, sent, toasts } = await atItems([
      chapter("一", [dir(7, [item("s", [1], { num: isSend ? 1 : 0, roleIds: isSend ? [7] : [] })])]),
    ]);
    tick(vm, 0);
    expect(await vm.sendOrRecycleScriptClue(isSend)).toBe(true);
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
    expect(vm.selectValueNotifier.value).toEqual([]);
  });

  it("a folder's take-back: the issued items' ids; the folder's counts to 0, the chapter's down by as much", async () => {
    const folder = dir(7, [
      item("s", [1], { num: 1, roleIds: [7] }),
      item("c", [2]),
      item("c", [3, 4], { num: 1 }),
    ]);
    const other = dir(8, [item("c", [9], { num: 1, roleIds: [8] })]);
    const tree = [chapter("一", [folder, other])];
    const { vm, sent, toasts } = await atDirs(tree);
    tick(vm, 0);
    expect(await vm.sendOrRecycleScriptClue(false)).toBe(true);
    // Id 2 is left out because its item has `num` 0. An item goes back with all its ids, so the
    // third one adds both 3 and 4.
    expect(sent).toEqual([{ recycle: [1, 3, 4], issue: null }]);
    expect(toasts).toEqual(["收回成功"]);
    expect(counts(folder)).toEqual([0, 1, 0, 2]);
    // The other folder's clue 9 stays issued, so the chapter keeps 1 of 3 clues. Setting the
    // chapter to 0 along with the folder would lose it.
    expect(counts(tree[0])).toEqual([0, 1, 1, 3]);
    expect(folder.scriptClueList.every((i) => i.num === 0 && i.roleIds.length === 0)).toBe(true);
  });

  it("a partly applied send: only the items whose ids were issued take the role; keys not role ids are ignored", async () => {
    const first = item("c", [5, 6]);
    const second = item("c", [7]);
    const tree = [chapter("一", [dir(0, [first, second])])];
    // Id 7 appears only under keys that are not plain role ids. Reading "12.0" as the number 12
    // would wrongly mark the second item as issued.
    const { vm, toasts } = await atItems(tree, { "12": [5, 6], abc: [7], "12.0": [7], "-3": [7] });
    tick(vm, 0, 1);
    expect(await vm.sendOrRecycleScriptClue(true, SendFileType.all, [12])).toBe(true);
    // A non-empty reply means a partial result, so the success toast is held back, yet the call
    // still returns true and clears the selection.
    expect(toasts).toEqual([]);
    expect(first).toMatchObject({ num: 1, roleIds: [12] });
    expect(second).toMatchObject({ num: 0, roleIds: [] });
    expect(counts(tree[0].clueDirs[0])).toEqual([0, 0, 1, 2]);
    expect(counts(tree[0])).toEqual([0, 0, 1, 2]);
    expect(vm.selectValueNotifier.value).toEqual([]);
    // Only the plain decimal spelling of an id is accepted: a leading zero, an exponent and a
    // value too large to be held exactly all give null.
    expect([
      roleIdOfKey("12"),
      roleIdOfKey("012"),
      roleIdOfKey("1e3"),
      roleIdOfKey("99999999999999999"),
    ]).toEqual([12, null, null, null]);
  });

  it("a chapter of both kinds sent as clues: only the clue items and counts move", async () => {
    const tree = [
      chapter("一", [dir(7, [item("s", [1]), item("c", [2])]), dir(0, [item("s", [3]), item("c", [4])])]),
    ];
    const { vm, sent } = await model(tree);
    tick(vm, 0);
    expect(vm.showSendScriptOrClueDialog()).toBe(true);
    await vm.sendOrRecycleScriptClue(true, SendFileType.clue, [9]);
    // The chosen role 9 applies only to the folder without a role. Clue 2 still goes to its
    // folder's role 7, and scripts 1 and 3 stay out.
    expect(sent[0].issue).toEqual([
      { role_id: 7, clue_ids: [2] },
      { role_id: 9, clue_ids: [4] },
    ]);
    expect(counts(tree[0])).toEqual([0, 2, 2, 2]);
    expect(tree[0].clueDirs.flatMap((d) => d.scriptClueList.map((i) => i.num))).toEqual([0, 1, 0, 1]);
  });

  it("a folder sent again keeps a role's clue shared with three roles at its count", async () => {
    const shared = item("c", [2], { num: 3, roleIds: [7, 8, 9] });
    const folder = dir(7, [item("s", [1]), shared]);
    const { vm, sent } = await atDirs([chapter("一", [folder])]);
    tick(vm, 0);
    await vm.sendOrRecycleScriptClue(true);
    // Role 7 already holds clue 2, so only script 1 is requested. The success that follows must
    // not reset the clue's three holders to the folder's single role.
    expect(sent[0].issue).toEqual([{ role_id: 7, clue_ids: [1] }]);
    expect(shared).toMatchObject({ num: 3, roleIds: [7, 8, 9] });
    expect(counts(folder)).toEqual([1, 1, 1, 1]);
  });

  it("a failed request keeps selection, marks and counts", async () => {
    const tree = [chapter("一", [dir(7, [item("s", [1])])])];
    const { vm, toasts } = await atItems(tree, async () => undefined);
    tick(vm, 0);
    expect(await vm.sendOrRecycleScriptClue(true)).toBe(false);
    expect(toasts).toEqual([]);
    expect(vm.selectValueNotifier.value).toEqual([0]);
    // Nothing may change before the service has answered, so the same selection can be sent again.
    expect(vm.clueModelList[0].num).toBe(0);
    expect(counts(tree[0])).toEqual([0, 1, 0, 0]);
  });

  it("a second send while one runs is refused: one request, one toast", async () => {
    // Holds the resolver of the pending request, so the test can keep it open while the second
    // send is tried.
    let answer!: (r: Reply) => void;
    const { vm, sent, toasts } = await atItems(
      [chapter("一", [dir(7, [item("s", [1])])])],
      () => new Promise((r) => (answer = r)),
    );
    tick(vm, 0);
    // Not awaited, as it would wait for an answer given further down. The call runs synchronously
    // up to the request, so `isSending` is already true on the next line.
    const first = vm.sendOrRecycleScriptClue(true);
    expect(vm.isSending).toBe(true);
    expect(await vm.sendOrRecycleScriptClue(true)).toBe(false);
    answer({});
    expect(await first).toBe(true);
    expect(sent).toHaveLength(1);
    expect(toasts).toEqual(["发放成功"]);
  });

  it.each([
    ["untouched before", []],
    ["ticked before", [1]],
  ])("the preview gives out the second picture clue after a PDF script (%s)", async (_, before) => {
    const pdf = item("s", [1], { files: [file(ScriptFileType.pdf)] });
    const first = item("c", [2]);
    const second = item("c", [3]);
    const { vm, sent } = await atItems([chapter("一", [dir(0, [pdf, first, second])])]);
    tick(vm, ...before);
    const opening = vm.openingOf(2);
    // Narrows the union, so that `start` and `clues` can be read below.
    if (opening?.kind !== "preview") throw new Error("no preview");
    expect(opening.start).toBe(1);
    expect(vm.distributeFromPreview(opening.clues, {})).toBeNull();
    // Index 1 counts within the preview list, where the PDF is missing; the view model maps it
    // back to folder position 2 through the item object. Using 1 as a position would tick the
    // first clue.
    const roles = vm.distributeFromPreview(opening.clues, { clueIndex: 1, roleIdList: [9101] });
    expect(vm.selectValueNotifier.value).toEqual([...new Set([...before, 2])]);
    await vm.sendOrRecycleScriptClue(true, SendFileType.all, roles ?? []);
    // An earlier tick is kept and sent too: [1] becomes [1, 2], giving ids 2 and 3, while without
    // it only id 3 goes out.
    expect(sent[0].issue).toEqual([{ role_id: 9101, clue_ids: before.length ? [2, 3] : [3] }]);
    expect(second).toMatchObject({ num: 1, roleIds: [9101] });
  });

  it("an issued clue of a role shared from the preview adds the new roles only", async () => {
    const clue = item("c", [4], { num: 1, roleIds: [7] });
    const folder = dir(7, [clue]);
    const { vm, sent } = await atItems([chapter("一", [folder])]);
    vm.distributeFromPreview([clue], { clueIndex: 0, roleIdList: [7, 8] });
    await vm.sendOrRecycleScriptClue(true, SendFileType.all, [7, 8]);
    // Role 7 holds the clue already, so only 8 is asked for. `num` rises to 2, but the folder's
    // issued count stays at 1 because the clue was counted before.
    expect(sent[0].issue).toEqual([{ role_id: 8, clue_ids: [4] }]);
    expect(clue).toMatchObject({ num: 2, roleIds: [7, 8] });
    expect(counts(folder)).toEqual([0, 0, 1, 1]);
  });
});
