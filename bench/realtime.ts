// Delivery latency of room messages fanned out to 9 clients at 50 messages per second, through the
// realtime stand-in and, for comparison, through a bare `ws` relay in the same process. Every
// client is a real WebSocket on loopback; a message carries its send time, and each receiver
// records how long it took. The figure to watch is the ratio of the two.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import { WebSocket, WebSocketServer } from "ws";
import { createRealtimeHub } from "../services/src/realtime/index";
import { type LinkFactory, TestClient } from "../services/src/realtime/test-client";
import { attachRealtimeServer } from "../services/src/realtime/ws-server";
import { REALTIME_PATH } from "../src/platform/realtime/protocol";

const RECEIVERS = 9;
const RATE = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_MS = 1000;
const CRED = { appID: 1000001, appSign: "bench-sign" };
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

function wsLink(url: string): LinkFactory {
  return (onText, onClose) => {
    const ws = new WebSocket(url);
    const queued: string[] = [];
    ws.on("open", () => {
      for (const t of queued.splice(0)) ws.send(t);
    });
    ws.on("message", (data) => onText(data.toString()));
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

/** Sends at the rate for the run's length; `send` gets the send time to carry. */
async function drive(send: (sentAt: number, i: number) => void): Promise<void> {
  const total = RATE * SECONDS;
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    send(performance.now(), i);
  }
  await sleep(500);
}

async function throughHub(): Promise<number[]> {
  const server = createServer();
  const hub = createRealtimeHub({ credentials: [CRED] });
  const rt = attachRealtimeServer(server, hub);
  const port = await listen(server);
  const link = wsLink(`ws://127.0.0.1:${port}${REALTIME_PATH}`);
  const samples: number[] = [];
  const begin = performance.now() + WARMUP_MS;
  const clients = Array.from(
    { length: RECEIVERS + 1 },
    (_, i) => new TestClient({ link, ...CRED, userID: String(1000 + i) }),
  );
  for (const c of clients) {
    await c.login();
    await c.enter("bench");
  }
  for (const c of clients.slice(1)) {
    c.onPush((p) => {
      if (p.ev !== "im.room.message") return;
      const now = performance.now();
      for (const m of (p.data as { messages: { message: string }[] }).messages) {
        const sentAt = (JSON.parse(m.message) as { t: number }).t;
        if (sentAt >= begin) samples.push(now - sentAt);
      }
      c.pushes.length = 0;
    });
  }
  const sender = clients[0]!;
  await drive((t) => {
    void sender.request("im.msg.send", {
      conversationID: "bench",
      conversationType: "room",
      message: { type: "text", message: JSON.stringify({ t }), extendedData: EXTENDED },
      config: { priority: "medium" },
    });
  });
  for (const c of clients) c.drop();
  rt.close();
  server.close();
  return samples;
}

async function throughBareRelay(): Promise<number[]> {
  const server = createServer();
  const wss = new WebSocketServer({ server, perMessageDeflate: false });
  wss.on("connection", (ws) => {
    ws.on("message", (data, isBinary) => {
      for (const other of wss.clients)
        if (other !== ws && other.readyState === WebSocket.OPEN) other.send(data, { binary: isBinary });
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
  const samples: number[] = [];
  const begin = performance.now() + WARMUP_MS;
  for (const r of receivers) {
    r.on("message", (data) => {
      const now = performance.now();
      const frame = JSON.parse(data.toString()) as { message: { message: string } };
      const sentAt = (JSON.parse(frame.message.message) as { t: number }).t;
      if (sentAt >= begin) samples.push(now - sentAt);
    });
  }
  await drive((t, i) => {
    sender.send(
      JSON.stringify({
        id: i + 1,
        message: { type: "text", message: JSON.stringify({ t }), extendedData: EXTENDED },
      }),
    );
  });
  for (const ws of [sender, ...receivers]) ws.close();
  wss.close();
  server.close();
  return samples;
}

const fmt = (n: number) => `${n.toFixed(2)} ms`;
const hub = stats(await throughHub());
const bare = stats(await throughBareRelay());
console.log(
  `room messages to ${RECEIVERS} clients at ${RATE}/s for ${SECONDS} s (after ${WARMUP_MS} ms warm-up)`,
);
console.log(`  stand-in hub : p50 ${fmt(hub.p50)}  p99 ${fmt(hub.p99)}  (${hub.n} deliveries)`);
console.log(`  bare ws relay: p50 ${fmt(bare.p50)}  p99 ${fmt(bare.p99)}  (${bare.n} deliveries)`);
console.log(
  `  ratio        : p50 ${(hub.p50 / bare.p50).toFixed(2)}x  p99 ${(hub.p99 / bare.p99).toFixed(2)}x`,
);
process.exit(0);
