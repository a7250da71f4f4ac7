// Delivery latency of room messages fanned out to 9 clients at 50 and at 500 messages per second,
// through the realtime stand-in and, for comparison, through a bare `ws` relay in the same process.
// Every client is a real WebSocket on loopback; a message carries its send time, and each receiver
// records how long it took. The figures to watch are the ratios of the two: latency at p50 and p99,
// and the process's CPU time per message (clients included, the same on both sides), beside the
// time the server itself (hub or relay) spent on a message.
//
// To keep the comparison fair, both sides are set up before either is measured, both get the same
// warm-up, and the measured time is cut into rounds that alternate between them (A B B A …), so
// JIT warm-up, machine load and heap growth fall on both alike. The relay carries a frame of the
// same shape and size as the stand-in's push, and its receivers read it with the same decoder;
// on both sides a delivery is timed as its frame reaches the receiver's socket, before it is read.
// Every client runs in this one thread, so any client work one side has and the other not would
// show as that side's latency: once logged in and in the room, both sides' clients run the same
// code. Receivers read each frame with one reader (decode, check its number, note the latency);
// senders encode their frame and write it, and read nothing back. The stand-in still writes its
// reply to the sender (that is the hub's work, and counted), but the sender leaves it unread, as
// the relay's sender has nothing to read: in a room the sender is another device.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { PerformanceObserver, performance } from "node:perf_hooks";
import { WebSocket, WebSocketServer } from "ws";
import { createRealtimeHub, LoginTable } from "../services/src/realtime/index";
import { type LinkFactory, TestClient } from "../services/src/realtime/test-client";
import { attachRealtimeServer } from "../services/src/realtime/ws-server";
import { decodeHubFrame, REALTIME_PATH } from "../src/platform/realtime/protocol";

const RECEIVERS = 9;
const RATES = (process.env.BENCH_RATES ?? "50,500").split(",").map(Number);
// Nine deliveries of one message share its fate, so the p99 stands on the slowest few percent of
// messages, not of deliveries: 30 s a side at 50/s (1,500 messages) keeps it from hanging on a
// handful; faster rates send as many messages in less time, and at least 5,000.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const secondsAt = (rate: number) => Math.min(SECONDS, Math.max((SECONDS * 50) / rate, 5000 / rate));
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 10));
const WARMUP_MS = 1000;
/**
 * Before anything is measured, each side carries this many messages at a rate the hub lets one
 * client keep up, so both run in their steady state: the relay's few lines run inside `ws`, whose
 * code every client's traffic warms too, while the hub's own per-frame code runs once a message
 * and would otherwise still be on its way to optimised code during the slow rate's rounds.
 */
const STEADY_MESSAGES = 3000;
const STEADY_RATE = 250;
const CRED = { appID: 1000001, appSign: "bench-sign" };
const ROOM = "bench";
// A room JSON of typical size rides along with every room chat message.
const EXTENDED = JSON.stringify({
  uid: 100001,
  nickname: "栖云堂玩家",
  head: "http://x.localhost/h.png",
  pad: "x".repeat(220),
});

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * A test client's link over a WebSocket, for logging in and entering the room. Once `taken.to`
 * is set, the frames from the hub go there instead of to the test client, as they reach the
 * socket and before anything reads them (null: left unread).
 */
function wsLink(
  url: string,
  opened: (ws: WebSocket) => void,
  taken: { to: ((data: Buffer) => void) | null | undefined },
): LinkFactory {
  return (onText, onClose) => {
    const ws = new WebSocket(url);
    opened(ws);
    const queued: string[] = [];
    ws.on("open", () => {
      for (const t of queued.splice(0)) ws.send(t);
    });
    ws.on("message", (data: Buffer) => {
      if (taken.to !== undefined) {
        taken.to?.(data);
        return;
      }
      onText(data.toString());
    });
    ws.on("close", onClose);
    ws.on("error", () => {});
    return {
      send: (text) => (ws.readyState === WebSocket.OPEN ? ws.send(text) : queued.push(text)),
      close: () => ws.close(),
    };
  };
}

