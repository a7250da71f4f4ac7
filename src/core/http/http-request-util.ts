import { registerAppStateReset } from "../../framework/app-state";
import { ServiceConfig } from "../config-files/service-config";
import { LoggerManager } from "../logger/logger-manager";
import { isJsonMap } from "../models/json-reader";
import { session } from "../session/session-store";
import { getAPPVersion, getAppUserAgent, getMacAddress, isInternetConnected } from "../utils/app-facts";
import { base64Utf8 } from "../utils/base64";
import { ServerClock } from "../utils/server-clock";
import { showToastText } from "../utils/toast-presenter";
import {
  bodyText,
  HttpFailure,
  type HttpFailureKind,
  type HttpResponse,
  httpTransport,
  TIMEOUT_KINDS,
} from "./http-transport";
import { requestCancelMap, requestMap } from "./in-flight-requests";
import { MultipartForm } from "./multipart-form";
import { encodeQuery, foldKey, isWellFormedParams, type ParamMap, signParams } from "./request-params";

/** The reply as JSON (normally the envelope map), an empty map, or nothing. */
export type HttpReply = unknown;

const TIMEOUT_MS = 30_000;
const TIMESTAMP_PATH = "/util/timestamp";
const BOX_PATH = "/room_box/user_room_box";

const NO_NETWORK_POST = { code: -5, message: "当前网络不可用，请稍后重试~" } as const;
const NO_NETWORK_GET = { code: -5, message: "当前网络不可用，请稍后重试！" } as const;
const TIMED_OUT = { code: -10, message: "当前网络不稳定，请稍后再试~" } as const;
/** The pseudo-reply to parameters that cannot be sent as they are (see `isWellFormedParams`). */
export const ILL_FORMED_TEXT = { code: -11, message: "内容包含无法识别的字符，请修改后重试" } as const;

/**
 * The outcome of a POST cancelled by a newer one to the same path: not a failure of the service,
 * so it is neither moved on to the next address nor shown (`CommonTools.getData` gives nothing
 * and no toast).
 */
export const REQUEST_CANCELLED: Readonly<{ cancelled: true }> = Object.freeze({ cancelled: true });

type Method = "POST" | "GET";

interface Exchange {
  method: Method;
  baseList: string[];
  path: string;
  signingKey: string;
  params: ParamMap | undefined;
}

