import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStandin, type Standin } from "./server";
import { loadSettings } from "./settings";

describe("the chat seed hook", () => {
  let withHooks: Standin;
  let without: Standin;
  const settings = loadSettings();

  beforeAll(async () => {
    withHooks = await createStandin({ port: 0, settings: { ...settings, STANDIN_TEST_HOOKS: "1" } });
    without = await createStandin({ port: 0, settings: { ...settings, STANDIN_TEST_HOOKS: "" } });
  });

  afterAll(async () => {
    await withHooks.close();
    await without.close();
  });

  const seed = (s: Standin, body: unknown) =>
    s.app.inject({ method: "POST", url: "/__standin__/im-seed", payload: body as Record<string, unknown> });

  it("exists only with the test hooks on, checks its values and answers the stored ids", async () => {
    expect((await seed(without, { from: "2", to: "1", count: 3 })).statusCode).toBe(404);
    // Each body breaks a single rule and keeps its other values plausible: a negative count, one
    // of 20,001, zero days, a sender equal to the receiver, an id with a space.
    for (const bad of [
      { from: "2", to: "1", count: -1 },
      { from: "2", to: "1", count: 20_001 },
      { from: "2", to: "1", count: 3, days: 0 },
      { from: "2", to: "2", count: 3 },
      { from: "a b", to: "1", count: 3 },
    ]) {
      expect((await seed(withHooks, bad)).statusCode).toBe(400);
    }
    const reply = await seed(withHooks, { from: "2", to: "1", count: 35, days: 3 });
    expect(reply.statusCode).toBe(200);
    expect((reply.json() as { messageIDs: number[] }).messageIDs).toHaveLength(35);
  });
});
