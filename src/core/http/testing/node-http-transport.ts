/*
 * Carries a request over node:http and gives back its response, resolving loopback names itself
 * and failing the lookup of others. The body is first turned into bytes so that its length is
 * known, then the events of the request and response are gathered into one promise that settles
 * through `done`. A TransferGuard accompanies the transfer: it is armed with the connect timeout
 * before the body is written, with the receive timeout once the head arrives and again after each
 * chunk, and its signal destroys the outgoing request.
 */
import type { LookupAddress } from "node:dns";
import { request as httpRequest, type IncomingMessage } from "node:http";
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  runReceiver,
  TransferGuard,
  wireBody,
} from "../http-transport";

type LookupCallback = (err: Error | null, address: string | LookupAddress[], family?: number) => void;

/**
 * Node's resolver does not map "<bucket>.localhost" to loopback as Chromium does; the stand-ins
 * route storage by the Host header, so the name must stay in the request while the connection goes
 * to 127.0.0.1.
 */
function loopbackLookup(hostname: string, options: { all?: boolean }, callback: LookupCallback): void {
  if (hostname === "localhost" || hostname.endsWith(".localhost") || hostname === "127.0.0.1") {
    // With `all` set Node expects a list of address records; otherwise it expects the address and
    // family as separate arguments.
    if (options.all) callback(null, [{ address: "127.0.0.1", family: 4 }]);
    else callback(null, "127.0.0.1", 4);
    return;
  }
  callback(new Error(`lookup refused for ${hostname}`), "", 4);
}

/** The HTTP layer for Node (tests, the benchmark): node:http with loopback names resolved. */
export class NodeHttpTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const wire = wireBody(req);
    const headers = wire.headers;
    let body: Uint8Array | undefined;
    if (wire.body instanceof FormData) {
      // Response serialises the form and picks the boundary, so the header must be read from the
      // same object that yields the bytes. A boundary from elsewhere would not match the body.
      const encoded = new Response(wire.body);
      headers["content-type"] = encoded.headers.get("content-type") ?? "multipart/form-data";
      body = new Uint8Array(await encoded.arrayBuffer());
    } else if (typeof wire.body === "string") {
      body = new TextEncoder().encode(wire.body);
    } else {
      body = wire.body;
    }
    // Counted in encoded bytes, not characters: the text "张" has length 1 but counts as 3.
    if (body) headers["content-length"] = String(body.length);
    const guard = new TransferGuard(req.signal);
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      // One broken transfer can be reported by several events, such as an error on the request and
      // an early close of the response. The first call settles the promise and finishes the guard;
      // later ones do nothing.
      const done = (error: unknown, response?: HttpResponse) => {
        if (settled) return;
        settled = true;
        guard.finish();
        if (response) resolve(response);
        else reject(guard.failure(error));
      };
      const outgoing = httpRequest(req.url, { method: req.method, headers, lookup: loopbackLookup as never });
      guard.controller.signal.addEventListener("abort", () => outgoing.destroy(new Error("aborted")), {
        once: true,
      });
      outgoing.on("error", (error) => done(error));
      outgoing.on("response", (res: IncomingMessage) => {
        // A missing length becomes -1, and a header that is no number gives NaN, which the
        // progress report below also turns into -1.
        const total = Number(res.headers["content-length"] ?? -1);
        const chunks: Uint8Array[] = [];
        let received = 0;
        guard.arm(req.receiveTimeoutMs, "receiveTimeout");
        res.on("error", (error) => done(error));
        res.on("aborted", () => done(new Error("connection closed early")));
        const consume = async () => {
          try {
            const flatHead: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers)) {
              // Node gives some repeated headers, such as "set-cookie", as an array; they are
              // flattened to one text.
              if (v !== undefined) flatHead[k] = Array.isArray(v) ? v.join(", ") : v;
            }
            if (req.onHead) await runReceiver(() => req.onHead?.(res.statusCode ?? 0, flatHead));
            // The next chunk is taken only after the loop body has finished, so a slow receiver
            // holds the stream back instead of letting chunks pile up.
            for await (const piece of res) {
              const chunk = new Uint8Array(piece as Buffer);
              received += chunk.length;
              // The timeout is for waiting on the server, so it is suspended while the receiver
              // works on the chunk and starts afresh afterwards.
              guard.disarm();
              if (req.onData) await runReceiver(() => req.onData?.(chunk));
              else chunks.push(chunk);
              req.onReceiveProgress?.(received, Number.isFinite(total) ? total : -1);
              guard.arm(req.receiveTimeoutMs, "receiveTimeout");
            }
            // A connection that closes before the whole message has arrived leaves `complete`
            // false. Without this check a truncated body could resolve as a success.
            if (!res.complete) throw new Error("connection closed early");
            const out = new Uint8Array(received);
            let at = 0;
            for (const c of chunks) {
              out.set(c, at);
              at += c.length;
            }
            req.onSendProgress?.(body?.length ?? 0, body?.length ?? 0);
            done(null, { status: res.statusCode ?? 0, headers: flatHead, body: out });
          } catch (error) {
            done(error);
          }
        };
        void consume();
      });
      // Armed before the body is written, so the wait for the response head is covered from the
      // start.
      guard.arm(req.connectTimeoutMs, "connectionTimeout");
      outgoing.end(body);
    });
  }
}
