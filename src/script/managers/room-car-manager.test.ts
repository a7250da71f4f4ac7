/*
 * Checks two sides of RoomCarManager: which uids a car lock sends to the service, and that changes
 * made from outside notify listeners. The lock cases pass raw seat attributes and a fake request
 * that records the joined uids. The notification case runs its changes in order on one manager, so
 * the values checked at its end are the sum of them all.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { RoomCarManager } from "./room-car-manager";

/**
 * The owner never counts towards the two players needed and is added at the end, whichever seat
 * they hold.
 */
const OWNER = 1;
let toasts: string[];

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
});

afterEach(() => setToastPresenter(null));

const seat = (uid: number) => JSON.stringify({ uid, nickname: `用户${uid}` });

describe("locking the room's car", () => {
  // seats → the uids sent (null: nothing sent, the toast instead).
  it.each([
    ["the owner and one player", { kSeat_0: seat(OWNER), kSeat_1: seat(5) }, null],
    ["one player on two seats", { kSeat_0: seat(OWNER), kSeat_1: seat(5), kSeat_2: seat(5) }, null],
    [
      "empty, unreadable and uid-0 seats are no players",
      { kSeat_1: seat(5), kSeat_2: "", kSeat_3: "{", kSeat_4: seat(0), kSeat_5: "[7]" },
      null,
    ],
    ["two players, the owner last", { kSeat_3: seat(7), kSeat_0: seat(OWNER), kSeat_5: seat(5) }, "7,5,1"],
    [
      "other attributes are not seats",
      { kMusicData: seat(9), kCarInfo_3: seat(8), kSeat_2: seat(5), kSeat_6: seat(6) },
      "5,6,1",
    ],
  ] as [string, Record<string, string>, string | null][])("%s", async (_case, seats, sent) => {
    const calls: string[] = [];
    const cars = new RoomCarManager({
      lockedRoomForCar: async (uids) => {
        calls.push(uids);
        return true;
      },
    });
    // Uids go out in the order the attributes list them: seats 3, 0 and 5 holding 7, the owner and
    // 5 give "7,5,1".
    const room = RoomInfoModel.fromJson({ room_id: 5001, ow_uid: OWNER });
    expect(await cars.lockedRoomCar(room, seats)).toBe(sent !== null);
    // With fewer than two players the request is never made, and the toast is the only effect.
    expect(calls).toEqual(sent === null ? [] : [sent]);
    expect(toasts).toEqual(sent === null ? ["麦上至少两人才能锁车"] : []);
  });

  it("gives the service's answer", async () => {
    const cars = new RoomCarManager({ lockedRoomForCar: async () => false });
    const room = RoomInfoModel.fromJson({ room_id: 5001, ow_uid: OWNER });
    // Two players pass the seat check, so this false can only come from the service.
    expect(await cars.lockedRoomCar(room, { kSeat_1: seat(5), kSeat_2: seat(6) })).toBe(false);
  });
});

describe("what views of the material follow", () => {
  it("every change from outside notifies, and the lists hand out no way to change them", () => {
    const cars = new RoomCarManager({ lockedRoomForCar: async () => true });
    let told = 0;
    cars.addListener(() => told++);
    const changes: [string, () => void][] = [
      ["the script chosen", () => cars.chooseScript(1)],
      ["the folder chosen", () => cars.chooseClue(2)],
      ["the unread scripts", () => cars.setUnreadDrama(3)],
      ["the unread clues", () => cars.setUnreadClue(4)],
      ["material sent", () => cars.addSentCount(false, 2)],
      ["the car's roles", () => cars.setRoleModelList([])],
      ["the manual kept", () => cars.saveFileList([], 0)],
    ];
    for (const [what, change] of changes) {
      const before = told;
      change();
      // Exactly one notification per change, so a second call to notifyListeners inside any of
      // these methods would fail here.
      expect(told, what).toBe(before + 1);
    }
    // chooseScript set 1, but saveFileList came later with index 0 and shares that selection. The
    // unread clues are 4 set plus 2 sent, which makes 6.
    expect([cars.chooseScriptIndex, cars.chooseClueIndex]).toEqual([0, 2]);
    expect([cars.scriptReadModel.unreadDrama, cars.scriptReadModel.unreadClue]).toEqual([3, 6]);
    // @ts-expect-error the lists are read-only outside the material state
    cars.userScriptList.push;
  });
});
