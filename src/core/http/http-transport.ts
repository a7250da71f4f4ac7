import { registerAppStateReset } from "../../framework/app-state";
import { MultipartForm } from "./multipart-form";
/**
 * The HTTP layer under the signed client, uploads and downloads. It sends one request and reports
 * how it ended: an answer with any status, or an `HttpFailure` of a named kind. The default
 * transport uses the page's `fetch` (and `XMLHttpRequest` where upload progress is asked for); tests
 * and tools install another with `setHttpTransport`.
 */

/** How a transfer failed, named as the log lines print them. */
export type HttpFailureKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

export const TIMEOUT_KINDS: ReadonlySet<HttpFailureKind> = new Set([
  "connectionTimeout",
  "sendTimeout",
  "receiveTimeout",
]);

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  /** A `MultipartForm` goes as exactly its own bytes (text fields); a `FormData` as the engine writes it. */
  body?: MultipartForm | FormData | Uint8Array | string;
  /** Time allowed until the answer's head arrives, ms; none waits for ever. */
  connectTimeoutMs?: number;
  /** Time allowed between two pieces of the body, ms; none waits for ever. */
  receiveTimeoutMs?: number;
  /** Aborting it ends the transfer with the kind "cancel". */
  signal?: AbortSignal;
  /**
   * "follow" (the default) follows redirects; "manual" returns a 3xx answer as it is. A browser
   * page may not read a redirect's status or body: there it comes back as status 0, body empty.
   */
  redirect?: "follow" | "manual";
  /** Bytes sent so far and the total (-1 when unknown). */
  onSendProgress?: (sent: number, total: number) => void;
  /** Bytes of the body received so far and the total from "content-length" (-1 when unknown). */
  onReceiveProgress?: (received: number, total: number) => void;
  /** Called once the answer's head is in, before any of its body. */
  onHead?: (status: number, headers: Record<string, string>) => void | Promise<void>;
  /**
   * Receives the body piece by piece instead of collecting it (the answer's `body` is then
   * empty). The transfer waits for each returned promise before reading on.
   */
  onData?: (chunk: Uint8Array) => void | Promise<void>;
}

