import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import type { RealtimeHub } from "../../../src/platform/realtime/hub";
import { REALTIME_PATH } from "../../../src/platform/realtime/protocol";

/** Frames beyond this size close the socket at once; smaller oversized frames get an error reply. */
const SOCKET_MAX_PAYLOAD = 4 * 1024 * 1024;
/** A client whose unsent frames pile up beyond this is too slow to keep. */
const MAX_BUFFERED = 8 * 1024 * 1024;
const PING_INTERVAL_MS = 15_000;
/** Frames the hub hands over as bytes are still text frames. */
const AS_TEXT = { binary: false } as const;

/**
 * Pages from other sites must not reach the loopback hub from the user's browser: only the app's
 * own origins (loopback hosts, the Android wrapper) and clients without an origin are let in.
 */
function originAllowed(origin: string | undefined): boolean {
  if (!origin) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol === "capacitor:") return true;
  const host = url.hostname;
  return host === "localhost" || host === "127.0.0.1" || host === "[::1]" || host.endsWith(".localhost");
}

interface RealtimeServer {
  close(): void;
}

/** Serves the hub on `REALTIME_PATH` of an HTTP server, one hub connection per WebSocket. */
export function attachRealtimeServer(server: Server, hub: RealtimeHub): RealtimeServer {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: SOCKET_MAX_PAYLOAD,
    perMessageDeflate: false,
  });
  const alive = new WeakSet<WebSocket>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path !== REALTIME_PATH) {
      // Nobody else takes upgrades on this process: do not leave the socket hanging.
      if (server.listenerCount("upgrade") === 1) socket.destroy();
      return;
    }
    if (!originAllowed(req.headers.origin)) {
      socket.write("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = hub.connect({
        send: (text) => {
          if (ws.readyState !== ws.OPEN) return;
          if (ws.bufferedAmount > MAX_BUFFERED) {
            ws.terminate();
            return;
          }
          ws.send(text);
        },
        sendBytes: (bytes) => {
          if (ws.readyState !== ws.OPEN) return;
          if (ws.bufferedAmount > MAX_BUFFERED) {
            ws.terminate();
            return;
          }
          ws.send(bytes, AS_TEXT);
        },
        close: () => ws.terminate(),
      });
      alive.add(ws);
      ws.on("pong", () => alive.add(ws));
      ws.on("message", (data, isBinary) => {
        // Text frames go to the hub as the bytes they came as: it reads its commonest requests
        // from them without decoding them first.
        conn.receive(isBinary ? null : (data as Buffer));
      });
      ws.on("close", () => conn.closed());
      ws.on("error", () => conn.closed());
    });
  };
  server.on("upgrade", onUpgrade);

  // Liveness from the hub's side: a socket that misses a pong interval is gone.
  const ping = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, PING_INTERVAL_MS);
  ping.unref?.();

  return {
    close() {
      clearInterval(ping);
      server.off("upgrade", onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      hub.close();
    },
  };
}
