import { vi } from "vitest";
import type { RoomCommandGroup } from "../../../core/bus/command-callback-handle-util";
import type { ParamMap } from "../../../core/http/request-params";
import type { JsonMap } from "../../../core/models/json-reader";
import { RoomInfoModel } from "../../../core/models/room-info-model";
import { RoomUserInfoModel } from "../../../core/models/room-user-info-model";
import { UserInfoModel } from "../../../core/models/user-info-model";
import { RoomStay, session } from "../../../core/session/session-store";
import { Scenario } from "../../../platform/audio";
import type { RemoteImEngine } from "../../../platform/im/remote-im-engine";
import {
  MEMORY_AUDIO_APP,
  type MemoryAudioDevice,
  MemoryAudioNetwork,
} from "../../../platform/memory/memory-audio-engine";
import { createMemorySettings } from "../../../platform/memory/memory-basics";
import { MemoryFileStore } from "../../../platform/memory/memory-file-store";
import type { SettingsStore } from "../../../platform/settings-store";
import type { RoomScriptModel } from "../../../script/models/room-script-model";
import { RoomCarData } from "../../requests/room-car-data";
import {
  type RoomInfoResult,
  type RoomReplyCallback,
  RoomRequestData,
} from "../../requests/room-request-data";
import { PlayMusicTools } from "../play-music-tools";
import { RoomAudioManager } from "../room-audio-manager";
import { RoomChatManager } from "../room-chat-manager";
import {
  isRoomEventName,
  ROOM_EVENT_NAMES,
  type RoomEventName,
  type RoomEventPayloads,
  type RoomEvents,
  type RoomSendName,
} from "../room-events";
import { RoomManager } from "../room-manager";
import type { RoomBus, RoomManagerEnv } from "../room-manager-env";

export const ROOM_ID = 5001;
export const OWNER = 1;
export const MANAGER = 2;
export const PLAYER = 3;

/** The room's dialogs, which `RoomEventLog` records apart. */
const DIALOGS: readonly RoomEventName[] = [
  "huggedToSeat",
  "showSealCarDialog",
  "userInfoDialog",
  "deleteManager",
];

/**
 * One member's app command bus and its room's notices: what was sent on either, in order, and the
 * bus groups listening. Once attached to a room's events, a room name sent here goes to them.
 */
export class LocalBus implements RoomBus {
  readonly groups = new Set<RoomCommandGroup>();
  readonly events: [RoomSendName, unknown][] = [];
  private _room: RoomEvents | null = null;

  add(group: RoomCommandGroup): void {
    this.groups.add(group);
  }

  remove(group: RoomCommandGroup): void {
    this.groups.delete(group);
  }

  /** Records what `room` tells (its dialogs aside) and takes room names sent here to it. */
  attach(room: RoomEvents): void {
    this._room = room;
    for (const name of ROOM_EVENT_NAMES) {
      if (!DIALOGS.includes(name)) room.on(name, (payload: unknown) => this.events.push([name, payload]));
    }
  }

  /** Sends as the room would: a room name to the attached room's events, any other on the bus. */
  fire = (name: RoomSendName, payload?: unknown): void => {
    if (this._room && isRoomEventName(name)) {
      (this._room.emit as (name: RoomEventName, payload: unknown) => void)(name, payload);
      return;
    }
    this.events.push([name, payload]);
    if (isRoomEventName(name)) return;
    for (const group of [...this.groups]) if (group.names.includes(name)) group.callback(name, payload);
  };

  names(): RoomSendName[] {
    return this.events.map(([n]) => n);
  }

  payloads(name: RoomSendName): unknown[] {
    return this.events.filter(([n]) => n === name).map(([, p]) => p);
  }
}

/** What one member's room told its page (dialogs and notices), in order. */
export class RoomEventLog {
  readonly events: [keyof RoomEventPayloads, unknown][] = [];

  constructor(room: RoomEvents) {
    for (const name of DIALOGS) room.on(name, (payload: unknown) => this.events.push([name, payload]));
  }

  names(): (keyof RoomEventPayloads)[] {
    return this.events.map(([n]) => n);
  }

  payloads<N extends keyof RoomEventPayloads>(name: N): RoomEventPayloads[N][] {
    return this.events.filter(([n]) => n === name).map(([, p]) => p as RoomEventPayloads[N]);
  }
}

