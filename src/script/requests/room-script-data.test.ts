/*
 * Checks RoomScriptData with a spy on HttpRequestUtil.postRequestHttpsForRoomService, so the tests
 * decide what the room service answers. The usual path is to queue a reply or a rejection on the
 * spy, call a method, then compare its result, the parameters posted and the toasts collected.
 * Those toasts come through a presenter installed before each test, which stands in for the
 * visible ones. The last group also moves the shared session in and out of a room while a request
 * is still waiting, so the order of steps matters there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { RoomScriptData } from "./room-script-data";

/**
 * The presenter pushes into whichever array this variable holds at that moment, so a fresh array
 * per test is enough to separate their toasts.
 */
let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;
const data = new RoomScriptData();

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  // A bare spy still calls the real method, so a test has to queue an outcome before it makes a
  // request.
  post = vi.spyOn(HttpRequestUtil, "postRequestHttpsForRoomService");
});

afterEach(() => {
  // Puts the real method back, so the next spyOn starts with an empty call list; the check that
  // nothing was posted relies on that.
  vi.restoreAllMocks();
  setToastPresenter(null);
});

/**
 * The parameters of the latest post only, or undefined when nothing has been posted yet.
 */
const sentParams = () => (post.mock.calls.at(-1)?.[1] as { paramMap: object } | undefined)?.paramMap;

describe("unwrapping replies", () => {
  // Columns are the case name, the reply, showTips, the expected result and the expected toasts.
  // Code 0 without data gives an empty map, not undefined, because callers such as playerReadClue
  // take undefined to mean failure. A reply without a numeric code reads as -1, hence the "(-1)"
  // suffix.
  it.each([
    ["no reply", undefined, true, undefined, ["服务器请求失败，请稍后重试(-1)！"]],
    ["no reply, quiet", null, false, undefined, []],
    ["code 0 without data", { code: 0 }, true, {}, []],
    ["code 0 with data", { code: 0, data: [1] }, true, [1], []],
    ["a failing code", { code: 500, message: "坏了" }, true, undefined, ["坏了(500)"]],
    ["no code nor message", { data: 1 }, true, undefined, ["服务器请求失败，请稍后重试(-1)"]],
    ["a failing code, quiet", { code: 500, message: "坏了" }, false, undefined, []],
  ])("%s", (_case, reply, showTips, result, shown) => {
    expect(RoomScriptData.getData(reply, { showTips })).toEqual(result);
    expect(toasts).toEqual(shown);
  });
});