export interface HttpResponse {
  status: number;
  /** Header values by lower-case name. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The answer that came with the failure (a bad status), if any. */
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = "HttpFailure";
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The body as text (UTF-8). */
export function bodyText(response: HttpResponse): string {
  return new TextDecoder().decode(response.body);
}

/** Runs the caller's receiver; its failure (say, writing a file) is no network failure. */
export async function runReceiver(receive: () => void | Promise<void>): Promise<void> {
  try {
    await receive();
  } catch (error) {
    throw new HttpFailure("unknown", error instanceof Error ? error.message : String(error));
  }
}

/**
 * The body and headers as they go on the wire: a `MultipartForm` becomes its bytes with its
 * content type; every other body goes as it is.
 */
export function wireBody(request: HttpRequest): {
  body: FormData | Uint8Array | string | undefined;
  headers: Record<string, string>;
} {
  const headers = { ...(request.headers ?? {}) };
  if (!(request.body instanceof MultipartForm)) return { body: request.body, headers };
  headers["content-type"] = request.body.contentType;
  return { body: request.body.bytes(), headers };
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Two timers and the caller's signal share one controller; whichever fires first decides the
 * failure's kind.
 */
export class TransferGuard {
  readonly controller = new AbortController();
  kind: HttpFailureKind | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly onAbort = () => this.abort("cancel");

  constructor(private readonly signal: AbortSignal | undefined) {
    if (signal?.aborted) this.abort("cancel");
    else signal?.addEventListener("abort", this.onAbort, { once: true });
  }

  arm(ms: number | undefined, kind: HttpFailureKind): void {
    this.disarm();
    if (ms === undefined || ms <= 0) return;
    this.timer = setTimeout(() => this.abort(kind), ms);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  abort(kind: HttpFailureKind): void {
    if (this.kind) return;
    this.kind = kind;
    this.disarm();
    this.controller.abort();
  }

  finish(): void {
    this.disarm();
    this.signal?.removeEventListener("abort", this.onAbort);
  }

  failure(error: unknown): HttpFailure {
    if (error instanceof HttpFailure) return error;
    if (this.kind) return new HttpFailure(this.kind, `request ended: ${this.kind}`);
    const text = error instanceof Error ? error.message : String(error);
    return new HttpFailure(/certificate|ssl|tls/i.test(text) ? "badCertificate" : "connectionError", text);
  }
}

/** `fetch` with time-outs, cancellation and progress; upload progress goes through `XMLHttpRequest`. */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const xhrCan = !request.onData && request.redirect !== "manual";
    if (request.onSendProgress && typeof XMLHttpRequest !== "undefined" && xhrCan) {
      return sendWithXhr(request);
    }
    const guard = new TransferGuard(request.signal);
    try {
      guard.arm(request.connectTimeoutMs, "connectionTimeout");
      const wire = wireBody(request);
      const res = await fetch(request.url, {
        method: request.method,
        headers: wire.headers,
        body: wire.body as BodyInit | undefined,
        signal: guard.controller.signal,
        cache: "no-store",
        redirect: request.redirect ?? "follow",
      });
      guard.disarm();
      if (res.type === "opaqueredirect") return { status: 0, headers: {}, body: new Uint8Array(0) };
      if (request.onHead) await runReceiver(() => request.onHead?.(res.status, headersOf(res.headers)));
      const total = Number(res.headers.get("content-length") ?? -1);
      const chunks: Uint8Array[] = [];
      let received = 0;
      guard.arm(request.receiveTimeoutMs, "receiveTimeout");
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          received += value.length;
          guard.disarm();
          if (request.onData) await runReceiver(() => request.onData?.(value));
          else chunks.push(value);
          request.onReceiveProgress?.(received, Number.isFinite(total) ? total : -1);
          guard.arm(request.receiveTimeoutMs, "receiveTimeout");
        }
      }
      if (guard.kind) throw guard.failure(null);
      request.onSendProgress?.(1, 1);
      return { status: res.status, headers: headersOf(res.headers), body: concat(chunks, received) };
    } catch (error) {
      throw guard.failure(error);
    } finally {
      guard.finish();
    }
  }
}

function sendWithXhr(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const guard = new TransferGuard(request.signal);
    const fail = (kind: HttpFailureKind, text: string) => {
      guard.finish();
      reject(new HttpFailure(guard.kind ?? kind, text));
    };
    guard.controller.signal.addEventListener("abort", () => xhr.abort(), { once: true });
    const wire = wireBody(request);
    xhr.open(request.method, request.url);
    xhr.responseType = "arraybuffer";
    for (const [k, v] of Object.entries(wire.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      guard.arm(request.connectTimeoutMs, "sendTimeout");
      request.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    };
    xhr.onprogress = (e) => {
      guard.arm(request.receiveTimeoutMs, "receiveTimeout");
      request.onReceiveProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    };
    xhr.onload = () => {
      guard.finish();
      const headers: Record<string, string> = {};
      for (const line of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const at = line.indexOf(":");
        if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: xhr.status, headers, body: new Uint8Array(xhr.response as ArrayBuffer) });
    };
    xhr.onerror = () => fail("connectionError", "connection failed");
    xhr.onabort = () => fail("cancel", "request aborted");
    guard.arm(request.connectTimeoutMs, "connectionTimeout");
    xhr.send(wire.body as XMLHttpRequestBodyInit | undefined);
  });
}

let transport: HttpTransport = new FetchTransport();
registerAppStateReset("HttpTransport", () => {
  transport = new FetchTransport();
});

export function httpTransport(): HttpTransport {
  return transport;
}

/** Replaces the HTTP layer (tests, tools); returns the one it replaced. */
export function setHttpTransport(next: HttpTransport): HttpTransport {
  const previous = transport;
  transport = next;
  return previous;
}