/**
 * The room service as the room manager sees it: one room, the service's room roles (1 owner,
 * 2 manager), the seat-microphone mask, and the rules of its answers. Each member talks to it
 * through its own `RoomRequestData`, which knows who is asking.
 */
export class FakeRoomService {
  room: JsonMap = {
    room_id: ROOM_ID,
    room_showid: 660001,
    ow_uid: OWNER,
    room_name: "周末局",
    room_type: 1,
    seat_mike_info: 0,
    state: 1,
    welcomes: "欢迎光临",
  };
  readonly roles = new Map<number, number>([
    [OWNER, 1],
    [MANAGER, 2],
  ]);
  shopSuperAdmins = new Set<number>();
  /** Each user's script role in the room's car. */
  readonly roleInfos = new Map<number, JsonMap>();
  /** The code "/room/info" answers with; null for no reply. */
  infoCode: number | null = 0;
  /** Overrides the set-seat-mike reply's data. */
  seatMikeData: string | undefined;
  readonly calls: { uid: number; path: string; params: ParamMap | string }[] = [];
  /** Who is in which box: uid → box, in the order they entered. */
  readonly boxes = new Map<number, number>();

  get mask(): number {
    return this.room.seat_mike_info as number;
  }

  record(uid: number): JsonMap {
    return {
      uid,
      nickname: `用户${uid}`,
      role: this.roles.get(uid) ?? 0,
      head: "",
      shop_super_admin: this.shopSuperAdmins.has(uid),
    };
  }

  /** The room as "/room/info" gives it to `uid`. */
  roomFor(uid: number): RoomInfoModel {
    return RoomInfoModel.fromJson({
      ...this.room,
      role: this.roles.get(uid) ?? 0,
      shop_super_admin: this.shopSuperAdmins.has(uid),
      role_info: this.roleInfos.get(uid) ?? {},
    });
  }

  /**
   * The car lock as the stand-in's: the owner, a manager or a shop super admin locks an open
   * room's car for present users; the state then is locked until `room.state` is set back.
   */
  carRequestsFor(uid: number): RoomCarData {
    const service = this;
    return new (class extends RoomCarData {
      override async lockedRoomForCar(uids: string): Promise<boolean> {
        service.calls.push({ uid, path: "/room/lock_room", params: { uids } });
        if (!service.isAdmin(uid) || service.room.state !== 1) return false;
        service.room.state = 2;
        return true;
      }
    })();
  }

  isAdmin(uid: number): boolean {
    return (this.roles.get(uid) ?? 0) > 0 || this.shopSuperAdmins.has(uid);
  }

  requestsFor(uid: number): RoomRequestData {
    const service = this;
    const note = (path: string, params: ParamMap | string) => service.calls.push({ uid, path, params });
    return new (class extends RoomRequestData {
      override async requestRoomInfo(roomId: number): Promise<RoomInfoResult | undefined> {
        note("/room/info", { id: String(roomId) });
        if (service.infoCode === null) return undefined;
        if (service.infoCode !== 0) return { code: service.infoCode };
        return { code: 0, kRoomInfo: service.roomFor(uid) };
      }
      override async requestRoomUsersList(users: string): Promise<RoomUserInfoModel[]> {
        note("/user/list", users);
        return users.split(",").map((id) => RoomUserInfoModel.fromJson(service.record(Number(id))));
      }
      override async requestUserInfoForRoom(toUid: number): Promise<JsonMap> {
        note("/user/info", String(toUid));
        return service.record(toUid);
      }
      override async setRoomSeatMicState(
        params: ParamMap,
        callback: RoomReplyCallback<string>,
      ): Promise<void> {
        note("/room/set_seat_mike", params);
        if (!service.isAdmin(uid)) return callback(400001, "无权限", "");
        const bit = 2 ** Number(params.seat);
        const closed = Math.floor(service.mask / bit) % 2 === 1;
        if (params.type === "1" && !closed) service.room.seat_mike_info = service.mask + bit;
        if (params.type === "0" && closed) service.room.seat_mike_info = service.mask - bit;
        callback(0, "", service.seatMikeData ?? String(service.mask));
      }
      override async setRoomManager(params: ParamMap, callback: RoomReplyCallback<JsonMap>): Promise<void> {
        note("/room/power", params);
        const to = Number(params.to_uid);
        const role = Number(params.role);
        if (uid !== OWNER && !service.shopSuperAdmins.has(uid)) return callback(400001, "无权限", {});
        if ((service.roles.get(to) ?? 0) === role) return callback(400004, "该用户已是此身份", {});
        if (role === 0) service.roles.delete(to);
        else service.roles.set(to, role);
        callback(0, "", {});
      }
      override async kickedOutUserToLiveRoom(_roomId: number, toUid: number): Promise<boolean> {
        note("/user/kick_out", String(toUid));
        return service.isAdmin(uid);
      }
      override async requestRoomDetails(
        _roomId: number,
        callback: RoomReplyCallback<JsonMap>,
      ): Promise<void> {
        note("/room/details", "");
        callback(0, "", { ...service.room });
      }
      override async editRoomInfo(params: ParamMap): Promise<boolean> {
        note("/room/edit", params);
        return service.isAdmin(uid);
      }
    })();
  }
}

