/*
 * Checks RoomSeats with plain attribute objects, with no room core or IM engine behind it. Each
 * case fills a new instance through `replaceAll`, then looks either at what listeners are told or
 * at what the readers decode from the copy. Writing and telling are separate steps in that class,
 * so notifications are collected in a `told` array and compared whole, which catches a surplus
 * call as well as a missing one.
 */
import { describe, expect, it } from "vitest";
import { RoomSeats } from "./room-seats-part";

const user = (uid: number) => JSON.stringify({ uid, nickname: `用户${uid}` });

describe("the seats part", () => {
  it("tells its listeners each announced change, not the writes before it", () => {
    const seats = new RoomSeats();
    const told: Record<string, string>[] = [];
    // Listeners get no argument here, so the change has to be read from `changed` during the call;
    // the next `announce` puts another object there.
    seats.addListener(() => told.push({ ...seats.changed }));
    seats.replaceAll({ kSeat_1: user(7), kSeat_2: user(8) });
    // Only the keys of a delete matter: kSeat_1 goes from the copy whatever value comes with it.
    seats.take(true, { kSeat_1: "" });
    seats.take(false, { kSeat_3: user(9) });
    expect(told).toEqual([]);
    seats.announce({ kSeat_1: "", kSeat_3: user(9) });
    seats.announce();
    expect(told).toEqual([{ kSeat_1: "", kSeat_3: user(9) }, {}]);
    expect(seats.attributes).toEqual({ kSeat_2: user(8), kSeat_3: user(9) });
  });

  it("reads seats as the room's rules do", () => {
    const seats = new RoomSeats();
    // `1 << 4` is 16, so the mask closes seat 4 alone: floor(16 / 2^4) % 2 is 1, while floor(16 /
    // 2^5) is 0. Of the three seat keys "{" does not parse, which leaves two occupied.
    seats.replaceAll({ kSeat_0: user(1), kSeat_4: user(7), kSeat_5: "{", kSeatMic: String(1 << 4) });
    expect([seats.isSeated(7), seats.isSeated(8), seats.seatOf(7)[0], seats.occupiedCount]).toEqual([
      true,
      false,
      "kSeat_4",
      2,
    ]);
    expect([seats.isMicClosed(4), seats.isMicClosed(5)]).toEqual([true, false]);
  });

  it("hands views decoded holders: free, unreadable and non-seat values hold nobody", () => {
    const seats = new RoomSeats();
    seats.replaceAll({
      kSeat_3: user(9),
      kSeat_0: user(1),
      kSeat_5: "{",
      kSeat_6: JSON.stringify({ uid: 0 }),
      kSeat_12: user(4),
      kSeat_x: user(5),
      kMusicData: user(6),
    });
    // The order is that of insertion, not of seat number, so kSeat_3 comes before kSeat_0.
    expect(seats.holders().map(([key, holder]) => [key, holder.userId, holder.nickname])).toEqual([
      ["kSeat_3", 9, "用户9"],
      ["kSeat_0", 1, "用户1"],
    ]);
    expect([0, 3, 5, 6, 7].map((seat) => seats.holderAt(seat)?.userId ?? null)).toEqual([
      1,
      9,
      null,
      null,
      null,
    ]);
    // A record edited for a write leaves the part's copy as it was.
    const held = seats.holderAt(3)!;
    held.nickname = "改名";
    expect(seats.holderAt(3)?.nickname).toBe("用户9");
  });

  it("a whole new copy is its own: later writes to the given object do not reach it", () => {
    const seats = new RoomSeats();
    const given: Record<string, string> = { kSeat_1: user(7) };
    seats.replaceAll(given);
    given.kSeat_2 = user(8);
    expect(Object.keys(seats.attributes)).toEqual(["kSeat_1"]);
  });

  it("the mask, the levels and the stickers are told apart from the seats; a mask that is no integer is dropped", () => {
    const seats = new RoomSeats((uid) => uid * 10);
    const told: string[] = [];
    seats.addListener(() => told.push("seats"));
    seats.micMask.addListener(() => told.push(`mask ${seats.micMask.value}`));
    seats.soundLevels.addListener(() => told.push(`levels ${seats.levelOf(3)}`));
    seats.sticker.addListener(() => told.push("sticker"));
    // Only "9" is all digits. `Number` alone would read "1e3" as 1000 and "" as 0, so the digit
    // pattern is what keeps the mask at 9.
    for (const text of ["9", "1e3", "", "-1"]) seats.takeMicMask(text);
    seats.announceSoundLevels();
    // The value is null already: setting an equal value must still notify, or the same sticker
    // sent twice would show once.
    seats.sticker.value = null;
    expect(told).toEqual(["mask 9", "levels 30", "sticker"]);
  });
});
