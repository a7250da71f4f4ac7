/*
 * Renders the material page with a real view model over a fake service and works it by clicks and
 * by the handle through which the panel starts a send. Each test builds a tree, lets `page` mount
 * and load it, then checks the rows, the reported selection and titles, and the requests recorded.
 * Time is faked, so dialogs and replies only move on when `run` advances the clock. The last group
 * puts the panel's own view model in front of the handle to see which role modes let a send
 * through.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoleAssignType } from "../../core/enums/room-states";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { RoomManager } from "../../room/managers/room-manager";
import type { ScriptChapterModel } from "../../script/models/script-clue-models";
import type { IssuedInfo, IssuedPerRole } from "../../script/requests/room-script-data";
import { emptyHandle } from "../panel-handles";
import { ScriptInfoViewModel, type ScriptPanelRoom } from "../script-info-view-model";
import type { ScriptFolderViewState } from "./script-folder-state";
import { ScriptFolderView } from "./script-folder-view";
import { ScriptFolderViewModel } from "./script-folder-view-model";
import { chapter, dir, dmPreviewRoom, item } from "./testing/material-tree";

/**
 * The async advance also lets pending promises settle, and `act` makes React apply the updates
 * that follow. With 0 ms it only flushes replies that are ready.
 */
const run = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  // These ids match the role folders in the trees below; their order matters where a test picks a
  // role by its index in the dialog.
  const roles = [9101, 9102].map((id) =>
    Object.assign(new RoomRoleModel(), { roleId: id, roleName: `角色${id}` }),
  );
  // Replaces the getter of the shared instance with just the role list and room id, so no real
  // room is needed. `restoreAllMocks` puts the getter back after each test.
  vi.spyOn(RoomManager, "instance", "get").mockReturnValue({
    roomCarManager: { roleModelList: roles },
    roomInfoModel: { roomId: 5001 },
  } as unknown as RoomManager);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The page over `tree`, its send answering at once (or when `answer` is called). */
async function page(tree: ScriptChapterModel[], hold = false) {
  const sent: IssuedInfo[][] = [];
  // Does nothing until a held request swaps in its own resolver.
  let answer: (r: IssuedPerRole) => void = () => {};
  const vm = new ScriptFolderViewModel(
    {
      dmGetScriptFileWithClueList: async () => tree,
      dmSendOrRecycleScripOrClue: (_, issue) => {
        // Copied when sent, so the marks applied after the reply can't change the record.
        sent.push(JSON.parse(JSON.stringify(issue)));
        return hold ? new Promise((r) => (answer = r)) : Promise.resolve({});
      },
    },
    () => {},
  );
  const reports: [number, number][] = [];
  const titles: string[] = [];
  const handle = emptyHandle<ScriptFolderViewState>();
  renderNavigator(
    <ScriptFolderView
      handle={handle}
      room={dmPreviewRoom()}
      viewModel={vm}
      onSelectChanged={(s, t) => reports.push([s, t])}
      onHeaderTitleChanged={(t) => titles.push(t)}
    />,
  );
  // The tree arrives through a promise, so without this the tests would still see the spinner.
  await run();
  // Wrapped so that `answer` is looked up when called. Returning the variable itself would hand
  // out the initial empty function.
  return { vm, sent, reports, titles, handle, answer: (r: IssuedPerRole) => answer(r) };
}

const rows = (id = "folder-row") => screen.getAllByTestId(id);

