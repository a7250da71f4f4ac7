import { vi } from "vitest";
import type { ImRoomAttributesSetConfig, ImRoomState } from "../../im/im-engine";
import type { RemoteImEngine } from "../../im/remote-im-engine";
import { MemoryFileStore } from "../../memory/memory-file-store";
import { type RealtimeDevice, RealtimeHarness } from "./realtime-harness";
import { seededRandom } from "./seeded-random";

/**
 * Seeded fuzz run of the room attributes through the app's own IM engine: 3–9 phones, each with
 * its `RemoteImEngine` on its own `RealtimeConnection` over the in-memory line to the hub core,
 * set, delete and batch attributes while links drop, frames are lost or delayed and phones leave
 * and come back. Once everything is quiet, what each phone's app has been told (the attribute
 * events on top of the state it entered with) and the engine's own copy must equal the hub's.
 * Time runs on the test's fake timers.
 */

const ROOM = "R";
const KEYS = ["kSeat_0", "kSeat_1", "kSeat_2", "kSeat_3", "kSeatMic", "kMusicData", "kCarInfo_7", "x"];

export interface Outcome {
  clients: number;
  steps: number;
  /** Attribute writes the hub accepted: a run that wrote nothing tested nothing. */
  acceptedWrites: number;
  mismatches: string[];
}

/** The engine's copy of a room's attributes (what it re-syncs and diffs against). */
function engineCopy(engine: RemoteImEngine, roomID: string): Record<string, string> | null {
  const rooms = (
    engine as unknown as { rooms: Map<string, { replica: { attributes: Record<string, string> } }> }
  ).rooms;
  const room = rooms.get(roomID);
  return room ? room.replica.attributes : null;
}

/** One phone: its engine, and the room's attributes as its app has been told them. */
class Phone {
  readonly engine: RemoteImEngine;
  /** null while the app is not in the room. */
  view: Record<string, string> | null = null;
  readonly trace: string[] = [];
  private busy: Promise<void> | null = null;

  constructor(
    readonly device: RealtimeDevice,
    readonly userID: string,
  ) {
    this.engine = device.imEngine(new MemoryFileStore());
    const h = this.engine.handlers;
    device.connection.onLink((up) => this.trace.push(`${Date.now()} link ${up}`));
    h.onConnectionStateChanged = (state, event) => this.trace.push(`${Date.now()} conn ${state}/${event}`);
    h.onRoomStateChanged = (state: ImRoomState, event, _ext, roomID) => {
      this.trace.push(`${Date.now()} room ${state}/${event}`);
      if (roomID !== ROOM) return;
      if (state === "disconnected") this.view = null;
      // Entering fresh: the app starts from the state the room had when its entry was answered.
      else if (state === "connected" && event === "success" && this.view === null)
        this.view = { ...(engineCopy(this.engine, ROOM) ?? {}) };
    };
    h.onRoomAttributesUpdated = (info, roomID) => this.apply(roomID, [info]);
    h.onRoomAttributesBatchUpdated = (infos, roomID) => this.apply(roomID, infos);
  }

  get online(): boolean {
    return this.engine.connectionState === "connected";
  }

  private apply(roomID: string, infos: { action: string; roomAttributes: Record<string, string> }[]) {
    if (roomID !== ROOM || !this.view) return;
    for (const info of infos) {
      for (const [k, v] of Object.entries(info.roomAttributes)) {
        if (info.action === "set") this.view[k] = v;
        else delete this.view[k];
      }
    }
  }

  /**
   * What the app does to be back in the room: log in (at any time, also while the engine is
   * still reconnecting by itself), then enter when not in the room. Once at a time.
   */
  revive(): Promise<void> {
    const state = this.engine.connectionState;
    if (!this.busy) this.trace.push(`${Date.now()} revive ${state}`);
    this.busy ??= (async () => {
      await this.engine.login({ userID: this.userID, userName: `u${this.userID}` });
      if (!engineCopy(this.engine, ROOM)) await this.engine.enterRoom({ roomID: ROOM, roomName: "room" });
    })()
      .catch(() => {})
      .finally(() => {
        this.busy = null;
      });
    return this.busy;
  }

  async leaveAndEnter(): Promise<void> {
    this.trace.push(`${Date.now()} leave+enter`);
    this.view = null;
    await this.engine.leaveRoom(ROOM);
    await this.engine.enterRoom({ roomID: ROOM, roomName: "room" });
  }
}

