import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEMORY_AUDIO_APP, type MemoryAudioDevice, MemoryAudioNetwork } from "../memory/memory-audio-engine";
import type { HubConnection } from "../realtime/hub";
import { type AudioEngine, type AudioEngineEventKind, Scenario } from "./audio-engine";
import { AUDIO_EVENT_KINDS } from "./engine-host";

// The room session against a line that stalls or is lost while the app's other engine keeps the
// shared link up: whatever the engine gives up on, the service must not go on holding for it.

const profile = { ...MEMORY_AUDIO_APP, scenario: Scenario.HighQualityChatroom };
const config = { maxMemberCount: 0, isUserStatusNotify: true, token: "" };
const WINDOW_MS = 3000;

interface Phone {
  device: MemoryAudioDevice;
  engine: AudioEngine;
  of(kind: AudioEngineEventKind): unknown[][];
}

let network: MemoryAudioNetwork;

async function loggedIn(id: string, options: { reconnectWindowMs?: number } = {}): Promise<Phone> {
  const device = network.createDevice(options);
  const log: [AudioEngineEventKind, ...unknown[]][] = [];
  for (const kind of AUDIO_EVENT_KINDS)
    (device.host.on as Record<string, unknown>)[kind] = (...args: unknown[]) => log.push([kind, ...args]);
  const engine = await device.host.createEngine(profile);
  expect((await engine.loginRoom("R", { userID: id, userName: `name${id}` }, config)).errorCode).toBe(0);
  await vi.advanceTimersByTimeAsync(0);
  return { device, engine, of: (kind) => log.filter(([k]) => k === kind).map(([, ...rest]) => rest) };
}

/** Frames the hub sends on connections made from now on are held back by `ms` (after the greeting). */
function slowRepliesOnNewLinks(ms: number): void {
  const hub = network.harness.hub;
  const connect = hub.connect.bind(hub);
  vi.spyOn(hub, "connect").mockImplementation((sink) => {
    const conn: HubConnection = connect(sink);
    conn.faults.delayToClientMs = ms;
    return conn;
  });
}

const members = () => network.harness.hub.rtc.roomMembers("R").map((m) => [m.user.userID, m.streamID]);

beforeEach(() => {
  vi.useFakeTimers();
  network = new MemoryAudioNetwork();
});

afterEach(() => {
  network.harness.close();
  vi.useRealTimers();
});

describe("a room the engine gives up on", () => {
  it("is left at the service too when the rejoin's answer comes after the window, the link held by chat", async () => {
    const a = await loggedIn("1", { reconnectWindowMs: WINDOW_MS });
    // The IM engine shares the link and keeps it up whatever the audio engine does.
    a.device.realtime.connection.hold();
    await a.engine.startPublishingStream("R_1");
    const b = await loggedIn("2");
    await b.engine.startPlayingStream("R_1");
    await vi.advanceTimersByTimeAsync(0);
    expect(members()).toEqual([
      ["1", "R_1"],
      ["2", null],
    ]);

    // The line is lost, comes back within the window, but the rejoin's answer is slow past it.
    slowRepliesOnNewLinks(2000);
    a.device.cut(2000);
    await vi.advanceTimersByTimeAsync(WINDOW_MS + 5000);

    expect(a.of("onRoomStateChanged").at(-1)?.slice(1, 2)).toEqual(["reconnectFailed"]);
    expect(await a.engine.getRoomStreamList("R")).toEqual({ publishStreamList: [], playStreamList: [] });
    // Nobody serves the stream any more: the service and the others know it is gone.
    expect(members()).toEqual([["2", null]]);
    expect(b.of("onRoomStreamUpdate").at(-1)?.slice(1, 2)).toEqual(["delete"]);
  });
});

describe("a stream stopped while the line was down", () => {
  it("is stopped at the service once the line is back, so its players stop asking for it", async () => {
    const a = await loggedIn("1");
    a.device.realtime.connection.hold();
    await a.engine.startPublishingStream("R_1");
    const b = await loggedIn("2");
    await b.engine.startPlayingStream("R_1");
    await vi.advanceTimersByTimeAsync(0);

    a.device.cut(2000);
    await vi.advanceTimersByTimeAsync(0);
    await a.engine.stopPublishingStream();
    await vi.advanceTimersByTimeAsync(5000);

    expect(a.of("onRoomStateChanged").at(-1)?.slice(1, 2)).toEqual(["reconnected"]);
    expect(members()).toEqual([
      ["1", null],
      ["2", null],
    ]);
    expect(b.of("onRoomStreamUpdate").at(-1)?.slice(1, 2)).toEqual(["delete"]);
  });
});