describe("the material page", () => {
  it("an empty tree keeps the spinner and reports nothing", async () => {
    const { reports } = await page([]);
    expect(screen.getByTestId("folder-spinner")).toBeTruthy();
    expect(reports).toEqual([]);
  });

  it("rows with counts; opening and going up report (0, 0) and the titles", async () => {
    const shared = item("c", [3], { num: 2, roleIds: [9101, 9102] });
    const tree = [
      chapter("第一幕", [
        dir(9101, [item("s", [1]), item("s", [2], { num: 1 })], "林晚"),
        dir(0, [shared, item("c", [4], { files: [] })], "公共线索"),
      ]),
    ];
    const { reports, titles } = await page(tree);
    // The shared clue is held by two roles but counts as one issued clue, and the clue without
    // files counts in the total, hence 1 of 2.
    expect(screen.getAllByTestId("folder-count").map((c) => c.textContent)).toEqual([
      "剧本：1/2已发放",
      "线索：1/2已发放",
    ]);
    fireEvent.click(screen.getAllByTestId("folder-tick")[0]);
    expect(reports.at(-1)).toEqual([1, 1]);
    fireEvent.click(rows()[0]);
    expect(reports.at(-1)).toEqual([0, 0]);
    expect(titles.at(-1)).toBe("第一幕");
    fireEvent.click(rows()[1]);
    expect(titles.at(-1)).toBe("第一幕 > 公共线索");
    // The folder has two items, but the one without files gets no row.
    expect(rows("clue-row")).toHaveLength(1);
    // A shared clue shows how many roles can see it, taken from its `num` of 2, rather than a
    // plain issued mark.
    expect(screen.getByTestId("clue-issued").textContent).toBe("线索可见：2");
    fireEvent.click(screen.getByTestId("folder-go-back"));
    expect(titles.at(-1)).toBe("第一幕");
    fireEvent.click(screen.getByTestId("folder-go-back"));
    expect(titles.at(-1)).toBe("");
    expect(reports.at(-1)).toEqual([0, 0]);
  });

  it("发放 of a role's items: the confirmation, one request for a double tap, the marks after", async () => {
    const { handle, sent, reports, answer } = await page(
      [chapter("第一幕", [dir(9101, [item("s", [1]), item("s", [2])], "林晚")])],
      true,
    );
    // The first click opens the chapter and the second its folder, since the rows of both levels
    // carry the same test id.
    fireEvent.click(rows()[0]);
    fireEvent.click(rows()[0]);
    fireEvent.click(screen.getAllByTestId("folder-tick")[0]);
    fireEvent.click(screen.getAllByTestId("folder-tick")[1]);
    // Called twice before any time passes, as a double tap would do; only one confirmation may
    // appear.
    void handle.current?.sendOrRecycleScriptClueToRole(true);
    void handle.current?.sendOrRecycleScriptClueToRole(true);
    await run(300);
    expect(screen.getAllByText("确认发放")).toHaveLength(1);
    expect(screen.getByText("确认发放此玩家的剧本或线索")).toBeTruthy();
    fireEvent.click(screen.getByText("确定"));
    // The dialog is still in the document right after the first click, so this second one really
    // hits the button and must not send again.
    fireEvent.click(screen.getByText("确定"));
    await run(300);
    // The first request is still held open here, so a new tap must not even bring up the dialog.
    void handle.current?.sendOrRecycleScriptClueToRole(true);
    await run(300);
    expect(screen.queryByText("确认发放")).toBeNull();
    answer({});
    await run();
    expect(sent).toEqual([[{ role_id: 9101, clue_ids: [1, 2] }]]);
    expect(reports.at(-1)).toEqual([0, 0]);
    expect(screen.getAllByTestId("clue-issued").map((l) => l.textContent)).toEqual(["已发放", "已发放"]);
  });

  it("a chapter of both kinds asks for the kind, then the roles for its shared clue", async () => {
    const tree = [
      chapter("第一幕", [
        dir(9101, [item("s", [1]), item("c", [2])], "林晚"),
        dir(0, [item("c", [3])], "公共线索"),
      ]),
    ];
    const { handle, sent } = await page(tree);
    fireEvent.click(screen.getAllByTestId("folder-tick")[0]);
    void handle.current?.sendOrRecycleScriptClueToRole(true);
    await run(300);
    expect(screen.getByText("请确认发放内容")).toBeTruthy();
    fireEvent.click(screen.getByText("发放线索"));
    await run(300);
    expect(screen.getByTestId("clue-distribution-dialog")).toBeTruthy();
    // Index 1 is role 9102. The roles are asked for because clue 3 lies in a folder without a
    // role.
    fireEvent.click(screen.getAllByTestId("distribution-role")[1]);
    fireEvent.click(screen.getByTestId("distribution-confirm"));
    await run(300);
    // Clue 2 goes to its folder's role 9101 although only 9102 was chosen, and script 1 is left
    // out by the choice of clues. The script count therefore stays 0/1, shown without the issued
    // suffix.
    expect(sent).toEqual([
      [
        { role_id: 9101, clue_ids: [2] },
        { role_id: 9102, clue_ids: [3] },
      ],
    ]);
    expect(screen.getAllByTestId("folder-count").map((c) => c.textContent)).toEqual([
      "剧本：0/1",
      "线索：2/2已发放",
    ]);
  });
});

describe("the panel's 发放", () => {
  // A send gets through only in the two lock modes; in the other three the panel shows a toast and
  // the page never opens its confirmation.
  it.each([
    [RoleAssignType.normal, false],
    [RoleAssignType.dmAssign, false],
    [RoleAssignType.playerAssign, false],
    [RoleAssignType.dmLock, true],
    [RoleAssignType.playerLock, true],
  ])("in mode %s it reaches the page: %s", async (mode, reaches) => {
    const { handle } = await page([chapter("第一幕", [dir(9101, [item("s", [1])], "林晚")])]);
    // Something must be ticked, so that a send that does get through has material to confirm.
    fireEvent.click(screen.getAllByTestId("folder-tick")[0]);
    const toasts: string[] = [];
    const people = { info: { value: { roleProcess: mode } } };
    const room = { people } as unknown as ScriptPanelRoom;
    const panel = new ScriptInfoViewModel(room, { toast: (t) => toasts.push(t) });
    // Joins the panel to the mounted page: the panel forwards its send through this reference.
    panel.scriptFolderViewKey.current = handle.current;
    panel.sendOrRecycleScriptClueToRole(true);
    await run(300);
    expect(toasts).toEqual(reaches ? [] : ["请先分配角色"]);
    expect(screen.queryAllByText("确认发放")).toHaveLength(reaches ? 1 : 0);
  });
});