export async function runSeed(seed: number): Promise<Outcome> {
  const rand = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const chance = (p: number) => rand() < p;
  const harness = new RealtimeHarness({ connection: { reconnectDelaysMs: [50, 200, 500] } });
  const hub = harness.hub;
  const count = 3 + Math.floor(rand() * 7);
  const phones = Array.from({ length: count }, (_, i) => new Phone(harness.device(), String(100 + i)));
  let acceptedWrites = 0;
  const counted = (p: Promise<unknown>) =>
    void p.then(
      () => acceptedWrites++,
      () => {},
    );
  for (const p of phones) await p.revive();

  const someKeys = () => KEYS.filter(() => chance(0.3)).concat(pick(KEYS));
  const setConfig = (): ImRoomAttributesSetConfig => ({
    isForce: chance(0.7),
    isUpdateOwner: chance(0.5),
    isDeleteAfterOwnerLeft: chance(0.5),
  });
  const someValues = () => Object.fromEntries(someKeys().map((k) => [k, `v${Math.floor(rand() * 1000)}`]));

  const steps = 60 + Math.floor(rand() * 120);
  for (let step = 0; step < steps; step++) {
    const p = pick(phones);
    const e = p.engine;
    const conn = hub.im.connectionOf(p.userID);
    const r = rand();
    if (!p.online) {
      if (chance(0.5)) void p.revive();
    } else if (r < 0.3) {
      counted(e.setRoomAttributes(someValues(), ROOM, setConfig()));
    } else if (r < 0.45) {
      counted(e.deleteRoomAttributes(someKeys(), ROOM, { isForce: chance(0.7) }));
    } else if (r < 0.65) {
      e.beginRoomAttributesBatchOperation(ROOM, setConfig());
      for (let i = 0, n = 1 + Math.floor(rand() * 3); i < n; i++) {
        if (chance(0.6)) void e.setRoomAttributes(someValues(), ROOM).catch(() => {});
        else void e.deleteRoomAttributes(someKeys(), ROOM).catch(() => {});
      }
      counted(e.endRoomAttributesBatchOperation(ROOM));
    } else if (r < 0.7) {
      p.device.line.cut();
    } else if (r < 0.75 && conn) {
      hub.faults.drop(conn.id);
    } else if (r < 0.8) {
      if (chance(0.5)) p.device.line.dropToClient++;
      else p.device.line.dropToHub++;
    } else if (r < 0.85 && conn) {
      hub.faults.delay(conn.id, {
        toClient: Math.floor(rand() * 80),
        toServer: chance(0.3) ? Math.floor(rand() * 40) : 0,
      });
    } else if (r < 0.88) {
      void p.leaveAndEnter().catch(() => {});
    } else if (r < 0.94) {
      await vi.advanceTimersByTimeAsync(0);
    } else {
      await vi.advanceTimersByTimeAsync(Math.floor(rand() * 100));
    }
  }

  // Quiescence: faults off, delayed frames out, every phone back online and in the room.
  for (const conn of hub.connections()) hub.faults.clear(conn.id);
  for (const p of phones) p.device.line.dropToClient = p.device.line.dropToHub = 0;
  for (let round = 0; round < 40; round++) {
    await vi.advanceTimersByTimeAsync(1000);
    let healthy = true;
    for (const p of phones) {
      if (!p.online || !engineCopy(p.engine, ROOM) || !p.view) {
        healthy = false;
        void p.revive();
      }
    }
    if (healthy) break;
  }
  // Pings show every link is whole and has delivered what was in flight.
  await vi.advanceTimersByTimeAsync(25_000);

  const truth = sorted(hub.im.roomAttributes(ROOM));
  const mismatches: string[] = [];
  for (const p of phones) {
    for (const [what, view] of [
      ["app", p.view],
      ["engine", engineCopy(p.engine, ROOM)],
    ] as const) {
      if (sorted(view ?? { "(not in the room)": "" }) !== truth)
        mismatches.push(
          `phone ${p.userID} ${what}: ${JSON.stringify(view)} vs hub ${truth}; member ${hub.im.roomMemberIDs(ROOM).includes(p.userID)}, state ${p.engine.connectionState}, link ${p.device.line.isOpen}`,
        );
    }
  }
  if (process.env.FUZZ_TRACE)
    for (const p of phones)
      if (mismatches.some((m) => m.startsWith(`phone ${p.userID} `)))
        console.log(p.userID, p.trace.join("\n"));
  // Engines let their links go, so no reconnect timers of this run outlive it.
  for (const p of phones) p.engine.destroy();
  harness.close();
  return { clients: count, steps, acceptedWrites, mismatches };
}

function sorted(o: Record<string, string>): string {
  return JSON.stringify(Object.entries(o).sort(([a], [b]) => (a < b ? -1 : 1)));
}
