/*
 * Runs SeatUserViewModel against a real RoomSeats, so seat records, the microphone mask and stream
 * levels reach the strip through the listeners it registers itself. The strip helper builds both
 * and hands back the level data, the event trigger and the listeners added so far. Most cases
 * first call updateTopViewWithSeatInfo, because the view model's constructor only subscribes and
 * lists nobody. They then change the mask, levels or seats and read the seat list, rings and
 * microphone flags.
 */
import { describe, expect, it } from "vitest";
import type { Listenable } from "../framework";
import { RoomSeats } from "../room/managers/room-seats-part";
import { SEAT_COLOURS } from "../room-panels/seats/seat-item-view-model";
import { type SeatStripRoom, SeatUserViewModel, seatShownAs } from "./seat-user-view-model";

const seat = (uid: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ uid, nickname: `u${uid}`, gender: 1, head: "", ...extra });

function strip(attributes: Record<string, string>, mask = 0) {
  // The level callback reads both maps, so a case can change them after the strip exists. Keys are
  // "5001_" followed by the uid.
  const levels = new Map<string, number>();
  const extra = new Map<string, string>();
  // The room's way: a stream marked with extra information carries music only.
  const seats = new RoomSeats((uid) =>
    (extra.get(`5001_${uid}`) ?? "") !== "" ? 0 : (levels.get(`5001_${uid}`) ?? 0),
  );
  seats.replaceAll(attributes);
  seats.micMask.value = mask;
  // Every listener the strip adds to the seats part, while it listens.
  const groups: (() => void)[] = [];
  // The original methods are bound before they are replaced, so the target still does its own work
  // and groups only mirrors it.
  const track = (target: Listenable) => {
    const add = target.addListener.bind(target);
    const remove = target.removeListener.bind(target);
    target.addListener = (l) => {
      groups.push(l);
      add(l);
    };
    target.removeListener = (l) => {
      groups.splice(groups.indexOf(l), 1);
      remove(l);
    };
  };
  // This has to come before the view model is built: its constructor subscribes at once, and
  // listeners added earlier would not be recorded.
  for (const target of [seats, seats.micMask, seats.soundLevels]) track(target);
  const room: SeatStripRoom = { seats, rights: { clickTopViewSeatShowUserInfo: async () => {} } };
  const vm = new SeatUserViewModel(room);
  /** What the room does on its events: the mask and the levels reach the seats part. */
  const fire = (name: "updateSeatMic" | "updateSoundLevels", payload?: unknown) => {
    if (name === "updateSeatMic") seats.takeMicMask(String(payload));
    else seats.announceSoundLevels();
  };
  return { vm, levels, extra, fire, groups, seats };
}

describe("the seat strip", () => {
  it("lists taken seats in seat order, the host first, and nobody when nobody sits", () => {
    // Seat 3 is given before seat 0 to show that the result is sorted by seat. kSeat_x has no seat
    // number and kSeat_5 is empty, so neither counts.
    const { vm } = strip({ kSeat_3: seat(13), kSeat_0: seat(10), kSeat_x: seat(99), kSeat_5: "" });
    vm.updateTopViewWithSeatInfo();
    expect(vm.seatUsers.value.map((u) => u.userId)).toEqual([10, 13]);
    const empty = strip({});
    empty.vm.updateTopViewWithSeatInfo();
    expect(empty.vm.seatUsers.value).toEqual([]);
  });

  it("reads the seats as the room does: a seat whose record the room's reader refuses is nobody's", () => {
    // Seat 1's nickname is a number instead of text, and seat 2's uid is 2^53 + 1, which a
    // JavaScript number can't hold exactly. Only seat 4 is left.
    const { vm } = strip({
      kSeat_1: seat(11, { nickname: 3 }),
      kSeat_2: '{"uid":9007199254740993}',
      kSeat_4: seat(14),
    });
    vm.updateTopViewWithSeatInfo();
    expect(vm.seatUsers.value.map((u) => u.userId)).toEqual([14]);
  });

  it("a gender-2 role on a gender-1 user is drawn pink under the role's name", () => {
    const { vm } = strip({
      kSeat_1: seat(11, { role_info: { role_id: 901, role_name: "沈清", role_gender: 2 } }),
    });
    vm.updateTopViewWithSeatInfo();
    expect(seatShownAs(vm.seatUsers.value[0]!)).toMatchObject({ name: "沈清", colour: SEAT_COLOURS.women });
  });

  it("a mask of 8 closes seat 3's microphone", () => {
    const { vm, fire } = strip({ kSeat_0: seat(10), kSeat_3: seat(13) });
    vm.updateTopViewWithSeatInfo();
    // 8 is binary 1000: bit 3 is set, so user 13 on seat 3 is closed, while bit 0 is clear and
    // user 10 stays open.
    fire("updateSeatMic", 8);
    expect([vm.micClosed.get(10)?.value, vm.micClosed.get(13)?.value]).toEqual([false, true]);
    fire("updateSeatMic", "0");
    expect(vm.micClosed.get(13)?.value).toBe(false);
  });

  it("a stream carrying music only shows no ring; others ring at their level", () => {
    const { vm, levels, extra, fire } = strip({ kSeat_1: seat(11), kSeat_2: seat(12) });
    vm.updateTopViewWithSeatInfo();
    levels.set("5001_11", 5).set("5001_12", 5);
    extra.set("5001_12", "music");
    fire("updateSoundLevels");
    expect(vm.rings.get(11)?.ringSize).toBe(52);
    expect(vm.rings.get(12)?.ringSize).toBe(0);
  });

  it("a seat change the seats part did not tell is not shown; levels create no keys", () => {
    const { vm, fire, levels, seats } = strip({ kSeat_1: seat(11) });
    vm.updateTopViewWithSeatInfo();
    // put alone tells no listener, so the strip keeps its old list until notifyListeners below.
    seats.put("kSeat_2", seat(12));
    expect(vm.seatUsers.value.map((u) => u.userId)).toEqual([11]);
    // User 12 now has a seat and a level, but a level event skips users without a ring; rings and
    // flags are made only in a rebuild.
    levels.set("5001_12", 9);
    fire("updateSoundLevels");
    expect([...vm.rings.keys()]).toEqual([11]);
    expect([...vm.micClosed.keys()]).toEqual([11]);
    seats.notifyListeners();
    expect(vm.seatUsers.value.map((u) => u.userId)).toEqual([11, 12]);
    expect([...vm.rings.keys()]).toEqual([11, 12]);
  });

  it("removes its subscription when it goes", () => {
    const { vm, groups } = strip({});
    vm.disposeViewModel();
    expect(groups).toEqual([]);
  });
});
