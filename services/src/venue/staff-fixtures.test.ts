/*
 * Checks that the generated staff data covers the cases the screens need: varied DMs, distinct car
 * card states and slots inside the current week. The generator gets a fixed moment, so the
 * expected dates can be written out, and one call with a later moment shows that dates follow the
 * start.
 */
import { describe, expect, it } from "vitest";
import { buildStaffFixtures } from "./staff-fixtures";
import { VenueState } from "./state";

// A Thursday evening.
const NOW = new Date(2026, 11, 24, 20, 0).getTime();

describe("staff fixtures", () => {
  const f = buildStaffFixtures(NOW);

  it("shop 101's people: 13 more DMs across grades, loan, leave and room power; 40 players", () => {
    expect(f.dms).toHaveLength(13);
    expect(new Set(f.dms.map((d) => d.dm_grade))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(f.dms.some((d) => d.expatriate === 1)).toBe(true);
    expect(f.dms.some((d) => d.dm_state === 10)).toBe(true);
    expect(f.dms.some((d) => d.room_power === 1)).toBe(true);
    expect(f.dms.some((d) => /\d{11}/.test(d.notes))).toBe(true);
    // Logins are spread evenly, i * 31 / 12 days back for i from 0 to 12, so the first DM gives 0
    // and the last 31.
    const days = f.dms.map((d) => Math.round((NOW / 1000 - d.last_login_time) / 86400));
    expect([Math.min(...days), Math.max(...days)]).toEqual([0, 31]);
    expect(f.users.filter((u) => u.identity === 0)).toHaveLength(40);
    expect(new Set(f.users.map((u) => u.mobile)).size).toBe(f.users.length);
  });

  it("120 scripts with 雾港疑云; cars 7201–7240 in every card state, dated from the start", () => {
    expect(f.scripts).toHaveLength(120);
    expect(f.scripts.some((s) => s.script_name === "雾港疑云")).toBe(true);
    expect(f.cars.map((c) => c.car_id)).toEqual(Array.from({ length: 40 }, (_, i) => 7201 + i));
    // Stage, seal, seats filled (to the script's limits at most) and whether the start has passed
    // tell the card's states apart.
    const seats = (c: (typeof f.cars)[number]) => {
      const s = f.scripts.find((x) => x.script_id === c.script_id)!;
      const [m, w] = [s.script_male_player_limit - c.male_num, s.script_female_player_limit - c.female_num];
      return m < 0 || w < 0 ? "over" : m === 0 && w === 0 ? "full" : c.male_num + c.female_num;
    };
    // An open car seats one man and one woman, so it gives "1/0/2/false". Car 7201 shares the key
    // of a sealed car still to start, which leaves eight distinct keys for 40 cars.
    const states = new Set(
      f.cars.map((c) => `${c.stage}/${c.sub_stage}/${seats(c)}/${c.start_time_timestamp < NOW}`),
    );
    expect([...states].filter((s) => s.includes("over"))).toEqual([]);
    expect(states.size).toBe(8);
    // The reverse does not hold: a sealed car can be past its start without having ended.
    for (const c of f.cars) expect(c.ended ? c.start_time_timestamp < NOW : true).toBe(true);
    expect(buildStaffFixtures(NOW + 7 * 86400_000).cars[0]?.start_time).not.toBe(f.cars[0]?.start_time);
  });

  it("this week's slots fall in this week; the state joins them to the fixture users", () => {
    // Zero-padded dates sort as text in date order. The slots fall on the 21st, 23rd, 25th and
    // 27th, Monday to Sunday.
    expect(f.slots.every((s) => s.date >= "2026-12-21" && s.date <= "2026-12-27")).toBe(true);
    const state = new VenueState(NOW);
    // Generated uids begin at 10009, so 10009 comes from the generator and 10001 from the users
    // file.
    expect(state.users.some((u) => u.uid === 10009)).toBe(true);
    expect(state.users.some((u) => u.uid === 10001)).toBe(true);
  });
});
