import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageSubType } from "../../core/enums/protocol";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { RoomScriptModel } from "../../script/models/room-script-model";
import { enterLiveRoom } from "./live-room-entry";
import { RoomManager } from "./room-manager";
import { type Member, OWNER, PLAYER, ROOM_ID, RoomWorld, settle } from "./testing/room-world";

let world: RoomWorld;

beforeEach(() => {
  vi.useFakeTimers();
  setToastPresenter(() => {});
});

afterEach(() => {
  world.close();
  vi.useRealTimers();
});

/** The enter messages `m` has seen from `uid`. */
const entersFrom = (m: Member, uid: number) =>
  m.manager.chat.roomLines.value.filter(
    (l) =>
      l.kMessage.type === "custom" &&
      l.kMessage.subType === MessageSubType.enterRoom.value &&
      l.kMessage.senderUserID === String(uid),
  ).length;

describe("the entry's steps", () => {
  it("fetches and announces the car's summary, then sends the welcome lines and the enter message, then writes", async () => {
    world = new RoomWorld();
    world.service.room.car_id = 7001;
    // The script information takes 1.5 s: longer than the room takes to be heard.
    world.scriptInfo = (carId) =>
      new Promise((resolve) =>
        setTimeout(
          () => resolve(Object.assign(new RoomScriptModel(), { carId, scriptId: 9, scriptName: "夜航" })),
          1500,
        ),
      );
    const player = await world.member(PLAYER);
    const fire = vi.spyOn(player.manager, "fire");
    const welcome = vi.spyOn(player.manager.chat, "_scheduleWelcomeAndTips");
    const send = vi.spyOn(player.manager.chat, "sendCustomMessage");
    const write = vi.spyOn(player.manager.roomChatManager, "setRoomAttributes");
    player.manager.people.setInfo(world.service.roomFor(PLAYER));
    player.manager.initRoomManager();
    const entered = player.manager.userEnterRoom(false);
    await settle(1000);
    expect([welcome, send, write].map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
    await settle(500);
    await entered;
    const firstCall = (s: { mock: { invocationCallOrder: number[] } }) => s.mock.invocationCallOrder[0] ?? 0;
    const carInfo = fire.mock.calls.findIndex(([name]) => name === "updateCarInfo");
    const steps = [
      ["updateCarInfo", fire.mock.invocationCallOrder[carInfo] ?? 0],
      ["welcome", firstCall(welcome)],
      ["enter message", firstCall(send)],
      ["write", firstCall(write)],
    ] as const;
    expect(steps.every(([, order]) => order > 0)).toBe(true);
    expect([...steps].sort((a, b) => a[1] - b[1]).map(([name]) => name)).toEqual(steps.map(([n]) => n));
    expect(send.mock.calls[0]?.[1]).toBe(MessageSubType.enterRoom);
    expect(Object.keys(write.mock.calls[0]?.[1] ?? {})).toContain("kCarInfo_7001");
  });

  it("an entry given up while it waits for its sound, then made again, tells the room of the second entry only", async () => {
    world = new RoomWorld({ gated: false });
    const owner = await world.member(OWNER);
    await world.enter(owner);
    await owner.manager.roomAudioManager.startPublishingStream(`${ROOM_ID}_${OWNER}`);
    // A stale mask in the room: each entry of the player has a write to make.
    await owner.manager.setRoomAttributes({ kSeatMic: "5" });
    await settle();
    const player = await world.member(PLAYER, { singleton: true });
    const writes = vi.spyOn(player.manager.roomChatManager, "setRoomAttributes");
    const welcomes = vi.spyOn(player.manager.chat, "_scheduleWelcomeAndTips");
    // The owner's sound never comes: the first entry waits its whole 800 ms.
    player.device.hangLinks = true;
    void enterLiveRoom(world.service.roomFor(PLAYER));
    await settle(100);
    // The leave of the IM room fails, so the same manager is entered again.
    vi.spyOn(player.im, "leaveRoom").mockRejectedValueOnce(new Error("link down"));
    const manager = RoomManager.instance;
    await manager.checkOutRoom();
    expect(RoomManager.instance).toBe(manager);
    player.device.hangLinks = false;
    await enterLiveRoom(world.service.roomFor(PLAYER));
    await settle(1000);
    expect(entersFrom(owner, PLAYER)).toBe(1);
    expect(welcomes).toHaveBeenCalledTimes(1);
    expect(writes.mock.calls.map(([, attributes]) => attributes)).toEqual([{ kSeatMic: "0" }]);
    expect(player.held.room.roomId).toBe(ROOM_ID);
  });

  it("applies the boxes' privacy to the streams the engine reports as it enters", async () => {
    world = new RoomWorld();
    const owner = await world.member(OWNER);
    await world.enter(owner);
    owner.manager.people.editMe((me) => {
      me.boxId = 2;
    });
    await owner.manager.rights.setRoomSeatAttributes(1);
    await settle();
    const player = await world.member(PLAYER);
    // The seat says the owner is in box 2 (the stand-in's hub would hand the box's streams to no one
    // outside it); the engine reports the owner's stream as the entry takes the seats.
    const boxed = {
      streamID: `${ROOM_ID}_${OWNER}`,
      user: { userID: String(OWNER), userName: "" },
      extraInfo: "",
    };
    vi.spyOn(player.manager.roomAudioManager, "getRoomStreamList").mockResolvedValue([boxed]);
    const mute = vi.spyOn(player.manager.roomAudioManager, "setMutePlayStreamAudio");
    await world.enter(player);
    // Whatever the play's start did to it, the boxed stream ends muted.
    expect(mute.mock.calls.filter(([id]) => id === boxed.streamID).at(-1)).toEqual([boxed.streamID, true]);
  });
});
