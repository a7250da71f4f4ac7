import { vi } from "vitest";
import { RoleAssignType, RoomState } from "../../core/enums/room-states";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { UserInfoModel } from "../../core/models/user-info-model";
import { ChangeNotifier } from "../../framework";
import { RoomEvents } from "../../room/managers/room-events";
import type { RoomManager } from "../../room/managers/room-manager";
import { getSeatUserInfo, getUserSeatState } from "../../room/managers/room-seats";
import { RoomSeats } from "../../room/managers/room-seats-part";
import { LocalBus } from "../../room/managers/testing/room-world";
import { RoomScriptModel } from "../../script/models/room-script-model";

export const HOST = 1;
export const SHOP = 101;

/** A seat value of the room JSON of that user (holding `roleId` when given). */
export function seatOf(uid: number, roleId = 0): string {
  return JSON.stringify({ uid, nickname: `用户${uid}`, gender: 1, head: "", role_info: { role_id: roleId } });
}

/** A script role: `holder` holds it (0 free), `children` its variants. */
export function role(id: number, options: Partial<RoomRoleModel> & { holder?: number } = {}): RoomRoleModel {
  const { holder = 0, ...fields } = options;
  return Object.assign(new RoomRoleModel(), {
    roleId: id,
    roleName: `角色${id}`,
    playTheRole: holder > 0 ? 1 : 0,
    player: Object.assign(new UserInfoModel(), { userId: holder, nickname: `用户${holder}` }),
    shopId: SHOP,
    ...fields,
  });
}

/**
 * The room manager as the room game's view models use it: room info, attributes, the bus and the
 * engines' sends, every call recorded. `me` is the signed-in uid (the host is uid 1).
 */
export function fakeRoom(
  options: { me?: number; room?: Partial<RoomInfoModel>; seats?: Record<string, string>; car?: number } = {},
) {
  const me = options.me ?? HOST;
  const bus = new LocalBus();
  const events = new RoomEvents();
  bus.attach(events);
  const room = Object.assign(new RoomInfoModel(), {
    roomId: 5001,
    owUid: HOST,
    carId: 7001,
    password: "2580",
    state: RoomState.opened,
    roleProcess: RoleAssignType.normal,
    ...options.room,
  });
  // The real seats part; the tests edit its copy in place, then tell it (`seats.notifyListeners()`).
  const seats = new RoomSeats();
  seats.replaceAll({ ...options.seats });
  const attributes = seats.attributes as Record<string, string>;
  const car = Object.assign(new RoomScriptModel(), {
    carId: options.car ?? room.carId,
    scriptName: "雾港疑云",
  });
  const sent: { kind: string; args: unknown[] }[] = [];
  const record = (kind: string) =>
    vi.fn(async (...args: unknown[]) => {
      sent.push({ kind, args });
      return true;
    });
  const myUser = Object.assign(new UserInfoModel(), {
    userId: me,
    nickname: `用户${me}`,
    gender: 2,
    head: "h",
  });
  myUser.shopModel.shopId = SHOP;
  const audio = {
    messageSenderId: "",
    sendCustomCommand: record("command"),
    sendBroadcastMessage: record("broadcast"),
  };
  const myRecord = RoomUserInfoModel.fromMyUserInfo(myUser);
  const manager = {
    roomInfoModel: room,
    people: { info: { value: room }, me: { value: myRecord } },
    myUid: me,
    myInfoModel: myRecord,
    env: { bus, me: () => myUser },
    events,
    roomAttributes: attributes,
    seats,
    roomAudioManager: audio,
    roomCarManager: { roleModelList: [] as RoomRoleModel[] },
    roomInfoEvent: null,
    getUserSeatState: (o: { userId?: number } = {}) => getUserSeatState(o.userId ?? me, attributes),
    getSeatUserInfo: (uid: number) => getSeatUserInfo(uid, attributes),
    setRoomAttributes: record("attributes"),
    seating: {
      getRoomScriptModel: () => (car.carId > 0 ? car : null),
      updateRoleInfoForSeat: record("seatRole"),
    },
    rights: { editRoomPassword: record("password"), updateUserRoleForAudience: record("audience") },
    car: { lockedRoomCar: record("lock") },
    // The room taken whole (entering, a reconnect): told as the room's lifecycle would.
    lifecycle: { roomTaken: new ChangeNotifier() },
  };
  /** Delivers a room event as the engine would, from that sender. */
  const fromSender = (sender: string, run: () => void) => {
    audio.messageSenderId = sender;
    try {
      run();
    } finally {
      audio.messageSenderId = "";
    }
  };
  return {
    manager: manager as unknown as RoomManager,
    fake: manager,
    bus,
    room,
    attributes,
    sent,
    fromSender,
  };
}