describe("the player's requests", () => {
  it("asks for clues newer than max_time only when there is one", async () => {
    post.mockResolvedValue({ code: 0, data: [] });
    await data.playerGetScriptFileWithClueList();
    expect(post).toHaveBeenLastCalledWith("/room_script/file/user/clue_list", { paramMap: {} });
    // The filter applies from 1 upwards, so 0 counts as no maximum and max_time is left out.
    await data.playerGetScriptFileWithClueList({ maxTime: 0 });
    expect(sentParams()).toEqual({});
    await data.playerGetScriptFileWithClueList({ maxTime: 5 });
    expect(sentParams()).toEqual({ max_time: 5 });
  });

  it("puts 全部 first with every item, newest first, the folders as they came", async () => {
    // Items arrive with times 10, 30 and 20 across two folders, so sorting them newest first gives
    // ids 2, 3, 1. The bare "x" is not an object and is skipped.
    post.mockResolvedValueOnce({
      code: 0,
      data: [
        {
          dir_name: "我的线索",
          dir_ids: [101],
          script_clue_list: [
            { clue_ids: [1], create_time: 10 },
            { clue_ids: [2], create_time: 30 },
          ],
        },
        "x",
        { dir_name: "公共线索", script_clue_list: [{ clue_ids: [3], create_time: 20 }] },
      ],
    });
    const folders = (await data.playerGetScriptFileWithClueList()) ?? [];
    expect(folders.map((f) => f.dirName)).toEqual(["全部", "我的线索", "公共线索"]);
    expect(folders[0].scriptClueList.map((i) => i.clueIds[0])).toEqual([2, 3, 1]);
    // The sort works on a new flattened array, so the folder keeps its own order of 1, 2.
    expect(folders[1].scriptClueList.map((i) => i.clueIds[0])).toEqual([1, 2]);
    // The same records, so a read mark through one folder shows in 全部.
    expect(folders[0].scriptClueList).toContain(folders[1].scriptClueList[0]);
    expect(folders[0].dirIds).toEqual([]);
  });

  // An empty list stays empty, without a lone 全部 folder. The numeric dir_name makes the reading
  // itself throw, which post catches like a failed request, so the result is undefined.
  it.each([
    ["an empty list", { code: 0, data: [] }, []],
    ["a failing code", { code: 310000, message: "x" }, undefined],
    ["an unreadable folder", { code: 0, data: [{ dir_name: 5 }] }, undefined],
  ])("clues: %s", async (_case, reply, result) => {
    post.mockResolvedValueOnce(reply);
    expect(await data.playerGetScriptFileWithClueList()).toEqual(result);
    expect(toasts).toEqual([]);
  });

  it("scripts and counts fail quietly to nothing", async () => {
    post.mockResolvedValueOnce({ code: 0, data: [{ clue_ids: [4], clue_name: "剧本", read: 1 }, 3] });
    const scripts = await data.getRoomScriptForUser();
    expect(scripts?.map((s) => [s.clueIds, s.fileModel.manualName, s.read])).toEqual([[[4], "剧本", true]]);
    post.mockResolvedValueOnce({ code: 0, data: { unread_clue: 2, read_drama: 1 } });
    expect(await data.getRoomScriptReadInfo()).toMatchObject({ unreadClue: 2, readDrama: 1, readClue: 0 });
    post.mockResolvedValueOnce({ code: 1, message: "x" });
    expect(await data.getRoomScriptForUser()).toBeUndefined();
    post.mockRejectedValueOnce(new Error("down"));
    expect(await data.getRoomScriptReadInfo()).toBeUndefined();
    // A count of the wrong type fails the whole reading, whereas the absent read_clue above simply
    // became 0.
    post.mockResolvedValueOnce({ code: 0, data: { unread_clue: "2" } });
    expect(await data.getRoomScriptReadInfo()).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it("read marks go as a bracketed list; a failure toasts, a throw does not", async () => {
    const remove = vi.spyOn(HttpRequestUtil, "requestMapCatchRemove");
    post.mockResolvedValueOnce({ code: 0 });
    expect(await data.playerReadClue([4, 9])).toBe(true);
    // The ids are joined by hand with a comma and a space, unlike the compact JSON that sending
    // and recycling use.
    expect(post).toHaveBeenLastCalledWith("/room_script/file/user/read", {
      paramMap: { clue_ids: "[4, 9]" },
    });
    post.mockResolvedValueOnce({ code: 320001, message: "不是你的线索" });
    expect(await data.playerReadClue([1])).toBe(false);
    post.mockRejectedValueOnce(new Error("down"));
    expect(await data.playerReadClue([2])).toBe(false);
    // Three calls but one toast: the refusal goes through getData, which shows it, while the
    // rejection goes to an error handler that only returns false.
    expect(toasts).toEqual(["不是你的线索(320001)"]);
    expect(remove).toHaveBeenCalledWith("/room_script/file/user/read", { clue_ids: "[2]" });
  });
});

describe("the DM's requests", () => {
  // A failing code leaves getData with undefined, which readList turns into an empty list, so
  // callers cannot tell a failure from having no entries except by the toast.
  it.each([
    ["getRoomScriptDmManual", "/room_script/file/dm_manual", "获取剧本dm手册失败"],
    ["dmGetScriptFileWithClueList", "/room_script/file/dm/clue_list", "dm获取线索列表失败"],
  ] as const)("%s: an empty list on any failure", async (name, path, thrown) => {
    const remove = vi.spyOn(HttpRequestUtil, "requestMapCatchRemove");
    post.mockResolvedValueOnce({ code: 0, data: [{ manual_name: "手册", chapter_name: "第一幕" }, 1] });
    expect(await data[name]()).toHaveLength(1);
    expect(post).toHaveBeenLastCalledWith(path, { paramMap: {} });
    post.mockResolvedValueOnce({ code: 500, message: "message" });
    expect(await data[name]()).toEqual([]);
    post.mockRejectedValueOnce(new Error("down"));
    expect(await data[name]()).toEqual([]);
    expect(toasts[0]).toBe("message(500)");
    // The number in brackets is a hash of the error, so only its being digits is checked.
    expect(toasts[1]).toMatch(new RegExp(`^${thrown}\\(\\d+\\)$`));
    expect(remove).toHaveBeenCalledWith(path, {});
  });

  it("sends nothing when both lists are empty", async () => {
    expect(await data.dmSendOrRecycleScripOrClue([], [])).toBeUndefined();
    expect(await data.dmSendOrRecycleScripOrClue(null, null)).toBeUndefined();
    expect(post).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // An empty map means success and undefined means failure, so the two must stay distinct. With
  // 320016 each role is judged separately: role 13 holds "x" instead of a list and is dropped,
  // while role 12 keeps [3].
  it.each([
    ["code 0, whatever its data", { code: 0, data: { "12": [3] } }, {}, []],
    ["320016: what was issued per role", { code: 320016, data: { "12": [3, 4] } }, { "12": [3, 4] }, []],
    ["320016 without data", { code: 320016 }, {}, []],
    ["320016 with a malformed entry", { code: 320016, data: { "12": [3], "13": "x" } }, { "12": [3] }, []],
    ["another code", { code: 320002, message: "角色不存在" }, undefined, ["角色不存在(320002)"]],
    ["no reply", undefined, undefined, ["服务器请求失败，请稍后重试(-1)！"]],
  ])("send: %s", async (_case, reply, result, shown) => {
    post.mockResolvedValueOnce(reply);
    expect(await data.dmSendOrRecycleScripOrClue(null, [{ role_id: 12, clue_ids: [3, 4] }])).toEqual(result);
    // A null recycle list adds no cancel_info key at all.
    expect(sentParams()).toEqual({ issued_info: '[{"role_id":12,"clue_ids":[3,4]}]' });
    expect(toasts).toEqual(shown);
  });

  it("recycles by ids; a throw toasts its own text", async () => {
    post.mockRejectedValueOnce(new Error("down"));
    expect(await data.dmSendOrRecycleScripOrClue([5, 6], [])).toBeUndefined();
    expect(post).toHaveBeenLastCalledWith("/room_script/file/dm/issued_clue", {
      paramMap: { cancel_info: "[5,6]" },
    });
    expect(toasts[0]).toMatch(/^dm下发或回收线索失败\(\d+\)$/);
  });

  it("error reports and music", async () => {
    post.mockResolvedValueOnce({ code: 0 });
    expect(await data.setFileError(1, 41, 7, 2, 3, "错字")).toBe(true);
    expect(sentParams()).toEqual({
      type: 1,
      id: 41,
      file_id: 7,
      page_idx: 2,
      paragraph_idx: 3,
      content: "错字",
    });
    post.mockRejectedValueOnce(new Error("down"));
    expect(await data.setFileError(2, 0, 7, 0, 0, "")).toBe(false);
    post.mockResolvedValueOnce({ code: 0, data: [{ dir_name: "背景乐", list: [] }, 2] });
    expect((await data.getRoomScriptMusic(5001))?.map((m) => m.dirName)).toEqual(["背景乐"]);
    expect(sentParams()).toEqual({ room_id: 5001 });
    post.mockRejectedValueOnce(new Error("down"));
    expect(await data.getRoomScriptMusic(5001)).toBeUndefined();
    // The failed error report above shows nothing, so the single toast is the one from the music
    // request.
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^获取剧本音乐列表失败\(\d+\)$/);
  });
});

describe("an answer for a room the user has left", () => {
  /** The room the app holds, in a stay of its own (0: none, the stay over). */
  const hold = (roomId: number) => {
    const room = new RoomInfoModel();
    room.roomId = roomId;
    if (roomId > 0) session.beginStay(roomId);
    else session.endStay();
    session.setCurrentRoom(room);
  };
  // The session is shared by the whole file, so the stay has to be over before another test runs.
  afterEach(() => hold(0));

  // A dropped answer reads as cancelled, and each method turns that into its usual value for
  // failure: an empty list, undefined or false.
  it.each([
    ["the DM's manual", () => data.getRoomScriptDmManual(), []],
    ["the script's music", () => data.getRoomScriptMusic(5001), undefined],
    ["a read mark", () => data.playerReadClue([1]), false],
    ["a send", () => data.dmSendOrRecycleScripOrClue([1], null), undefined],
  ])("%s: a refusal or a failure is dropped without a toast", async (_case, ask, dropped) => {
    for (const outcome of [
      Promise.resolve({ code: 400001, message: "您没有权限操作" }),
      Promise.reject(new TypeError("offline")),
    ]) {
      // Marks the rejection as handled while the request is still held back; the promise itself
      // still rejects for the code that awaits it.
      outcome.catch(() => {});
      let answer!: () => void;
      // `answer` is assigned only when the post is made, so ask() must reach the post
      // synchronously, before answer() is called below.
      post.mockImplementationOnce(() => new Promise<void>((r) => (answer = r)).then(() => outcome));
      hold(5001);
      const asked = ask();
      // Leaving between the request and its answer is what makes the outcome stale; answering
      // first would let the refusal show its toast.
      hold(0);
      answer();
      expect(await asked).toEqual(dropped);
    }
    expect(toasts).toEqual([]);
  });
});
