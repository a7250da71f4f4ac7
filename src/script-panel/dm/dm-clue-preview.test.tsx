/*
 * Tests the DM's count pill and 发放 button inside the real CluePreviewPage. Before each test
 * RoomManager.instance is replaced by a stub with roles 5, 6 and 7, which the role dialog opened
 * from the button lists. Most tests mount the page through preview(), while one goes through
 * openDmCluePreview to check how the room is read. Fake timers carry the tests over pending
 * promises and route transitions.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { ChangeNotifier, ValueNotifier } from "../../framework";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { RoomManager } from "../../room/managers/room-manager";
import { ScriptFileType } from "../../script/models/script-file-type";
import { CluePreviewPage } from "../clue-preview/clue-preview-page";
import { dmPreviewControls, openDmCluePreview } from "./dm-clue-preview";
import type { CluePreviewOpening } from "./script-folder-state";
import { dmPreviewRoom, item } from "./testing/material-tree";

/**
 * With no argument it only lets pending promises settle; 300 also carries a dialog through opening
 * or closing. The act wrapper applies the resulting redraws before the next check.
 */
const run = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const previewRoom = dmPreviewRoom();

beforeEach(() => {
  vi.useFakeTimers();
  // These roles have no played variants, so the shown and the top-level ids are the same.
  const roles = [5, 6, 7].map((id) =>
    Object.assign(new RoomRoleModel(), { roleId: id, roleName: `角色${id}` }),
  );
  const info = Object.assign(new RoomInfoModel(), { roomId: 5001 });
  const manager = {
    roomCarManager: { roleModelList: roles },
    // An accessor, so that a test can spy on its reads; people.info hands out the same object
    // without passing through it.
    get roomInfoModel() {
      return info;
    },
    people: { info: new ValueNotifier(info) },
    env: { bus: { add: () => {}, remove: () => {} } },
    seating: { micState: new ChangeNotifier() },
    roomAudioManager: { closeMic: true },
  };
  vi.spyOn(RoomManager, "instance", "get").mockReturnValue(manager as unknown as RoomManager);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The preview of three picture clues at `start`, with or without the room. */
async function preview(start: number, withRoom = true) {
  // num feeds the count pill, and roleIds decides which boxes are grey in the role dialog.
  const clues = [
    item("c", [1]),
    item("c", [2], { num: 1, roleIds: [5] }),
    item("c", [3], { num: 2, roleIds: [5, 6] }),
  ];
  const distribute = vi.fn(async () => {});
  const opening: CluePreviewOpening = {
    type: ScriptFileType.image,
    clues,
    start,
    dirName: "公共线索",
    distribute,
    // A true answer would make the button ignore the click, and no dialog would open.
    busy: () => false,
    changes: new ValueNotifier(0),
  };
  renderNavigator(
    <CluePreviewPage
      fileType={ScriptFileType.image}
      clueList={clues}
      startIndex={start}
      folderName="公共线索"
      room={withRoom ? new RoomInfoModel() : undefined}
      renderDmControls={dmPreviewControls(opening)}
      previewRoom={previewRoom}
    />,
  );
  await run();
  return { distribute };
}

describe("the clue preview's DM controls", () => {
  it("the count of the clue on show; 发放 greys its holders and reports its place in the preview's list", async () => {
    // Index 2 is the third clue, with num 2 and holders 5 and 6, which leaves 7 as the only role
    // free to tick.
    const { distribute } = await preview(2);
    expect(screen.getByTestId("preview-visible-count").textContent).toBe("线索可见：2");
    fireEvent.click(screen.getByTestId("preview-distribute"));
    await run(300);
    const rows = screen.getAllByTestId("distribution-role");
    expect(rows.map((r) => r.querySelector("[data-tick]")?.getAttribute("data-tick"))).toEqual([
      "held",
      "held",
      "none",
    ]);
    fireEvent.click(rows[2]);
    fireEvent.click(screen.getByTestId("distribution-confirm"));
    await run(300);
    // Only the newly ticked role is sent; the holders 5 and 6 are not repeated.
    expect(distribute).toHaveBeenCalledWith({ clueIndex: 2, roleIdList: [7] });
  });

  it("a start outside the list: the empty clue, 线索可见：0, no roles held", async () => {
    // Three clues fill places 0 to 2, so 5 points past the end.
    const { distribute } = await preview(5);
    expect(screen.getByTestId("preview-visible-count").textContent).toBe("线索可见：0");
    fireEvent.click(screen.getByTestId("preview-distribute"));
    await run(300);
    // getAllByTestId throws when there are no rows, so this check cannot pass on an empty list.
    expect(
      screen.getAllByTestId("distribution-role").every((r) => r.querySelector('[data-tick="held"]') === null),
    ).toBe(true);
    // Opening the role dialog alone sends nothing; that takes a confirmed choice.
    expect(distribute).not.toHaveBeenCalled();
  });

  it("opened from the folder: the room is read as it opens, never through the manager's field while drawing", async () => {
    const { navigator } = renderNavigator();
    const opening: CluePreviewOpening = {
      type: ScriptFileType.image,
      clues: [item("c", [1], { num: 3 })],
      start: 0,
      dirName: "公共线索",
      distribute: vi.fn(async () => {}),
      busy: () => false,
      changes: new ValueNotifier(0),
    };
    // Set before the preview opens, so reads during opening count as well as those while drawing.
    const fieldReads = vi.spyOn(RoomManager.instance, "roomInfoModel", "get");
    // The people part comes from the stub, so the room is taken from its info notifier.
    act(() => openDmCluePreview(navigator, opening, { ...previewRoom, people: RoomManager.instance.people }));
    await run(300);
    // The pill listens to changes, so this forces another draw, which must not touch the accessor
    // either.
    act(() => opening.changes.value++);
    expect(screen.getByTestId("preview-visible-count").textContent).toBe("线索可见：3");
    expect(fieldReads).not.toHaveBeenCalled();
  });

  it("without a room no DM control shows", async () => {
    await preview(0, false);
    // queryByTestId returns null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId("preview-visible-count")).toBeNull();
    expect(screen.queryByTestId("preview-distribute")).toBeNull();
  });
});