function stats(samples: number[]): { p50: number; p99: number; n: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
  return { p50: at(0.5), p99: at(0.99), n: s.length };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The body every message carries: its send time and whether its delivery is measured. */
const body = (t: number, measured: boolean) => JSON.stringify({ t, m: measured ? 1 : 0 });

/** A side's counts of one measured stretch, all zero (numbering gaps count over the whole run). */
const measuredCounts = () => ({
  chars: 0,
  deliveries: 0,
  gcPauses: 0,
  gcMs: 0,
  cpuUs: 0,
  busyMs: 0,
  serverMs: 0,
  messages: 0,
});

interface Side {
  readonly name: string;
  /** Sends one message carrying `text`. */
  send(text: string): void;
  readonly samples: number[];
  /** Characters of every delivered frame, to show both sides carry the same size. */
  chars: number;
  deliveries: number;
  /** Garbage-collection pauses while this side was being measured, and their total time. */
  gcPauses: number;
  gcMs: number;
  /**
   * Process CPU time (user + system, µs, every thread) and the main thread's busy time (ms, the
   * event loop's active time: hub or relay and clients) while this side was being measured, and
   * its messages.
   */
  cpuUs: number;
  busyMs: number;
  /**
   * Time the server itself spent on the messages (ms): the relay's handler of a sender's frame, the
   * hub's reading of a request frame up to its reply, fan-out writes included on both.
   */
  serverMs: number;
  messages: number;
  /** Frames a receiver found missing (there should be none). */
  gaps: number;
  close(): void;
}

/** The side being measured just now; collection pauses are counted against it. */
let measuring: Side | null = null;
const gcWatch = new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    if (!measuring) continue;
    measuring.gcPauses++;
    measuring.gcMs += e.duration;
  }
});
gcWatch.observe({ entryTypes: ["gc"] });

/**
 * A receiver of either side: reads each frame as it reaches the socket (decoded and checked for a
 * gap in its numbering, as the app's engine does), and records the latency of measured messages.
 */
function receiver(side: Side): (data: Buffer) => void {
  let last = -1;
  return (data) => {
    const now = performance.now();
    const text = data.toString();
    const frame = decodeHubFrame(text);
    if (!frame || !("ev" in frame)) return;
    if (last >= 0 && frame.s !== last + 1) side.gaps++;
    last = frame.s;
    if (frame.ev !== "im.room.message") return;
    for (const m of (frame.data as { messages: { message: string }[] }).messages) {
      side.chars += text.length;
      side.deliveries++;
      const b = JSON.parse(m.message) as { t: number; m: number };
      if (b.m === 1) side.samples.push(now - b.t);
    }
  };
}

async function hubSide(): Promise<Side> {
  const server = createServer();
  const logins = new LoginTable();
  const hub = createRealtimeHub({ credentials: [CRED], logins });
  // Each connection's frames are timed through the hub as they are read.
  const connect = hub.connect.bind(hub);
  hub.connect = (sink) => {
    const conn = connect(sink);
    const receive = conn.receive.bind(conn);
    conn.receive = (text) => {
      const start = performance.now();
      receive(text);
      if (measuring === side) side.serverMs += performance.now() - start;
    };
    return conn;
  };
  const rt = attachRealtimeServer(server, hub);
  const port = await listen(server);
  const url = `ws://127.0.0.1:${port}${REALTIME_PATH}`;
  const clients: TestClient[] = [];
  // The sender's requests after its login (1) and room entry (2), written as its client would.
  let nextId = 3;
  let senderSocket: WebSocket | null = null;
  const side: Side = {
    name: "stand-in hub ",
    samples: [],
    ...measuredCounts(),
    gaps: 0,
    send: (text) => {
      senderSocket!.send(
        JSON.stringify({
          id: nextId++,
          op: "im.msg.send",
          args: {
            conversationID: ROOM,
            conversationType: "room",
            message: { type: "text", message: text, extendedData: EXTENDED },
            config: { priority: "medium" },
          },
        }),
      );
    },
    close: () => {
      for (const c of clients) c.drop();
      rt.close();
      server.close();
    },
  };
  for (let i = 0; i <= RECEIVERS; i++) {
    const taken: { to: ((data: Buffer) => void) | null | undefined } = { to: undefined };
    let socket: WebSocket | null = null;
    const link = wsLink(url, (ws) => (socket = ws), taken);
    const userID = String(1000 + i);
    const c = new TestClient({ link, ...CRED, userID, loginKey: () => logins.keyOf(userID) });
    await c.login();
    await c.enter(ROOM);
    clients.push(c);
    if (i === 0) senderSocket = socket;
    taken.to = i === 0 ? null : receiver(side);
  }
  return side;
}

