/*
 * Follows a tap on a box row through its outcomes without any UI: own box, no seat, cooldown,
 * empty box, a box led by the player and an occupied box. room builds four members and a view
 * model over the player's manager, and inBox then sets who is where on the service. enterRoomBox
 * resolves to true when the player is in the box, and to false for a refusal, a failed request, an
 * ignored tap or an application just sent.
 */
import { describe, expect, it, vi } from "vitest";
import { MessageSubType, MessageType } from "../core/enums/protocol";
import { RoomType } from "../core/enums/room-states";
import { MANAGER, type Member, OWNER, PLAYER, settle } from "../room/managers/testing/room-world";
import { BoxListViewModel, boxListRoomOf } from "./box-list-view-model";
import { boxTestWorld } from "./testing/box-test-world";

const t = boxTestWorld();

/** Owner, manager, player and a fourth member in the room; the player seated unless told. */
async function room(seated = true): Promise<{ player: Member; vm: BoxListViewModel; fourth: Member }> {
  const [owner, manager, player] = await t.world.three();
  const fourth = await t.world.member(4);
  await t.world.enter(fourth);
  // Owner, manager and fourth member take seats 1, 2 and 3, so a seated player gets 4.
  let seat = 1;
  for (const m of [owner, manager, fourth]) await m.manager.rights.setRoomSeatAttributes(seat++);
  if (seated) await player.manager.rights.setRoomSeatAttributes(seat);
  await settle();
  t.toasts.length = 0;
  return { player, vm: new BoxListViewModel(boxListRoomOf(player.manager)), fourth };
}

/** Puts members straight into a box on the service's side. */
const inBox = (box: number, ...uids: number[]) => {
  // Changes the service's map and not the members' own boxId. The uids go in as listed, and the
  // first one counts as the box's first member.
  for (const uid of uids) t.world.service.boxes.set(uid, box);
};

