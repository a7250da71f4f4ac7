/*
 * Checks that identical room requests share one exchange within a stay and go out separately in
 * different stays. The fake transport holds its answers back: for each request sent it stores a
 * resolver in `pending`, and the test answers by index, in the order of sending. That lets a stay
 * end and a new one begin while a request is still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { session } from "../session/session-store";
import { ServerClock } from "../utils/server-clock";
import { REQUEST_CANCELLED } from "./http-request-util";
import { postForRoom } from "./room-answers";
import {
  applyEnvironmentSettings,
  installTransport,
  resetCoreState,
  restoreTransport,
  serviceConfigFor,
  writeServiceConfig,
} from "./testing/core-test-kit";
import { type FakeAnswer, FakeTransport } from "./testing/fake-transport";

const ROOM = 5001;
let fake: FakeTransport;
let pending: ((answer: FakeAnswer) => void)[];

beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  resetCoreState();
  applyEnvironmentSettings({});
  ServerClock.serverTimestamp = 1_700_000_123_456;
  pending = [];
  fake = new FakeTransport(() => new Promise<FakeAnswer>((resolve) => pending.push(resolve)));
  installTransport(fake);
  await writeServiceConfig({ ...serviceConfigFor({ room: ["http://room.test"] }) });
});

afterEach(() => {
  restoreTransport();
  session.endStay();
});

const details = () => postForRoom("/room/details", { id: String(ROOM) }, ROOM);
const reply = (n: number): FakeAnswer => ({ status: 200, json: { code: 0, data: { n } } });

describe("identical room requests in flight", () => {
  it("share one exchange within a stay", async () => {
    session.beginStay(ROOM);
    const calls = [details(), details()];
    // The request reaches the handler asynchronously, so its resolver has to be awaited before it
    // can be called. If the second call had its own exchange, this test would never answer it.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0]?.(reply(1));
    const [first, second] = await Promise.all(calls);
    expect(first).toEqual({ code: 0, data: { n: 1 } });
    // Identity, not equality: both callers get the very reply object of the one shared exchange.
    expect(second).toBe(first);
  });

  it("asked again in a later stay of the same room, go out anew: each stay hears its own", async () => {
    session.beginStay(ROOM);
    const old = details();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // Left and entered again while the first stay's request is out.
    session.endStay();
    // The room number is the same but the stay is a new object, and answerForRoom compares stays
    // by identity. Ending the first stay also removed its key from requestMap, so the next call
    // finds nothing to share.
    session.beginStay(ROOM);
    const fresh = details();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[0]?.(reply(1));
    pending[1]?.(reply(2));
    // The old exchange did succeed with n = 1, yet its caller gets the cancelled outcome because
    // its stay is over.
    expect(await old).toBe(REQUEST_CANCELLED);
    expect(await fresh).toEqual({ code: 0, data: { n: 2 } });
  });
});
