/*
 * Feeds hand-built attribute maps to `RoomController.getSeatUserList` and compares the uids it
 * returns, which shows both which entries count as seats and their order.
 */
import { describe, expect, it } from "vitest";
import { RoomController } from "./room-controller";

const seat = (uid: number, nickname = `u${uid}`) => JSON.stringify({ uid, nickname });

describe("getSeatUserList", () => {
  it("lists the seated users by seat number and skips what is not a seat", () => {
    const users = RoomController.getSeatUserList({
      kSeat_2: seat(12),
      kSeat_0: seat(10),
      kSeat_x: seat(99),
      kSeat_: seat(98),
      kMusicData: seat(97),
      kSeat_5: seat(0),
    });
    // Seat 5 names uid 0, which counts as no holder, so seats 0 and 2 remain; seat 0 leads
    // although its key was added second.
    expect(users.map((u) => u.userId)).toEqual([10, 12]);
  });

  it.each([
    ["an empty value", ""],
    ["text that is no JSON", "{seat"],
    ["a JSON array", "[1,2]"],
    ["a JSON number", "7"],
    ["a user whose fields have the wrong types", JSON.stringify({ uid: "12" })],
  ])("skips %s and keeps the rest", (_case, value) => {
    const users = RoomController.getSeatUserList({ kSeat_1: value, kSeat_3: seat(13) });
    expect(users.map((u) => u.userId)).toEqual([13]);
  });

  it("numbers seats as decimals, so 10 comes after 9", () => {
    // Sorting the keys as text, or keeping insertion order, would put uid 20 first.
    const users = RoomController.getSeatUserList({ kSeat_10: seat(20), kSeat_9: seat(19) });
    expect(users.map((u) => u.userId)).toEqual([19, 20]);
  });
});