async function bareSide(): Promise<Side> {
  const server = createServer();
  const wss = new WebSocketServer({ server, perMessageDeflate: false });
  wss.on("connection", (ws) => {
    ws.on("message", (data, isBinary) => {
      const start = performance.now();
      for (const other of wss.clients)
        if (other !== ws && other.readyState === WebSocket.OPEN) other.send(data, { binary: isBinary });
      if (measuring === side) side.serverMs += performance.now() - start;
    });
  });
  const port = await listen(server);
  const open = (): Promise<WebSocket> =>
    new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}`);
      ws.on("open", () => resolve(ws));
    });
  const sender = await open();
  const receivers = await Promise.all(Array.from({ length: RECEIVERS }, open));
  let n = 0;
  const side: Side = {
    name: "bare ws relay",
    samples: [],
    ...measuredCounts(),
    gaps: 0,
    // The frame the stand-in would push for this message, fields and all.
    send: (text) => {
      n++;
      sender.send(
        JSON.stringify({
          s: n + 3,
          ev: "im.room.message",
          data: {
            roomID: ROOM,
            messages: [
              {
                type: "text",
                extendedData: EXTENDED,
                message: text,
                messageID: n,
                conversationID: ROOM,
                conversationType: "room",
                senderUserID: "1000",
                timestamp: Date.now(),
                orderKey: n,
                localExtendedData: "",
                priority: "medium",
                receiptStatus: "none",
              },
            ],
          },
        }),
      );
    },
    close: () => {
      for (const ws of [sender, ...receivers]) ws.close();
      wss.close();
      server.close();
    },
  };
  for (const r of receivers) r.on("message", receiver(side));
  return side;
}

/** Sends at `rate` for `ms`, then waits for the last deliveries. */
async function drive(side: Side, rate: number, ms: number, measured: boolean): Promise<void> {
  const total = Math.round((rate * ms) / 1000);
  measuring = measured ? side : null;
  const cpu = process.cpuUsage();
  const loop = performance.eventLoopUtilization();
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    side.send(body(performance.now(), measured));
  }
  await sleep(300);
  if (measured) {
    const used = process.cpuUsage(cpu);
    side.cpuUs += used.user + used.system;
    side.busyMs += performance.eventLoopUtilization(loop).active;
    side.messages += total;
  }
  measuring = null;
}

const fmt = (n: number) => `${n.toFixed(2)} ms`;
const size = (s: Side) => Math.round(s.chars / Math.max(1, s.deliveries));
const reset = (s: Side) => {
  s.samples.length = 0;
  Object.assign(s, measuredCounts());
};

const hub = await hubSide();
const bare = await bareSide();
for (const side of [hub, bare]) await drive(side, STEADY_RATE, (STEADY_MESSAGES * 1000) / STEADY_RATE, false);
for (const rate of RATES) {
  reset(hub);
  reset(bare);
  await drive(hub, rate, WARMUP_MS, false);
  await drive(bare, rate, WARMUP_MS, false);
  const seconds = secondsAt(rate);
  const roundMs = (seconds * 1000) / ROUNDS;
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? [hub, bare] : [bare, hub];
    for (const side of order) await drive(side, rate, roundMs, true);
  }
  // A sender whose requests the hub refused (a numbering slip) would leave nothing to compare.
  if (hub.samples.length === 0 || bare.samples.length === 0) throw new Error("a side delivered nothing");
  if (hub.gaps + bare.gaps > 0) throw new Error(`frames went missing: ${hub.gaps} and ${bare.gaps}`);
  const h = stats(hub.samples);
  const b = stats(bare.samples);
  const cpu = (s: Side) => s.cpuUs / Math.max(1, s.messages);
  const busy = (s: Side) => (s.busyMs * 1000) / Math.max(1, s.messages);
  const served = (s: Side) => (s.serverMs * 1000) / Math.max(1, s.messages);
  console.log(
    `room messages to ${RECEIVERS} clients at ${rate}/s, ${seconds.toFixed(0)} s each side in ${ROUNDS} alternating rounds` +
      ` (after ${STEADY_MESSAGES} messages and ${WARMUP_MS} ms at the rate to warm up, each)`,
  );
  for (const [side, s] of [
    [hub, h],
    [bare, b],
  ] as const) {
    console.log(
      `  ${side.name}: p50 ${fmt(s.p50)}  p99 ${fmt(s.p99)}  a message: CPU ${cpu(side).toFixed(0)} µs,` +
        ` main thread busy ${busy(side).toFixed(0)} µs, server ${served(side).toFixed(0)} µs` +
        `  (${s.n} deliveries, ${size(side)} chars a frame, ${side.gcPauses} collection pauses of ${fmt(side.gcMs)} in all)`,
    );
  }
  console.log(
    `  ratio        : p50 ${(h.p50 / b.p50).toFixed(2)}x  p99 ${(h.p99 / b.p99).toFixed(2)}x` +
      `  CPU a message ${(cpu(hub) / cpu(bare)).toFixed(2)}x  main thread busy a message ${(busy(hub) / busy(bare)).toFixed(2)}x` +
      `  server a message ${(served(hub) / served(bare)).toFixed(2)}x`,
  );
}
hub.close();
bare.close();
process.exit(0);