export interface Member {
  uid: number;
  me: UserInfoModel;
  bus: LocalBus;
  settings: SettingsStore;
  device: MemoryAudioDevice;
  im: RemoteImEngine;
  manager: RoomManager;
  /** The room the member's app holds, and the member's stay (see `member`'s `appSession`). */
  held: { room: RoomInfoModel; stay: RoomStay | null };
  presence: { inRoom: boolean; bubbleHidden: number };
  /** Every change the member's seats part told its panels, in order. */
  seatChanges: Readonly<Record<string, string>>[];
  /** The dialogs and notices the member's room asked its page to show. */
  roomEvents: RoomEventLog;
}

/** Three (or more) members of one room in one process, each with the app's real engines over the hub. */
export class RoomWorld {
  readonly network = new MemoryAudioNetwork();
  readonly service = new FakeRoomService();
  readonly members = new Map<number, Member>();
  scriptInfo: (carId: number) => Promise<RoomScriptModel | undefined> = async () => undefined;
  /** The script information `scriptInfo` answered, by car: what the hub takes as the car's summary. */
  private readonly answeredCars = new Map<number, Record<string, unknown>>();

  /** The hub guards the room's attributes as the stand-in's does, unless told not to. */
  constructor(options: { gated?: boolean } = {}) {
    if (options.gated ?? true) this.gate();
  }

  /** The hub checks every attribute write against this world's room service, as the stand-in's does. */
  gate(): void {
    const service = this.service;
    const roomOf = (id: string) => id === String(ROOM_ID);
    this.network.harness.hub.roomGate.admission = {
      knows: roomOf,
      isAdmitted: (_user, room) => roomOf(room),
      standing: (user) => ({
        owner: Number(user) === OWNER,
        manager: (service.roles.get(Number(user)) ?? 0) > 1,
        shopSuperAdmin: service.shopSuperAdmins.has(Number(user)),
      }),
      seatMask: () => service.mask,
      carID: () => (service.room.car_id as number | undefined) ?? 0,
      carSummary: () => this.answeredCars.get((service.room.car_id as number | undefined) ?? 0) ?? null,
      roleOf: (user) => {
        const role = service.roleInfos.get(Number(user));
        const id = role?.role_id;
        if (typeof id !== "number" || id <= 0) return null;
        return {
          roleId: id,
          roleName: String(role?.role_name ?? ""),
          headUrl: String(role?.head_url ?? ""),
          roleGender: typeof role?.role_gender === "number" ? role.role_gender : 0,
        };
      },
    };
  }