/** The body as JSON; a body that is not JSON comes back as its text, an empty one as nothing. */
function decodeBody(response: HttpResponse | undefined): HttpReply {
  if (!response || response.body.length === 0) return undefined;
  const text = bodyText(response);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The one way the client talks to its backend: signed form POSTs and query GETs to the user
 * service and the room service, with fail-over across each service's base addresses, pseudo-replies
 * for a missing network (-5) and an exhausted time-out (-10), one exchange for identical requests
 * in flight, and cancellation of the previous POST to the same path.
 */
export class HttpRequestUtil {
  static async postRequestUrlDataForUserService(
    path: string,
    options: { paramMap?: ParamMap; checkConnected?: boolean; isCancel?: boolean } = {},
  ): Promise<HttpReply> {
    return HttpRequestUtil._postRequestUrlData(
      await ServiceConfig.userServiceUrl(),
      path,
      await ServiceConfig.userPrivateKey(),
      options.paramMap,
      options.checkConnected ?? true,
      options.isCancel ?? false,
    );
  }

  static async postRequestUrlDataForRoomService(
    path: string,
    options: { paramMap?: ParamMap } = {},
  ): Promise<HttpReply> {
    return HttpRequestUtil._postRequestUrlData(
      await ServiceConfig.roomServiceUrl(),
      path,
      await ServiceConfig.roomPrivateKey(),
      options.paramMap,
      true,
      false,
    );
  }

  static async postRequestHttpsForRoomService(
    path: string,
    options: { paramMap?: ParamMap } = {},
  ): Promise<HttpReply> {
    return HttpRequestUtil._postRequestUrlData(
      await ServiceConfig.roomHttpsUrl(),
      path,
      await ServiceConfig.roomPrivateKey(),
      options.paramMap,
      true,
      false,
    );
  }

  static async getUserServiceRequestUrlData(
    path: string,
    options: { paramMap?: ParamMap; checkConnected?: boolean; setCompleter?: boolean } = {},
  ): Promise<HttpReply> {
    return HttpRequestUtil._getRequestUrlData(
      await ServiceConfig.userServiceUrl(),
      path,
      await ServiceConfig.userPrivateKey(),
      options.paramMap,
      options.checkConnected ?? true,
      options.setCompleter ?? true,
    );
  }

  static async getRoomServiceRequestUrlData(paramMap: ParamMap): Promise<HttpReply> {
    return HttpRequestUtil._getRequestUrlData(
      await ServiceConfig.roomServiceUrl(),
      BOX_PATH,
      await ServiceConfig.roomPrivateKey(),
      paramMap,
      true,
      true,
    );
  }

  /** True for the outcome of a POST that a newer one to the same path cancelled. */
  static isCancelled(reply: HttpReply): boolean {
    return reply === REQUEST_CANCELLED;
  }

  /** Forgets the in-flight record of that path and map (request classes call it when they fail). */
  static requestMapCatchRemove(path: string, paramMap: ParamMap | undefined): void {
    requestMap.delete(foldKey(path, paramMap));
  }

  /** The general parameters, built anew for every signed request, in their fixed order. */
  static async generalParams(): Promise<Record<string, string>> {
    let now = ServerClock.serverTimestamp;
    if (!(now > 0)) {
      now = await getServerTimestamp();
      if (now === 0) now = Date.now();
    }
    const version = await getAPPVersion();
    const mac = await getMacAddress();
    const ua = await getAppUserAgent();
    return {
      uid: String(session.me.value.userId),
      ver: version,
      client_type: "16",
      time: String(Math.trunc(now / 1000)),
      ua,
      mac: base64Utf8(mac),
    };
  }

  private static _postRequestUrlData(
    baseList: string[],
    path: string,
    signingKey: string,
    params: ParamMap | undefined,
    checkConnected: boolean,
    isCancel: boolean,
  ): Promise<HttpReply> {
    if (!isWellFormedParams(params)) return HttpRequestUtil._illFormed(path);
    const key = foldKey(path, params);
    const inFlight = requestMap.get(key);
    if (inFlight) return inFlight;
    const cancelKey = `Post${path}${signingKey}`;
    if (isCancel) {
      const previous = requestCancelMap.get(cancelKey);
      // Aborting a handle twice does nothing, so an already cancelled one needs no test.
      previous?.abort();
    }
    if (baseList.length === 0) return Promise.resolve({});
    const exchange: Exchange = { method: "POST", baseList, path, signingKey, params };
    return HttpRequestUtil._register(key, () =>
      HttpRequestUtil._runPost(exchange, 0, checkConnected, isCancel ? cancelKey : null),
    );
  }

  private static _getRequestUrlData(
    baseList: string[],
    path: string,
    signingKey: string,
    params: ParamMap | undefined,
    checkConnected: boolean,
    setCompleter: boolean,
  ): Promise<HttpReply> {
    if (!isWellFormedParams(params)) return HttpRequestUtil._illFormed(path);
    const key = foldKey(path, params);
    if (setCompleter) {
      const inFlight = requestMap.get(key);
      if (inFlight) return inFlight;
    }
    if (baseList.length === 0) return Promise.resolve({});
    const exchange: Exchange = { method: "GET", baseList, path, signingKey, params };
    const run = () => HttpRequestUtil._runGet(exchange, 0, checkConnected);
    return setCompleter ? HttpRequestUtil._register(key, run) : run();
  }

  /** Refused before signing: nothing is sent, and no value is changed behind the caller's back. */
  private static _illFormed(path: string): Promise<HttpReply> {
    LoggerManager.instance.logI(`request refused ${path}: a value is no well-formed text`);
    return Promise.resolve({ ...ILL_FORMED_TEXT });
  }

  /**
   * Registers the whole exchange, fail-over included, under its fold key: every identical call made
   * meanwhile shares its final outcome. The record goes before the callers hear the outcome.
   */
  private static _register(key: string, run: () => Promise<HttpReply>): Promise<HttpReply> {
    const holder: { record?: Promise<HttpReply> } = {};
    holder.record = (async () => {
      try {
        return await run();
      } finally {
        if (requestMap.get(key) === holder.record) requestMap.delete(key);
      }
    })();
    requestMap.set(key, holder.record);
    return holder.record;
  }

  private static async _runPost(
    ex: Exchange,
    index: number,
    checkConnected: boolean,
    cancelKey: string | null,
  ): Promise<HttpReply> {
    if (index >= ex.baseList.length) return undefined;
    if (checkConnected && !(await isInternetConnected())) return { ...NO_NETWORK_POST };
    const url = ex.baseList[index] + ex.path;
    const signed = signParams(
      "POST",
      ex.path,
      ex.signingKey,
      await HttpRequestUtil.generalParams(),
      ex.params,
    );
    const handle = new AbortController();
    if (cancelKey) requestCancelMap.set(cancelKey, handle);
    // Our own multipart bytes: the services verify the signature over exactly the values signed.
    const form = new MultipartForm();
    for (const [k, v] of Object.entries(signed)) form.append(k, v);
    const last = index === ex.baseList.length - 1;
    try {
      const response = await HttpRequestUtil._send("POST", url, form, handle.signal);
      if (cancelKey && requestCancelMap.get(cancelKey) === handle) {
        requestCancelMap.delete(cancelKey);
      }
      if (response.status === 200) return decodeBody(response);
      LoggerManager.instance.logI(`postRequestUrlData response fail ${ex.path} ${response.status}`);
      return last ? {} : HttpRequestUtil._runPost(ex, index + 1, true, null);
    } catch (error) {
      const failure = HttpRequestUtil._transportFailure(error);
      LoggerManager.instance.logE(`error postRequestUrlData fail ${ex.path} ${failure.kind}`);
      // Cancelled by a newer request: the caller wants that one's answer, not another address's.
      if (failure.kind === "cancel" && handle.signal.aborted) return REQUEST_CANCELLED;
      if (!last) return HttpRequestUtil._runPost(ex, index + 1, true, null);
      return HttpRequestUtil._finalFailure(failure);
    }
  }

  private static async _runGet(ex: Exchange, index: number, checkConnected: boolean): Promise<HttpReply> {
    if (index >= ex.baseList.length) return undefined;
    if (checkConnected && !(await isInternetConnected())) return { ...NO_NETWORK_GET };
    let url = ex.baseList[index] + ex.path;
    if (!ex.path.includes(TIMESTAMP_PATH)) {
      const signed = signParams(
        "GET",
        ex.path,
        ex.signingKey,
        await HttpRequestUtil.generalParams(),
        ex.params,
      );
      url += `?${encodeQuery(signed)}`;
    }
    const last = index === ex.baseList.length - 1;
    try {
      const response = await HttpRequestUtil._send("GET", url, undefined, undefined);
      if (response.status === 200) return decodeBody(response);
      LoggerManager.instance.logI(`getRequestUrlData response fail ${ex.path} ${response.status}`);
      return last ? {} : HttpRequestUtil._runGet(ex, index + 1, true);
    } catch (error) {
      const failure = HttpRequestUtil._transportFailure(error);
      LoggerManager.instance.logE(`getRequestUrlData fail ${ex.path} ${failure.kind}`);
      if (!last) return HttpRequestUtil._runGet(ex, index + 1, true);
      return HttpRequestUtil._finalFailure(failure);
    }
  }

  /** One transfer; a status outside 200–299 is a failure of the kind bad response with its body. */
  private static async _send(
    method: Method,
    url: string,
    body: MultipartForm | undefined,
    signal: AbortSignal | undefined,
  ): Promise<HttpResponse> {
    const response = await httpTransport().send({
      method,
      url,
      body,
      signal,
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      // A redirect is an answer of its own: moved on from, or returned from the last address.
      redirect: "manual",
    });
    if (!isOk(response.status)) {
      throw new HttpFailure("badResponse", `status ${response.status}`, response);
    }
    return response;
  }

  /** Transport failures continue the exchange; anything else (a fault of our own) reaches the caller. */
  private static _transportFailure(error: unknown): HttpFailure {
    if (error instanceof HttpFailure) return error;
    throw error;
  }

  private static _finalFailure(failure: HttpFailure): HttpReply {
    const kind: HttpFailureKind = failure.kind;
    if (TIMEOUT_KINDS.has(kind)) return { ...TIMED_OUT };
    return decodeBody(failure.response);
  }
}

/**
 * The server's time in ms: unsigned GET of "/util/timestamp" on the user service, without the
 * connectivity check. 0 stands for failure. It lives beside the request code because the general
 * parameters of a signed request need it.
 *
 * One answer serves the start: needs while it is asked share that request, and later needs get
 * the answer moved on by the device time passed since (the requests before the server clock runs,
 * the clock's own start). A failure is not kept, nor an answer the device clock has since gone
 * back past, so the next need asks again.
 */
export function getServerTimestamp(): Promise<number> {
  const known = serverTime.answer;
  if (known) {
    const passed = Date.now() - known.at;
    if (passed >= 0) return Promise.resolve(known.server + passed);
    serverTime.answer = null;
  }
  serverTime.asking ??= askServerTimestamp().then((server) => {
    serverTime.asking = null;
    if (server > 0) serverTime.answer = { server, at: Date.now() };
    return server;
  });
  return serverTime.asking;
}

const serverTime: { answer: { server: number; at: number } | null; asking: Promise<number> | null } = {
  answer: null,
  asking: null,
};
/** Forgets the kept answer (and one being asked), so the next need asks the server again. */
export function forgetServerTimestamp(): void {
  serverTime.answer = null;
  serverTime.asking = null;
}
registerAppStateReset("server time answer", forgetServerTimestamp);

async function askServerTimestamp(): Promise<number> {
  const path = "/util/timestamp";
  try {
    const reply = await HttpRequestUtil.getUserServiceRequestUrlData(path, {
      checkConnected: false,
      setCompleter: false,
    });
    // No reply at all is a failure like any other: no toast, 0.
    if (!isJsonMap(reply)) throw new Error("no reply");
    const map = reply;
    const code = typeof map.code === "number" ? map.code : -1;
    if (code !== 0) {
      const message = typeof map.message === "string" ? map.message : "获取服务器时间失败，请稍后重试!";
      showToastText(`${message}(${code})`);
      return 0;
    }
    const data = map.data;
    return typeof data === "number" && Number.isFinite(data) ? Math.trunc(data) : 0;
  } catch {
    HttpRequestUtil.requestMapCatchRemove(path, {});
    return 0;
  }
}
