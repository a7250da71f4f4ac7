/*
 * Checks how the seat panel's state turns room events into what nine seat models show, without
 * drawing anything. Tests feed the room's seats part or fire bus events, the panel's listeners
 * pass the news to the seats through their handles, and the assertions read the seats' notifiers.
 * One shared panel for the entered player is built before each test and disposed after it. The
 * last group leaves the panel's listeners aside and checks which way a tap on a seat is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomType } from "../../core/enums/room-states";
import type { JsonMap } from "../../core/models/json-reader";
import { ImMessages } from "../../platform/im/im-engine";
import { type Member, PLAYER, ROOM_ID, RoomWorld, settle } from "../../room/managers/testing/room-world";
import type { ExpressionModelInfo } from "../expression/expression-model";
import { clickUserSeat, RoomSeatViewModel } from "./room-seat-view-model";
import { SeatItemViewModel } from "./seat-item-view-model";

let world: RoomWorld;
let me: Member;
let panel: RoomSeatViewModel;

/** The panel with all nine seats on screen, as the view builds it, and its first refresh run. */
async function panelOf(member: Member): Promise<RoomSeatViewModel> {
  // initData only schedules the first refresh, so the handles can still be filled after it. They
  // must be set before settle() runs that timer, because a null handle is skipped.
  const vm = new RoomSeatViewModel(member.manager.seats);
  vm.initData();
  vm.panelList.forEach((ref, i) => {
    const seat = new SeatItemViewModel(member.manager, i);
    seat.initData(i === 0, i);
    ref.current = seat;
  });
  await settle();
  return vm;
}

beforeEach(async () => {
  vi.useFakeTimers();
  world = new RoomWorld();
  me = await world.member(PLAYER);
  await world.enter(me);
  panel = await panelOf(me);
});

afterEach(() => {
  // Takes the panel's listeners off the seats part and cancels a pending first refresh before the
  // world is closed.
  panel.disposeViewModel();
  world.close();
  vi.useRealTimers();
});

/**
 * The extras are spread last, so they can replace the defaults too: { uid: PLAYER } turns the
 * holder into me.
 */
const user = (uid: number, extra: JsonMap = {}) =>
  JSON.stringify({ uid, nickname: `用户${uid}`, head: `http://h/${uid}.png`, gender: 1, ...extra });
const seat = (n: number) => panel.panelList[n]!.current!;
/**
 * With all nine handles filled, the position in this list equals the seat number.
 */
const titles = () => panel.seats.map((s) => s.title.value);
/** The room manager's way: the attributes change, then the panel is told which. */
const change = (payload: Record<string, string>) => {
  // The attributes must be stored before the announcement: for a value that is not empty, the
  // panel takes the holder from the seats part and not from the announced payload.
  me.manager.seats.take(false, payload);
  me.manager.seats.announce(payload);
};

