/*
 * Replays one seeded random session against an in-process hub and reports where a client's copy of
 * the room differs from the hub's. The same seed draws the same numbers in the same order. The run
 * has three phases whose order matters: clients log in one by one, random steps hit them and their
 * links mostly without waiting for results, then faults are cleared and the clients are brought
 * back before the comparison. The caller must have fake timers on, since none are installed here.
 */
import { vi } from "vitest";
import type { WireAttributeOp } from "../../../src/platform/realtime/protocol";
import { createRealtimeHub, LoginTable } from "./index";
import { InProcessNetwork, TestClient } from "./test-client";

/**
 * Seeded fuzz run of the room attributes: 3–9 clients set, delete and batch attributes while
 * links drop, frames are lost or delayed and clients leave and come back. Once everything is
 * quiet, every client's copy must equal the hub's. Time runs on the test's fake timers.
 */

const CRED = { appID: 1000001, appSign: "fuzz-sign" };
const ROOM = "R";
const KEYS = ["kSeat_0", "kSeat_1", "kSeat_2", "kSeat_3", "kSeatMic", "kMusicData", "kCarInfo_7", "x"];

/** Small deterministic generator (mulberry32). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or more and below 1, so an index made with
    // Math.floor(rand() * list.length) can't run past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Outcome {
  clients: number;
  steps: number;
  mismatches: string[];
}

export async function runSeed(seed: number): Promise<Outcome> {
  const rand = generator(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const chance = (p: number) => rand() < p;
  const logins = new LoginTable();
  // A limit this high keeps the rate check out of the run, as fake time may hardly move between
  // writes.
  const hub = createRealtimeHub({ credentials: [CRED], logins, attributeOpsPerSecond: 1_000_000 });
  const net = new InProcessNetwork(hub);
  const count = 3 + Math.floor(rand() * 7);
  const clients = Array.from(
    { length: count },
    (_, i) =>
      new TestClient({
        link: net.link,
        ...CRED,
        userID: String(100 + i),
        loginKey: () => logins.keyOf(String(100 + i)),
      }),
  );
  if (process.env.FUZZ_TRACE) for (const c of clients) c.trace = [];
  const busy = new Map<TestClient, Promise<void>>();
  // Logs in (again) unless a login of that client is already under way.
  const revive = (c: TestClient) => {
    // A caller that comes during a login gets that login's promise, so two logins of one client
    // never overlap here. The promise doesn't reject on a failed login; look at `online` to learn
    // whether it worked.
    if (busy.has(c)) return busy.get(c)!;
    const p = c
      .login()
      .catch(() => {})
      .finally(() => busy.delete(c));
    busy.set(c, p);
    return p;
  };
  for (const c of clients) {
    c.rooms.add(ROOM);
    await revive(c);
  }

  // The extra pick guarantees at least one key. It may repeat one already chosen: a set collapses
  // the repeat, while a delete can carry the same key twice.
  const someKeys = () => KEYS.filter(() => chance(0.3)).concat(pick(KEYS));
  const setOp = (): WireAttributeOp => ({
    action: "set",
    attributes: Object.fromEntries(someKeys().map((k) => [k, `v${Math.floor(rand() * 1000)}`])),
    isForce: chance(0.7),
    isUpdateOwner: chance(0.5),
    isDeleteAfterOwnerLeft: chance(0.5),
  });
  const deleteOp = (): WireAttributeOp => ({ action: "delete", keys: someKeys(), isForce: chance(0.7) });

  const steps = 60 + Math.floor(rand() * 120);
  for (let step = 0; step < steps; step++) {
    const c = pick(clients);
    // When the hub has no connection for an online client, the fault branches are skipped and
    // control falls on: r = 0.72 then ends in the leave-and-enter branch.
    const conn = hub.im.connectionOf(c.userID);
    const r = rand();
    if (!c.online) {
      if (chance(0.5)) void revive(c);
    } else if (r < 0.3) {
      void c.writeAttributes(ROOM, [setOp()]).catch(() => {});
    } else if (r < 0.45) {
      void c.writeAttributes(ROOM, [deleteOp()]).catch(() => {});
    } else if (r < 0.65) {
      const ops = chance(0.5) ? [deleteOp(), setOp()] : [setOp(), deleteOp(), setOp()];
      void c.writeAttributes(ROOM, ops, true).catch(() => {});
    } else if (r < 0.7) {
      c.drop();
    } else if (r < 0.75 && conn) {
      hub.faults.drop(conn.id);
    } else if (r < 0.8 && conn) {
      hub.faults.dropFrames(conn.id, chance(0.5) ? { toClient: 1 } : { toServer: 1 });
    } else if (r < 0.85 && conn) {
      hub.faults.delay(conn.id, {
        toClient: Math.floor(rand() * 80),
        toServer: chance(0.3) ? Math.floor(rand() * 40) : 0,
      });
    } else if (r < 0.88) {
      void c
        .leave(ROOM)
        .then(() => c.enter(ROOM))
        .catch(() => {});
    } else if (r < 0.94) {
      await net.settle();
    } else {
      await vi.advanceTimersByTimeAsync(Math.floor(rand() * 100));
    }
  }

  // Quiescence: faults off, delayed frames out, then every client checks its link and comes back.
  for (const conn of hub.connections()) hub.faults.clear(conn.id);
  // Stops after the first round in which each client was online, held a replica and answered a
  // ping. After 30 rounds the comparison runs anyway, so a client that never recovers can still
  // show up as a mismatch.
  for (let round = 0; round < 30; round++) {
    await vi.advanceTimersByTimeAsync(500);
    await net.settle();
    let healthy = true;
    for (const c of clients) {
      c.rooms.add(ROOM);
      if (!c.online || !c.replicas.has(ROOM)) {
        healthy = false;
        await revive(c);
      } else {
        // A lost last frame goes unnoticed until another one follows, and the ping provides it. A
        // failed ping only marks the round; the next round logs the client in again if it went
        // offline.
        const ok = await c.ping().then(
          () => true,
          () => false,
        );
        if (!ok) healthy = false;
      }
      await net.settle();
    }
    if (healthy) break;
  }
  await net.settle();

  const truth = hub.im.roomAttributes(ROOM);
  const mismatches: string[] = [];
  for (const c of clients) {
    const view = c.view(ROOM);
    // Entries are sorted first, since the two records may hold the same keys in a different
    // insertion order.
    if (JSON.stringify(sorted(view)) !== JSON.stringify(sorted(truth))) {
      mismatches.push(
        `client ${c.userID}: ${JSON.stringify(sorted(view))} vs hub ${JSON.stringify(sorted(truth))}`,
      );
      if (c.trace) console.log(`seed ${seed}, client ${c.userID}:\n${c.trace.slice(-60).join("\n")}`);
    }
  }
  hub.close();
  return { clients: count, steps, mismatches };
}

function sorted(o: Record<string, string>): [string, string][] {
  return Object.entries(o).sort(([a], [b]) => (a < b ? -1 : 1));
}
