/*
 * Checks that the views of a room's seats agree on who is seated, for each value in a shared
 * table. Every test gets a new simulated room, entered by one extra member who starts in the
 * audience. A case puts its value into seat 8 and compares the seats part with all three views.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { SEAT_VALUES, SEATED_MEMBER } from "../platform/realtime/testing/seat-values";
import { type Member, RoomWorld, settle } from "../room/managers/testing/room-world";
import { LiveAudienceViewModel } from "../room-panels/audience/audience-view-models";
import { RoomSeatViewModel } from "../room-panels/seats/room-seat-view-model";
import { SeatItemViewModel } from "../room-panels/seats/seat-item-view-model";
import { SeatUserViewModel } from "./seat-user-view-model";

// The seat panel, the script panel's seat strip and the audience strip show a seat as the room's
// seats part holds it, for every value the room's one seat reader is asked about.
let world: RoomWorld;
let viewer: Member;

beforeEach(async () => {
  // Installed before the world is built, so timers it starts are fake ones too.
  vi.useFakeTimers();
  world = new RoomWorld();
  const [owner] = await world.three();
  await world.enter(await world.member(SEATED_MEMBER));
  viewer = owner;
});

afterEach(() => {
  world.close();
  vi.useRealTimers();
});

it.each(SEAT_VALUES)("%s: every view shows what the seats part holds", async (_case, value, seated) => {
  const room = viewer.manager;
  const panel = new RoomSeatViewModel(room.seats);
  panel.initData();
  // No component mounts here, so the refs are filled by hand; otherwise seat 8 would have no view
  // model to ask.
  panel.panelList.forEach((ref, i) => {
    const seat = new SeatItemViewModel(room, i);
    seat.initData(i === 0, i);
    ref.current = seat;
  });
  const strip = new SeatUserViewModel({
    seats: room.seats,
    rights: { clickTopViewSeatShowUserInfo: async () => {} },
  });
  const audience = new LiveAudienceViewModel(room.people, room.seats, room.rights);
  audience.initViewModel();
  await settle();
  // Proves the member is in the audience beforehand, so a later absence comes from the value.
  expect(audience.audienceList.value.map((u) => u.userId)).toContain(SEATED_MEMBER);

  room.seats.take(false, { kSeat_8: value });
  room.seats.announce({ kSeat_8: value });
  audience._updateAudienceViewList();

  expect(room.seats.isSeated(SEATED_MEMBER)).toBe(seated);
  // An empty seat reports user 0.
  expect(panel.panelList[8]?.current?.getUserId()).toBe(seated ? SEATED_MEMBER : 0);
  expect(strip.seatUsers.value.map((u) => u.userId)).toEqual(seated ? [SEATED_MEMBER] : []);
  expect(audience.audienceList.value.map((u) => u.userId).includes(SEATED_MEMBER)).toBe(!seated);
  panel.disposeViewModel();
  audience.disposeViewModel();
});