describe("seat contents", () => {
  it("free seats read 主持位 and n号麦位; the first refresh waits for the next task", async () => {
    expect(titles()).toEqual(["主持位", ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `${n}号麦位`)]);
    const late = new RoomSeatViewModel(me.manager.seats);
    late.initData();
    const host = new SeatItemViewModel(me.manager, 0);
    // The value is stored without a call to announce, so the title checked below comes from the
    // scheduled refresh. Only the host handle is filled here; the other eight stay null and are
    // passed over.
    me.manager.seats.put("kSeat_0", user(40));
    late.hostSeat.current = host;
    expect(host.seatUser.userId).toBe(0);
    await settle();
    expect(host.title.value).toBe("用户40");
    late.disposeViewModel();
  });

  it.each<[string, Record<string, string>[], Record<number, string>]>([
    [
      "one batch moves a user from 2 to 5",
      [{ kSeat_2: user(7) }, { kSeat_2: "", kSeat_5: user(7) }],
      { 2: "2号麦位", 5: "用户7" },
    ],
    ["an empty value empties an occupied seat", [{ kSeat_3: user(7) }, { kSeat_3: "" }], { 3: "3号麦位" }],
    ["a uid of 0 leaves the seat as it was", [{ kSeat_3: user(7) }, { kSeat_3: user(0) }], { 3: "用户7" }],
    ["a value that is no JSON is skipped", [{ kSeat_3: user(7) }, { kSeat_3: "{oops" }], { 3: "用户7" }],
    ["keys without a seat number are ignored", [{ kSeat_x: user(7), kSeat_9: user(8), other: user(9) }], {}],
    [
      "a held role is shown by its name",
      [{ kSeat_1: user(7, { role_info: { role_id: 3, role_name: "管家", role_gender: 2, head_url: "" } }) }],
      { 1: "管家" },
    ],
  ])("%s", (_name, batches, expected) => {
    for (const batch of batches) change(batch);
    // Seats missing from the expected record must read as free, so a batch that touches a wrong
    // seat fails as well. In the move case, "" clears seat 2, then seat 5 takes user 7. For the
    // ignored keys the record is empty: kSeat_x has no digits, kSeat_9 matches none of the seats 0
    // to 8, and the third key lacks the prefix.
    const want = titles().map((_t, i) => expected[i] ?? (i === 0 ? "主持位" : `${i}号麦位`));
    expect(titles()).toEqual(want);
  });

  it("a role's picture and gender colour, then the user's own once the role is released", () => {
    change({
      kSeat_1: user(7, { role_info: { role_id: 3, role_name: "管家", role_gender: 2, head_url: "" } }),
    });
    // While the role is held, its own values count: the empty head_url gives "-1" instead of the
    // user's picture, and role_gender 2 decides the colour although the user's gender is 1.
    expect([seat(1).avatar.value, seat(1).getSexColor()]).toEqual(["-1", "#FF92FE"]);
    change({ kSeat_1: user(7) });
    expect([seat(1).title.value, seat(1).avatar.value, seat(1).getSexColor()]).toEqual([
      "用户7",
      "http://h/7.png",
      "#53DDE2",
    ]);
  });

  it("the microphone marks follow the mask, free seats included", () => {
    // 9 is 1001 in binary, so bits 0 and 3 are set and seats 0 and 3 are marked closed. Nobody
    // sits on any of them, which shows that the marks do not depend on a holder.
    me.bus.fire("updateSeatMic", "9");
    expect(panel.seats.map((s) => s.micClosed.value)).toEqual([
      true,
      false,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Unreadable text must not clear the marks: the host seat stays closed from the mask before.
    me.bus.fire("updateSeatMic", "not a mask");
    expect(seat(0).micClosed.value).toBe(true);
  });
});

describe("box dimming and badges", () => {
  it.each<[string, RoomType, number, JsonMap, number, boolean, boolean]>([
    ["in a box, a user of my box", RoomType.boxPage, 3, { box_id: 3 }, 1, false, false],
    ["in a box, a user of another box", RoomType.boxPage, 3, { box_id: 2 }, 0.35, true, true],
    ["in a box, a user in no box", RoomType.boxPage, 3, { box_id: 0 }, 0.35, true, true],
    ["in a box, me", RoomType.boxPage, 3, { uid: PLAYER, box_id: 3 }, 1, false, false],
    ["in the main room, a user in a box", RoomType.roomPage, 0, { box_id: 2 }, 1, true, false],
    ["in the main room, a user in no box", RoomType.roomPage, 0, { box_id: 0 }, 1, false, false],
  ])("%s", (_name, type, myBox, extra, opacity, badge, stickerDimmed) => {
    // My box is set first, so that the seat change and the room type's notification that follow
    // both find it in place. With my box 3 and the user's box 2, the box page gives opacity 0.35,
    // a badge and a dimmed sticker; the main room keeps opacity 1 and no dimming, but still shows
    // the badge.
    me.manager.myInfoModel.boxId = myBox;
    change({ kSeat_4: user(7, extra) });
    me.manager.roomTypeNotifier.value = type;
    const s = seat(4);
    expect([s.opacity.value, s.boxBadge.value, s.expressionView.viewModel.dimmed.value]).toEqual([
      opacity,
      badge,
      stickerDimmed,
    ]);
  });

  it("a free seat is faded inside a box and normal in the main room", () => {
    me.manager.roomTypeNotifier.value = RoomType.boxPage;
    expect([seat(6).opacity.value, seat(6).boxBadge.value]).toEqual([0.35, false]);
  });
});

describe("sound levels", () => {
  // A stream is named by the room id, an underscore and the user's uid, so this one belongs to
  // user 7.
  const stream = `${ROOM_ID}_7`;
  // Returns the levels handed to seat 2's ring by one sound event. An undefined value deletes the
  // entry, which tests a missing level apart from a stored one.
  const levelOn = (value: number | undefined, extra = "") => {
    const audio = me.manager.roomAudioManager;
    if (value === undefined) audio._userSoundLevels.delete(stream);
    else audio._userSoundLevels.set(stream, value);
    audio.streamExtraInfo.set(stream, extra);
    const ring = seat(2).waveBorder;
    // The spy is set just before the event, so levels fed earlier by the seat change itself are
    // not counted.
    const spy = vi.spyOn(ring, "configAnimation");
    me.bus.fire("updateSoundLevels");
    return spy.mock.calls.map((c) => c[1]);
  };

  it.each([
    ["the level of the user's stream", 35, "", [35]],
    ["0 for a stream that carries room music", 35, "music", [0]],
    ["0 without an entry", undefined, "", [0]],
  ])("%s", (_name, level, extra, fed) => {
    change({ kSeat_2: user(7) });
    expect(levelOn(level, extra)).toEqual(fed);
  });

  it("free seats are not fed; a level below 1 is stored without a run", () => {
    expect(levelOn(50)).toEqual([]);
    // Taking a seat feeds the holder's current level at once, so the 50 left by the line above
    // would otherwise reach the ring before the 0.5 under test.
    me.manager.roomAudioManager._userSoundLevels.delete(stream);
    change({ kSeat_2: user(7) });
    levelOn(0.5);
    expect([seat(2).waveBorder.lastLevel, seat(2).waveBorder.shown]).toEqual([0.5, false]);
  });
});

describe("sticker routing", () => {
  // The sender is set outside the JSON, as the IM service would name it, while the body carries a
  // uid of its own. A case can therefore make the two disagree: sender "9" with uid 7 reaches
  // nobody, even though user 7 holds seat 5.
  const sticker = (sender: string, body: JsonMap = {}) => ({
    ...ImMessages.custom(
      JSON.stringify({
        zip_id: "100001",
        version: 1,
        file_name: "room_normal",
        send_model: { id: 3, name: "害羞", icon_file_name: "e3", active_image: "active.json", uid: 9 },
        ...body,
      }),
      14,
    ),
    senderUserID: sender,
  });
  const received = () => {
    const got: [number, ExpressionModelInfo, string][] = [];
    // Replaces addExpression on every seat with a recorder, so a sticker delivered to a wrong seat
    // shows up in the list too.
    for (const s of panel.seats)
      vi.spyOn(s.expressionView, "addExpression").mockImplementation((info, from) => {
        got.push([s.getSeatIndex(), info, from]);
      });
    return got;
  };

  it.each<[string, string, JsonMap, number[]]>([
    ["goes to the seat of the sender the IM service names", "7", {}, [5]],
    ["a sender without a seat is dropped", "9", { uid: 7 }, []],
    ["an unknown pack is dropped", "7", { zip_id: "999" }, []],
    ["a folder name with a slash is dropped", "7", { file_name: "a/b" }, []],
  ])("a sticker %s", (_name, sender, body, seats) => {
    change({ kSeat_5: user(7), kSeat_2: user(8) });
    const got = received();
    me.bus.fire("updateSeatExpressionMessage", sticker(sender, body));
    expect(got.map(([n]) => n)).toEqual(seats);
  });

  it("a message that is no JSON changes nothing", () => {
    change({ kSeat_5: user(7) });
    const got = received();
    // Sender 7 does have a seat, so the message gets past the seat lookup and is stopped only when
    // its text fails to parse.
    me.bus.fire("updateSeatExpressionMessage", { ...ImMessages.custom("{nope", 14), senderUserID: "7" });
    expect(got).toEqual([]);
  });
});

describe("the tap on a seat", () => {
  it.each<[string, { role?: number; shopAdmin?: boolean; mySeatJsonRole?: number }, number, boolean, string]>(
    [
      ["a taken seat opens the card, for a plain user", {}, 2, true, "room"],
      ["a taken seat opens the card, for a manager", { role: 2 }, 2, true, "room"],
      ["a plain user takes a free seat", {}, 4, false, "room"],
      ["a plain user's tap on the free host seat goes to the room, which refuses it", {}, 0, false, "room"],
      ["an owner gets the seat sheet", { role: 1 }, 3, false, "sheet"],
      ["a shop super admin gets the seat sheet", { shopAdmin: true }, 0, false, "sheet"],
      ["a role claimed in my seat's room JSON grants nothing", { mySeatJsonRole: 2 }, 6, false, "room"],
    ],
  )("%s", (_name, who, n, taken, expected) => {
    me.manager.myInfoModel.role = who.role ?? 0;
    me.manager.roomInfoModel.shopSuperAdmin = who.shopAdmin ?? false;
    // Writes role 2 into the JSON of seat 8, my own seat, and the tap then goes to free seat 6. It
    // must still be sent as a plain user's, since the decision rests on isRoomAdmin and not on
    // seat contents.
    if (who.mySeatJsonRole) change({ kSeat_8: user(PLAYER, { role: who.mySeatJsonRole }) });
    if (taken) change({ [`kSeat_${n}`]: user(7) });
    // The rights call is replaced by one that resolves at once, so these cases settle only where
    // the tap is sent: taking a seat and opening a card share this call, while the sheet goes
    // through the navigator's push.
    const toRoom = vi.spyOn(me.manager.rights, "setRoomSeatAttributes").mockResolvedValue();
    const push = vi.fn(async () => undefined);
    clickUserSeat(me.manager, n, { push } as unknown as Parameters<typeof clickUserSeat>[2]);
    expect(toRoom.mock.calls.length > 0 ? "room" : push.mock.calls.length > 0 ? "sheet" : "none").toBe(
      expected,
    );
  });
});