describe("BoxListViewModel.enterRoomBox", () => {
  // my box is 2; seated; in a cooldown → entered, toast.
  it.each([
    ["seated", true, false],
    ["during a cooldown", true, true],
    ["without a seat", false, false],
  ])("my own box %s: the box view and its toast, nothing asked", async (_c, seated, cooling) => {
    const { player, vm } = await room(seated);
    player.manager.myInfoModel.boxId = 2;
    player.manager.boxes.changeRoomType(RoomType.boxPackUp);
    // The cooldown comes from box 3 while the player's box is 2: returning to the own box must not
    // be held up by it.
    if (cooling) player.manager.boxes.startBoxApplyTimer(3);
    const members = vi.mocked(player.manager.roomBoxManager.getUserListByBoxId);
    // Forgets the calls made during setup but keeps the mock's behaviour.
    members.mockClear();
    expect(await vm.enterRoomBox(2)).toBe(true);
    expect(t.toasts).toEqual(["您已进入2号包厢"]);
    expect(player.manager.roomTypeNotifier.value).toBe(RoomType.boxPage);
    expect(members).not.toHaveBeenCalled();
  });

  it.each([
    ["without a seat", false, "请上麦！"],
    ["during a cooldown", true, "包厢申请频繁，请等待！"],
  ])("another box %s is refused before any request", async (_c, seated, toast) => {
    const { player, vm } = await room(seated);
    // The seated flag also starts the cooldown, so each row meets exactly one reason for refusal.
    if (seated) player.manager.boxes.startBoxApplyTimer(3);
    const members = vi.mocked(player.manager.roomBoxManager.getUserListByBoxId);
    members.mockClear();
    expect(await vm.enterRoomBox(1)).toBe(false);
    expect(t.toasts).toEqual([toast]);
    expect(members).not.toHaveBeenCalled();
  });

  it("an empty box while in another: the exit broadcast for the old box, then the entry request", async () => {
    const { player, vm } = await room();
    // Puts the player in box 2 first, so that entering box 3 has an old box to leave.
    expect(await vm.enterRoomBox(2)).toBe(true);
    const order: string[] = [];
    const audio = player.manager.roomAudioManager;
    vi.spyOn(audio, "sendBroadcastMessage").mockImplementation(async (_r, _m, type) => {
      order.push(`broadcast ${type.value}`);
      return true;
    });
    const box = vi.mocked(player.manager.roomBoxManager.enterOrExitBox);
    // Taken before the mock is replaced: read afterwards, it would be the wrapper itself and call
    // itself without end.
    const admit = box.getMockImplementation()!;
    box.mockImplementation(async (id, roomId) => {
      order.push(`enter ${id}`);
      return admit(id, roomId);
    });
    expect(await vm.enterRoomBox(3)).toBe(true);
    // Compares the first two steps, as the entry may send more broadcasts after them.
    expect(order.slice(0, 2)).toEqual([`broadcast ${MessageType.exitBox.value}`, "enter 3"]);
    expect(player.manager.myInfoModel.boxId).toBe(3);
  });

  it("an entry the service refuses: no box view, the old box's exit already told", async () => {
    const { player, vm } = await room();
    vi.mocked(player.manager.roomBoxManager.enterOrExitBox).mockResolvedValueOnce(false);
    expect(await vm.enterRoomBox(3)).toBe(false);
    expect(player.manager.roomTypeNotifier.value).toBe(RoomType.roomPage);
    // An undefined member list has to count as a failure, not as an empty box. The single refusal
    // above is used up, so a request for box 3 would now be admitted and give true.
    vi.mocked(player.manager.roomBoxManager.getUserListByBoxId).mockResolvedValueOnce(undefined);
    expect(await vm.enterRoomBox(3)).toBe(false);
  });

  it("a box whose first member is me is entered without a request", async () => {
    const { player, vm } = await room();
    // The player comes before the owner, which makes the player the first member although the box
    // is occupied.
    inBox(1, PLAYER, OWNER);
    const box = vi.mocked(player.manager.roomBoxManager.enterOrExitBox);
    box.mockClear();
    expect(await vm.enterRoomBox(1)).toBe(true);
    expect(box).not.toHaveBeenCalled();
    expect(player.manager.roomTypeNotifier.value).toBe(RoomType.boxPage);
  });

  it("three members: 201 to the first, 202 to the others, an 11 s cooldown that an answer ends early", async () => {
    const { player, vm } = await room();
    inBox(1, OWNER, MANAGER, 4);
    const owner = t.world.members.get(OWNER)!;
    // inBox leaves the owner's own model alone, so its box is set by hand to match the service.
    owner.manager.myInfoModel.boxId = 1;
    const send = vi.spyOn(player.manager.roomAudioManager, "sendCustomCommand");
    expect(await vm.enterRoomBox(1)).toBe(false);
    expect(t.toasts).toEqual(["已发送包厢进入申请"]);
    expect(send.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [MessageType.applyForEnterBox, [OWNER]],
      [MessageType.applyForEnterTips, [MANAGER, 4]],
    ]);
    expect(send.mock.calls[0]?.[3]).toEqual({
      userModelMap: { box_id: 1, uid: PLAYER, nickname: "用户3", role_info: { role_id: 0, role_name: "" } },
    });
    expect([player.manager.boxes.boxApplyCountdown, player.manager.boxes.pendingBoxApply]).toEqual([11, 1]);
    await settle(5000);
    // 11 less the 5 seconds just passed leaves 6, so the answer below arrives well inside the
    // cooldown.
    expect(player.manager.boxes.boxApplyCountdown).toBe(6);
    // The owner (the first member, in box 1 on its side) refuses.
    const line = owner.manager.chat.boxLines.value.at(-1)?.kMessage;
    owner.manager.boxes.updateHistoryBoxZIMMessage(line?.messageID ?? 0, MessageSubType.refuseEnterBox);
    await settle(300);
    // Both go back to 0 with about 6 s left, so the refusal ended the cooldown and not the clock.
    expect([player.manager.boxes.boxApplyCountdown, player.manager.boxes.pendingBoxApply]).toEqual([0, 0]);
    expect(t.toasts).toContain("包厢1暂时无法进入，请选择其他包厢");
  });

  it("a tap while an entry runs is ignored", async () => {
    const { player, vm } = await room();
    const members = vi.mocked(player.manager.roomBoxManager.getUserListByBoxId);
    members.mockClear();
    // Not awaited, so the tap on box 3 comes while this entry is still running. The member list is
    // asked for box 2 alone, which shows that the second tap stopped before any request.
    const first = vm.enterRoomBox(2);
    expect(await vm.enterRoomBox(3)).toBe(false);
    expect(await first).toBe(true);
    expect(members.mock.calls.map((c) => c[0])).toEqual([2]);
  });
});
