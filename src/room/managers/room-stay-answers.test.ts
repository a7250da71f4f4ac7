import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { MemoryFileStore } from "../../platform/memory/memory-file-store";
import { RoomRequestData } from "../requests/room-request-data";
import { enterLiveRoom } from "./live-room-entry";
import { RoomManager } from "./room-manager";
import { type Member, PLAYER, ROOM_ID, RoomWorld, settle } from "./testing/room-world";

let world: RoomWorld;
let toasts: string[];
/** The room-service POSTs sent, each waiting for the test to answer it. */
let sent: { path: string; answer: (reply: unknown) => void }[];
/** Replies given at once, by path. */
let answeredAtOnce: Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  sent = [];
  answeredAtOnce = {};
  setToastPresenter((text) => toasts.push(text));
  vi.spyOn(HttpRequestUtil, "postRequestUrlDataForRoomService").mockImplementation(
    (path) =>
      new Promise((resolve) => {
        sent.push({ path, answer: resolve });
        if (path in answeredAtOnce) resolve(answeredAtOnce[path]);
      }),
  );
});

afterEach(() => {
  setToastPresenter(() => {});
  world.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function answer(path: string, reply: unknown): void {
  for (const request of sent.filter((r) => r.path === path)) request.answer(reply);
}

const room = () => world.service.roomFor(PLAYER);
const otherRoom = (): RoomInfoModel => Object.assign(world.service.roomFor(PLAYER), { roomId: ROOM_ID + 1 });

async function enter(target: RoomInfoModel): Promise<void> {
  await enterLiveRoom(target);
  await settle();
}

/** The player, whose held room and stays are the app's, as the room's requests read them. */
async function player(): Promise<Member> {
  return world.member(PLAYER, { singleton: true, appSession: true });
}

// What happens between a request of the room and its answer.
const BETWEEN: [string, (m: Member) => Promise<void>, "taken" | "dropped"][] = [
  ["nothing", async () => {}, "taken"],
  ["a leave", () => RoomManager.instance.checkOutRoom(), "dropped"],
  [
    "a leave and an entry into the same room",
    async () => {
      await RoomManager.instance.checkOutRoom();
      await enter(room());
    },
    "dropped",
  ],
  ["a switch to another room", () => enter(otherRoom()), "dropped"],
  [
    "a switch away and back",
    async () => {
      await enter(otherRoom());
      await enter(room());
    },
    "dropped",
  ],
  [
    "a reconnect of the IM room",
    async (m) => {
      m.bus.fire("reconnectChat", false);
      await settle();
    },
    "taken",
  ],
  [
    "a reconnect that enters the IM room again",
    async (m) => {
      m.bus.fire("reconnectChat", true);
      await settle();
    },
    "taken",
  ],
  [
    "a fresh copy of the room record",
    async (m) => {
      m.manager.env.setCurrentRoom(room());
      m.manager.people.setInfo(room());
    },
    "taken",
  ],
  ["the minimised room reopened", () => enter(room()), "taken"],
];

// The request, asked in the room or during its entry (before the app holds the room).
const ASKED: ["in the room" | "during the entry", "a refusal" | "a success"][] = [
  ["in the room", "a refusal"],
  ["in the room", "a success"],
  ["during the entry", "a refusal"],
  ["during the entry", "a success"],
];

describe("an answer belongs to the stay it was asked in", () => {
  const table = BETWEEN.flatMap(([between, run, fate]) =>
    ASKED.map(([asked, outcome]) => [asked, outcome, between, run, fate] as const),
  );
  it.each(table)("asked %s, %s after %s", async (asked, outcome, _between, run, fate) => {
    const m = await player();
    const entering = enterLiveRoom(room());
    if (asked === "in the room") {
      await entering;
      await settle();
    }
    const requests = new RoomRequestData();
    const applied: unknown[] = [];
    const asking =
      outcome === "a refusal"
        ? requests.requestRoomUsersList("10004", ROOM_ID)
        : requests.requestRoomDetails(ROOM_ID, (code, _message, data) => applied.push([code, data]));
    // The request went out in the entry's first turn, before the room is held.
    expect(m.held.room.roomId).toBe(asked === "in the room" ? ROOM_ID : 0);
    await entering;
    await settle();
    toasts.length = 0;
    await run(m);
    const path = outcome === "a refusal" ? "/user/list" : "/room/details";
    answer(
      path,
      outcome === "a refusal"
        ? { code: 400001, message: "您没有权限操作" }
        : { code: 0, message: "", data: { room_name: "旧" } },
    );
    await asking;
    if (outcome === "a refusal")
      expect(toasts.filter((t) => t.includes("400001"))).toEqual(
        fate === "taken" ? ["您没有权限操作(400001)"] : [],
      );
    else expect(applied).toEqual(fate === "taken" ? [[0, { room_name: "旧" }]] : []);
  });
});

describe("the box leave of a room being cleared", () => {
  // The service has let the user go already (the new room's unlock, the other phone's login):
  // it refuses the leave of box 0.
  const OUT = { code: 400001, message: "您不在房间中" };

  it.each<[string, (m: Member) => Promise<void>, string[]]>([
    ["a switch", () => enter(otherRoom()), []],
    ["a leave", () => RoomManager.instance.checkOutRoom(), []],
    [
      "a sign-in on another phone",
      async (m) => {
        // The IM room's own notice; the room then closes itself and leaves.
        const phone = world.network.createDevice();
        await phone.realtime
          .imEngine(new MemoryFileStore())
          .login({ userID: String(PLAYER), userName: m.me.nickname });
        await settle();
      },
      ["房间断开连接, 被其他设备踢出房间"],
    ],
  ])("refused after %s, shows nothing of its own", async (_case, run, notices) => {
    const m = await player();
    await enter(room());
    // The room's box leave goes to the room service as the app sends it.
    vi.mocked(RoomManager.instance.roomBoxManager.enterOrExitBox).mockRestore();
    toasts.length = 0;
    // The refusal comes at once: on a switch, before the next room is held.
    answeredAtOnce["/room_box/set"] = OUT;
    await run(m);
    await settle();
    expect(sent.map((r) => r.path)).toContain("/room_box/set");
    expect(toasts).toEqual(notices);
    expect(session.stay.value?.roomId ?? 0).toBe(_case === "a switch" ? ROOM_ID + 1 : 0);
  });
});
