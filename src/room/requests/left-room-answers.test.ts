/*
 * Checks what room requests do when their answer arrives after the user's stay has changed: they
 * settle with a fallback value and show no toast. The two HTTP entry points are replaced by
 * promises that stay pending until a test calls `answer`. Each test therefore starts a request,
 * moves the session with `hold`, and only then answers. The last test keeps the stay unchanged
 * between asking and answering, and expects the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { RoomBoxData } from "./room-box-data";
import { RoomCarData } from "./room-car-data";
import { RoomRequestData } from "./room-request-data";

const ROOM = 5001;
const REFUSED = { code: 400001, message: "您没有权限操作" };
let toasts: string[];
let answer: (outcome: { reply?: unknown; error?: Error }) => void;

/**
 * Holds the room `roomId` as the app does once the user is in it, in a stay of its own (0: no
 * room, the stay over).
 */
function hold(roomId: number): void {
  const room = new RoomInfoModel();
  room.roomId = roomId;
  if (roomId > 0) session.beginStay(roomId);
  else session.endStay();
  session.setCurrentRoom(room);
}

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  // Each HTTP call overwrites `answer`, so it settles only the latest request. The tests call it
  // without awaiting first, so a request must reach HTTP before its own first await.
  const held = () =>
    new Promise((resolve, reject) => {
      answer = ({ reply, error }) => (error ? reject(error) : resolve(reply));
    });
  vi.spyOn(HttpRequestUtil, "postRequestUrlDataForRoomService").mockImplementation(held);
  vi.spyOn(HttpRequestUtil, "getRoomServiceRequestUrlData").mockImplementation(held);
  hold(ROOM);
});

afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
  hold(0);
});

const rooms = new RoomRequestData();
/**
 * Resolves to one entry per callback call, so the [] expected in the table below means the
 * callback never ran.
 */
const calledBack = (ask: (cb: () => void) => Promise<void>) => {
  const calls: unknown[] = [];
  return ask(() => calls.push(1)).then(() => calls);
};
// The room's loading requests and its actions, each with what it gives when its answer is dropped.
const REQUESTS: [string, () => Promise<unknown>, unknown][] = [
  ["/user/list", () => rooms.requestRoomUsersList("10004", ROOM), undefined],
  ["/user/info", () => rooms.requestUserInfoForRoom(10004, ROOM), {}],
  ["/room/managers", () => rooms.requestRoomManagersList(ROOM, 1), {}],
  ["/room/details", () => calledBack((cb) => rooms.requestRoomDetails(ROOM, cb)), []],
  ["/room/power", () => calledBack((cb) => rooms.setRoomManager({ room_id: String(ROOM) }, cb)), []],
  ["/room/set_seat_mike", () => calledBack((cb) => rooms.setRoomSeatMicState({ id: "5001" }, cb)), []],
  ["/user/kick_out", () => rooms.kickedOutUserToLiveRoom(ROOM, 10004), false],
  ["/room/unlock", () => rooms.requestRoomUnlock(), false],
  ["/room_script/role_info", () => new RoomCarData().requestRoomRolesList(ROOM), undefined],
  ["/room_script/role/user_choose", () => new RoomCarData().playerLockRole(ROOM, 1), -1],
  ["/room/lock_room", () => new RoomCarData().lockedRoomForCar("10004,10002"), false],
  ["/room_box/room_box_list", () => new RoomBoxData().getRoomBoxList(ROOM), undefined],
  ["/room_box/set", () => new RoomBoxData().enterOrExitBox(1, ROOM), false],
  ["/room_box/user_room_box", () => new RoomBoxData().getUserRoomBoxId(ROOM, 10004), 0],
];

describe("an answer for a room the user has left", () => {
  it.each(REQUESTS)("%s: a refusal is dropped without a toast", async (_path, ask, dropped) => {
    const asked = ask();
    hold(0);
    answer({ reply: REFUSED });
    expect(await asked).toEqual(dropped);
    expect(toasts).toEqual([]);
  });

  it.each(REQUESTS)(
    "%s: a failure is dropped without a toast, also after a switch",
    async (_p, ask, dropped) => {
      const asked = ask();
      // The user is again in a room here, so a check for merely being in some room would let the
      // old answer through.
      hold(5002);
      // The rejection must become the fallback value; if it escaped the request, the await below
      // would throw.
      answer({ error: new TypeError("offline") });
      expect(await asked).toEqual(dropped);
      expect(toasts).toEqual([]);
    },
  );

  it("in the room still, or asked from outside it, a refusal shows as before", async () => {
    let asked = rooms.requestRoomUsersList("10004", ROOM);
    answer({ reply: REFUSED });
    expect(await asked).toBeUndefined();
    // Here the stay ends before the request starts, so nothing changes while it is pending and the
    // refusal is still shown.
    hold(0);
    asked = rooms.requestRoomUsersList("10004", ROOM);
    answer({ reply: REFUSED });
    expect(await asked).toBeUndefined();
    // One toast per refusal, the message followed by its code in brackets: the first from inside
    // 5001, the second from outside any room.
    expect(toasts).toEqual(["您没有权限操作(400001)", "您没有权限操作(400001)"]);
  });
});