  /**
   * With `singleton`, the member's manager is the app's `RoomManager.instance`, built from its world.
   * With `appSession`, the room the member holds and its stays are also the app's (`session`), which
   * the room's requests read; else each member keeps its own.
   */
  async member(uid: number, options: { singleton?: boolean; appSession?: boolean } = {}): Promise<Member> {
    const me = Object.assign(new UserInfoModel(), { userId: uid, nickname: `用户${uid}` });
    const bus = new LocalBus();
    const device = this.network.createDevice();
    await device.host.createEngine({ ...MEMORY_AUDIO_APP, scenario: Scenario.HighQualityChatroom });
    const im = device.realtime.imEngine(new MemoryFileStore());
    await im.login({ userID: String(uid), userName: me.nickname });
    const settings = createMemorySettings();
    const held: Member["held"] = { room: new RoomInfoModel(), stay: null };
    const presence = { inRoom: true, bubbleHidden: 0 };
    const env: RoomManagerEnv = {
      bus,
      me: () => me,
      currentRoom: () => held.room,
      setCurrentRoom: (room) => {
        held.room = room;
        if (options.appSession) session.setCurrentRoom(room);
      },
      beginStay: (roomId) => {
        held.stay = options.appSession ? session.beginStay(roomId) : new RoomStay(roomId);
        return held.stay;
      },
      endStay: (stay) => {
        if (held.stay !== stay) return;
        held.stay = null;
        if (options.appSession) session.endStay(stay);
      },
      settings: () => settings,
      requests: this.service.requestsFor(uid),
      carRequests: this.service.carRequestsFor(uid),
      scriptInfo: async (carId) => {
        const model = await this.scriptInfo(carId);
        if (model) this.answeredCars.set(carId, model.toRoomScriptJson());
        return model;
      },
      audio: (fire) => new RoomAudioManager({ host: () => device.host, fire, me: () => me }),
      chat: (fire) => new RoomChatManager({ loginUp: () => true, engine: () => im, fire }),
      musicTools: () => new PlayMusicTools(() => device.host),
      inRoom: () => presence.inRoom,
      hideBubble: () => {
        presence.bubbleHidden++;
      },
      later: (ms, task) => void setTimeout(task, ms),
    };
    const manager = options.singleton ? singletonOf(env) : new RoomManager(env);
    bus.attach(manager.events);
    const member: Member = {
      uid,
      me,
      bus,
      settings,
      device,
      im,
      manager,
      held,
      presence,
      seatChanges: [],
      roomEvents: new RoomEventLog(manager.events),
    };
    member.manager.seats.addListener(() => member.seatChanges.push(member.manager.seats.changed));
    this.boxesFor(member);
    this.members.set(uid, member);
    return member;
  }

  /** The member's box requests reach the one box service, which tells the hub as the stand-in does. */
  private boxesFor(m: Member): void {
    const boxes = this.service.boxes;
    const box = m.manager.roomBoxManager;
    vi.spyOn(box, "enterOrExitBox").mockImplementation(async (id) => {
      boxes.delete(m.uid);
      if (id > 0) boxes.set(m.uid, id);
      this.network.harness.hub.roomBoxes.set(String(ROOM_ID), String(m.uid), id);
      return true;
    });
    vi.spyOn(box, "getUserListByBoxId").mockImplementation(async (id) =>
      [...boxes].filter(([, b]) => b === id).map(([uid]) => uid),
    );
    vi.spyOn(box, "getUserRoomBoxId").mockImplementation(async () => boxes.get(m.uid) ?? 0);
  }

  /** The member enters the room as the live room page does, and everything settles. */
  async enter(m: Member): Promise<void> {
    m.manager.people.setInfo(this.service.roomFor(m.uid));
    m.manager.initRoomManager();
    await m.manager.userEnterRoom(false);
    await settle();
  }

  /** Owner, manager and player, all in the room. */
  async three(): Promise<[Member, Member, Member]> {
    const members: Member[] = [];
    for (const uid of [OWNER, MANAGER, PLAYER]) {
      const m = await this.member(uid);
      await this.enter(m);
      members.push(m);
    }
    await settle();
    return members as [Member, Member, Member];
  }

  /** The seat keys with their holders' uids, as a member sees them. */
  seats(m: Member): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [key, value] of Object.entries(m.manager.roomAttributes)) {
      if (!key.startsWith("kSeat_") || value === "") continue;
      out[key] = (JSON.parse(value) as { uid: number }).uid;
    }
    return out;
  }

  /** Ends the world without its members reacting: nothing they fire is dispatched any more. */
  close(): void {
    for (const m of this.members.values()) {
      m.bus.groups.clear();
      m.manager.events.clear();
      m.manager.roomChatManager.setZIMEventCallback(null, null, null);
    }
    vi.clearAllTimers();
    this.network.harness.close();
  }
}

function singletonOf(env: RoomManagerEnv): RoomManager {
  RoomManager.envFactory = () => env;
  return RoomManager.instance;
}

/** Lets deliveries, timers of 0 ms and the engines' answers run. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(0);
}
