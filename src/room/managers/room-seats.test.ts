/*
 * Compares the page's `seatHolder` with the realtime module's `seatHolderOf`: for the same text
 * both must name the same user, or both nobody. The second case covers the role carried over and
 * which keys are searched.
 */
import { describe, expect, it } from "vitest";
import { seatHolderOf } from "../../platform/realtime/room-attributes";
import { getSeatUserInfo, isSeatKey, seatHolder } from "./room-seats";

describe("the page reads a seat as the realtime service does", () => {
  it.each([
    JSON.stringify({ uid: 5, nickname: "阿杰", role_info: { role_id: 3, role_name: "管家" } }),
    '{"uid":5,"nickname":3}',
    '{"uid":9007199254740993}',
    '{"uid":9007199254740991}',
    '{"uid":5,"role_info":{"role_id":"3"}}',
    '{"uid":5,"role_info":{"player":{"uid":"x"}}}',
    "",
    "[5]",
  ])("%s", (value) => {
    // 9007199254740991 is the largest safe integer, while 9007199254740993 cannot be held exactly,
    // so the readers must agree on both sides of that limit.
    expect(String(seatHolder(value)?.userId ?? null)).toBe(String(seatHolderOf(value)));
  });

  it("keeps the holder's role from the seat and finds the holder only on the nine seat keys", () => {
    const value = JSON.stringify({ uid: 5, role_info: { role_id: 3, role_name: "管家", head_url: "h" } });
    expect(seatHolder(value)?.roleInfo).toMatchObject({ roleId: 3, roleName: "管家", headUrl: "h" });
    // Both values name uid 5, but index 9 is past the last seat and "01" is not how `seatKey`
    // writes a number.
    expect(getSeatUserInfo(5, { kSeat_9: value, kSeat_01: value })).toEqual([]);
    expect(getSeatUserInfo(5, { kSeat_8: value })[0]).toBe("kSeat_8");
    expect([isSeatKey("kSeat_0"), isSeatKey("kSeat_9"), isSeatKey("kSeatMic")]).toEqual([true, false, false]);
  });
});
