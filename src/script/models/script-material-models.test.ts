/*
 * Parses small JSON literals into material records and compares the resulting fields, which fixes
 * the reading rules the list screens' data depends on. The cases run from the file type lookup,
 * through single file records and their encoded passwords, to items inside folders inside
 * chapters, and end with role scripts, manual entries and counts. Values of a wrong kind meet
 * three outcomes here: a default, a skipped entry, or a `JsonFormatError` for the whole record. No
 * state is shared between tests, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { ScriptClueType } from "../../core/enums/protocol";
import { JsonFormatError } from "../../core/models/json-reader";
import { FileInfoModel, ScriptFileModel } from "./file-info-model";
import { ScriptChapterModel, ScriptClueModel, ScriptDirModel } from "./script-clue-models";
import { ScriptFileType } from "./script-file-type";
import { ScriptReadModel, UserScriptModel } from "./user-script-model";

describe("file types", () => {
  // The match is exact. "PNG" is neither in the lower-case suffix set nor a member's value, so it
  // falls to `unKnow`. "image" is no suffix but equals the image member's own value. "folder" is
  // the member's key, while its value is "文件夹", so the key text finds nothing.
  it.each([
    ["PNG", ScriptFileType.unKnow],
    ["png", ScriptFileType.image],
    ["jpeg", ScriptFileType.image],
    ["webp", ScriptFileType.image],
    ["image", ScriptFileType.image],
    ["mp3", ScriptFileType.mp3],
    ["pdf", ScriptFileType.pdf],
    ["文件夹", ScriptFileType.folder],
    ["folder", ScriptFileType.unKnow],
    ["", ScriptFileType.unKnow],
  ])("%s → %s", (text, type) => {
    expect(ScriptFileType.getFileType(text)).toBe(type);
  });

  it("audio and video share a mark, unknown files have none", () => {
    expect(ScriptFileType.mp3.markIcon).toBe(ScriptFileType.mp4.markIcon);
    expect(ScriptFileType.unKnow.markIcon).toBe("");
  });
});

describe("file records", () => {
  // The flag is a number on the wire: a JSON `true` or the text "1" reads as unlocked, just like
  // 0.
  it.each([
    [true, false],
    [1, true],
    [0, false],
    ["1", false],
  ])("is_lock %j reads as %s", (isLock, locked) => {
    expect(FileInfoModel.fromJson({ is_lock: isLock }).isLock).toBe(locked);
  });

  // "密码Ab?>" has bytes whose Base64 holds both "+"/"/" and their URL-safe forms.
  it.each([
    ["standard, padded", "5a+G56CBQWI/Pg==", "密码Ab?>"],
    ["URL-safe, unpadded", "5a-G56CBQWI_Pg", "密码Ab?>"],
    ["plain ASCII", "MTIzNDU2", "123456"],
    ["empty", "", ""],
    ["missing", undefined, ""],
  ])("password %s", (_case, password, decoded) => {
    // The first two rows are the same ten bytes: six for the two Chinese characters and four for
    // "Ab?>". Ten bytes make 16 Base64 characters with two of padding, or 14 without, and both
    // alphabets must give the same text.
    expect(FileInfoModel.fromJson({ password }).password).toBe(decoded);
  });

  // The rows fail at different stages: 12 is not text, "密码" is outside the Base64 alphabet, the
  // fifth character of "MTIzN" carries six bits and so cannot complete a byte, and "//79" decodes
  // to bytes that the UTF-8 step refuses.
  it.each([
    ["not Base64", "密码"],
    ["a lone trailing digit", "MTIzN"],
    ["bytes that are not UTF-8", "//79"],
    ["a number", 12],
  ])("a password that is %s makes the record unreadable without showing it", (_case, password) => {
    // The error is caught by hand because both its class and its message are examined. If nothing
    // is thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      FileInfoModel.fromJson({ password });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonFormatError);
    // An error message can end up in a log, so it must not quote the raw value, not even the
    // number 12.
    expect(String((error as Error).message)).not.toContain(String(password));
  });

  it("a printed record leaves the password out", () => {
    const file = FileInfoModel.fromJson({ file_id: 3, password: "MTIzNDU2", is_lock: 1 });
    // The record is nested in another object, so the rule has to hold wherever a record is
    // serialised as part of something larger.
    expect(JSON.stringify({ file })).not.toContain("123456");
  });
});

describe("items, folders and chapters", () => {
  // The input mixes good entries with odd ones: the first item carries its own role and name, the
  // second entry is a bare number, and the last item has no `clue_type`.
  const folder = () =>
    ScriptDirModel.fromJson({
      dir_id: 8,
      role_id: 12,
      dir_name: "陈默",
      dir_ids: ["3", 3.0, 4.7, null, 9],
      script_clue_list: [
        { clue_ids: [null, 5], create_time: 10, clue_type: "CLUE", role_id: 99, dir_name: "x" },
        7,
        { clue_ids: [6], create_time: 30, clue_type: "DRAMA" },
        { clue_ids: [7], create_time: 20, files: [{ file_type: "png" }, "x"] },
      ],
    });

  it("reads items with the folder's role and name, skipping what is not an object", () => {
    const dir = folder();
    // Five entries leave three ids: 4.7 is cut to 4, null leaves no entry, and the text "3" and
    // the number 3.0 together leave a single 3.
    expect(dir.dirIds).toEqual([3, 4, 9]);
    // The latest time is the maximum, 30 from the middle item, not the time of the last one, which
    // is 20.
    expect(dir.latestCreateTime).toBe(30);
    // Unlike in `dir_ids`, a null in `clue_ids` keeps its place as 0, so positions in the list do
    // not shift.
    expect(dir.scriptClueList.map((i) => i.clueIds)).toEqual([[0, 5], [6], [7]]);
    // The folder's values win: the first item's own 99 and "x" are replaced by 12 and "陈默".
    expect(dir.scriptClueList.map((i) => [i.roleId, i.dirName])).toEqual([
      [12, "陈默"],
      [12, "陈默"],
      [12, "陈默"],
    ]);
    expect(dir.scriptClueList.map((i) => i.clueType)).toEqual([
      ScriptClueType.clue,
      ScriptClueType.script,
      ScriptClueType.unKnow,
    ]);
    // Index 2 is the fourth raw entry, since the bare 7 was dropped. The text "x" among its files
    // is dropped in the same way.
    expect(dir.scriptClueList[2].files.map((f) => f.fileType)).toEqual([ScriptFileType.image]);
  });

  it("a folder without items has no latest time; later additions leave it", () => {
    const dir = ScriptDirModel.fromJson({ dir_name: "空" });
    // The latest time is worked out while the folder is parsed. Pushing an item with time 50
    // afterwards does not recompute it, so it remains 0.
    dir.scriptClueList.push(ScriptClueModel.fromJson({ create_time: 50 }));
    expect(dir.latestCreateTime).toBe(0);
  });

  // A present key of the wrong type fails the item instead of falling back to a default. Item ids
  // are stricter than folder ids: 5.5 fails here, while 4.7 in `dir_ids` is truncated.
  it.each([
    ["a text id", { clue_ids: ["5"] }],
    ["a real id", { clue_ids: [5.5] }],
    ["a text count", { num: "2" }],
    ["a number name", { clue_name: 3 }],
  ])("an item with %s is unreadable", (_case, json) => {
    expect(() => ScriptClueModel.fromJson(json)).toThrow(JsonFormatError);
  });

  it("folders equal by id, items only by identity", () => {
    const a = ScriptDirModel.fromJson({ dir_id: 4, dir_name: "一" });
    expect(a.equals(ScriptDirModel.fromJson({ dir_id: 4, dir_name: "二" }))).toBe(true);
    expect(a.equals(ScriptDirModel.fromJson({ dir_id: 5 }))).toBe(false);
    const item = ScriptClueModel.fromJson({ clue_ids: [1, 2] });
    // `includes` compares objects by reference, so two items parsed from equal JSON stay distinct
    // entries.
    expect([item].includes(ScriptClueModel.fromJson({ clue_ids: [1, 2] }))).toBe(false);
  });

  it("a chapter reads its counts and folders", () => {
    const chapter = ScriptChapterModel.fromJson({
      chapter_id: 2,
      chapter_name: "第一幕",
      script_num: 4,
      issued_clue_num: 1,
      clue_dirs: [{ dir_id: 1, dir_name: "公共线索" }, null],
    });
    expect([chapter.chapterName, chapter.scriptNum, chapter.issuedClueNum]).toEqual(["第一幕", 4, 1]);
    expect(chapter.clueDirs.map((d) => d.dirName)).toEqual(["公共线索"]);
  });
});

describe("role scripts, manual entries and counts", () => {
  it("a role script is titled by its clue name and reads 1 as read", () => {
    // Both names are given on purpose. The file model first reads `manual_name`, then the role
    // script overwrites that title with `clue_name`.
    const script = UserScriptModel.fromJson({
      clue_ids: [3, null],
      clue_name: "陈默的剧本",
      manual_name: "别的名字",
      read: 1,
      files: [{ file_id: 1, file_type: "pdf" }],
      ai_files: [{ file_id: 2 }],
      manual_ids: [41, "x"],
    });
    expect(script.clueIds).toEqual([3, 0]);
    expect(script.read).toBe(true);
    expect(script.fileModel.manualName).toBe("陈默的剧本");
    // Manual ids are kept as received, the text "x" included, with no conversion to numbers.
    expect(script.fileModel.manualIds).toEqual([41, "x"]);
    expect([script.fileModel.files.length, script.fileModel.aiFiles.length]).toEqual([1, 1]);
    expect(UserScriptModel.fromJson({ read: true }).read).toBe(false);
    // The null in the first list was stored as 0, so [3, 0] matches it. The same ids in another
    // order do not.
    expect(script.sameScript(UserScriptModel.fromJson({ clue_ids: [3, 0] }))).toBe(true);
    expect(script.sameScript(UserScriptModel.fromJson({ clue_ids: [0, 3] }))).toBe(false);
  });

  it("a manual entry keeps its own title and starts with no reading state", () => {
    // Parsed directly as a file model, without the role script's overwrite, so `manual_name` stays
    // the title.
    const entry = ScriptFileModel.fromJson({ manual_name: "DM手册", manual_ids: [9] });
    expect([entry.manualName, entry.position, entry.aiIndex, entry.htmlText]).toEqual(["DM手册", 0, 0, ""]);
  });

  it("read counts default to 0", () => {
    // An explicit null counts as 0, the same as the two absent keys.
    const counts = ScriptReadModel.fromJson({ unread_clue: 3, read_drama: null });
    expect([counts.readClue, counts.unreadClue, counts.readDrama, counts.unreadDrama]).toEqual([0, 3, 0, 0]);
  });
});
