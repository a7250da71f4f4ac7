/*
 * Answers HTTP requests inside the process with whatever a test's handler returns, and keeps a
 * record of each request. The record is stored before the handler is awaited, so a test can see a
 * request whose answer is still pending. The shape of the answer then picks the outcome: a hang
 * waits for the signal, a fail is thrown as an HttpFailure, and a status passes through the
 * request's callbacks, head first, before the response is returned.
 */
import {
  HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "../http-transport";
import { MultipartForm } from "../multipart-form";

export type FakeAnswer =
  | { status: number; json?: unknown; body?: Uint8Array | string; headers?: Record<string, string> }
  | { fail: HttpFailureKind; status?: number; json?: unknown }
  /** Never answers; ends with "cancel" when the request's signal aborts. */
  | { hang: true };

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Form fields of a POST, in the order they were appended. */
  fields: [string, string][];
  request: HttpRequest;
}

/**
 * `body` wins over `json` when both are given, and neither gives zero bytes. Only undefined counts
 * as no JSON: `json: null` is sent as the four bytes "null".
 */
function toBytes(answer: { json?: unknown; body?: Uint8Array | string }): Uint8Array {
  if (answer.body instanceof Uint8Array) return answer.body;
  if (typeof answer.body === "string") return new TextEncoder().encode(answer.body);
  return answer.json === undefined
    ? new Uint8Array(0)
    : new TextEncoder().encode(JSON.stringify(answer.json));
}

/** An in-process HTTP layer: records what is sent and answers through a test's handler. */
export class FakeTransport implements HttpTransport {
  readonly sent: SentRequest[] = [];

  constructor(public handler: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const fields: [string, string][] = [];
    if (request.body instanceof MultipartForm) {
      // Pairs are copied one by one rather than through a map, so repeated names and their order
      // survive in the record.
      for (const [key, value] of request.body.entries()) fields.push([key, value]);
    } else if (request.body instanceof FormData) {
      request.body.forEach((value, key) => {
        fields.push([key, typeof value === "string" ? value : `<file ${value.size}>`]);
      });
    }
    const sent: SentRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers ?? {},
      fields,
      request,
    };
    this.sent.push(sent);
    const answer = await this.handler(sent);
    if ("hang" in answer) {
      return new Promise((_resolve, reject) => {
        const abort = () => reject(new HttpFailure("cancel", "aborted"));
        // A signal that has already aborted fires no further "abort" event, so its state is tested
        // first; otherwise the promise would never settle. A request without a signal stays
        // pending for good.
        if (request.signal?.aborted) abort();
        request.signal?.addEventListener("abort", abort, { once: true });
      });
    }
    // The signal may have aborted while the handler was working. The cancellation then wins over
    // the answer, but shows only once the handler has settled.
    if (request.signal?.aborted) throw new HttpFailure("cancel", "aborted");
    if ("fail" in answer) {
      // A failure carries a response only if the answer names a status; without one, its `json` is
      // ignored.
      const response =
        answer.status === undefined
          ? undefined
          : { status: answer.status, headers: {}, body: toBytes(answer) };
      throw new HttpFailure(answer.fail, answer.fail, response);
    }
    const body = toBytes(answer);
    // The answer's own headers are spread last, so a test can announce a "content-length" that
    // differs from the real body.
    const headers = { "content-length": String(body.length), ...(answer.headers ?? {}) };
    await request.onHead?.(answer.status, headers);
    if (request.onData) {
      // An empty body makes no onData call, though progress is still reported as 0 of 0. The bytes
      // went to the receiver, so the returned body is empty.
      if (body.length > 0) await request.onData(body);
      request.onReceiveProgress?.(body.length, body.length);
      return { status: answer.status, headers, body: new Uint8Array(0) };
    }
    request.onReceiveProgress?.(body.length, body.length);
    request.onSendProgress?.(1, 1);
    return { status: answer.status, headers, body };
  }

  /** Form fields of a sent request as a map. */
  static fieldMap(req: SentRequest): Record<string, string> {
    return Object.fromEntries(req.fields);
  }
}
