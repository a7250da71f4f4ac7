import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { configureRunClock, parseClockOffset } from "./run-clock";
import { createStandin, type Standin } from "./server";
import { dayText } from "./venue/schedule-fixtures";

describe("the clock offset setting", () => {
  it.each([
    [undefined, 0],
    ["", 0],
    ["0", 0],
    ["-14400000", -14_400_000],
    [" 86400000 ", 86_400_000],
  ])("%j moves the clock by %d ms", (text, ms) => {
    expect(parseClockOffset(text)).toBe(ms);
  });

  // Number() would read 1e3 as 1000 and 0x10 as 16, so the parser's digits-only pattern has to
  // refuse them. The last value is one day past the 3660-day limit.
  it.each(["1.5", "1e3", "tomorrow", "0x10", String(3661 * 86_400_000)])("%j stops the start", (text) => {
    expect(() => parseClockOffset(text)).toThrow(/STANDIN_CLOCK_OFFSET_MS/);
  });
});

// A Wednesday noon years from any machine's clock: whatever the stand-in reads from the machine's
// own clock lands far from this week.
const WEDNESDAY = new Date(2030, 0, 9, 12, 0);
const DAY_MS = 86_400_000;

describe("a stand-in started on a moved clock", () => {
  let standin: Standin;
  beforeAll(async () => {
    const offset = WEDNESDAY.getTime() - Date.now();
    standin = await createStandin({
      port: 0,
      settings: { STANDIN_CLOCK_OFFSET_MS: String(offset), STANDIN_TEST_HOOKS: "1" },
    });
  });
  afterAll(async () => {
    await standin?.close();
    // Empty settings fall back to the environment variable, or to 0 without one, so the 2030
    // offset does not outlive this suite.
    configureRunClock({});
  });

  const serviceTime = async () =>
    (await standin.app.inject({ method: "GET", url: "/user-service/util/timestamp" })).json().data as number;
  const moveClock = async (query: string) =>
    (await standin.app.inject({ method: "GET", url: `/__standin__/clock?${query}` })).statusCode;

  it("lays its week's fixtures on that clock and answers its time from it", async () => {
    const slots = standin.venue.state.staff.slots.map((s) => s.date);
    expect(slots.length).toBeGreaterThan(0);
    // These are the Monday and Sunday around Wednesday the 9th; year-first, zero-padded dates
    // order correctly as strings.
    expect(slots.every((d) => d >= "2030-01-07" && d <= "2030-01-13")).toBe(true);
    expect(Math.abs((await serviceTime()) - WEDNESDAY.getTime())).toBeLessThan(60_000);
  });

  it("the clock hook moves from that clock, and days=0 puts it back there, not on the machine's", async () => {
    expect(await moveClock("days=7")).toBe(200);
    expect(dayText(new Date(await serviceTime()))).toBe("2030-01-16");
    // `to` is bounded around the run's clock, not the machine's.
    expect(await moveClock(`to=${WEDNESDAY.getTime() + 3000 * DAY_MS}`)).toBe(200);
    expect(await moveClock("days=0")).toBe(200);
    expect(dayText(new Date(await serviceTime()))).toBe("2030-01-09");
  });
});
