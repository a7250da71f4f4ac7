import { createHash, randomBytes, randomInt } from "node:crypto";
import { runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import { SEEDED_CONFIG_VERSION } from "../storage/seed";
import type { Storage } from "../storage/storage-types";
import { type Envelope, fail, ok } from "./envelope";
import type { FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

/** How long an SMS code stays valid. */
export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong tries after which a code is spent, so four digits cannot be guessed through. */
export const SMS_CODE_MAX_TRIES = 5;

export const LoginCodes = {
  badMobile: 20101,
  wrongCode: 20103,
  codeExpired: 20104,
  keyInvalid: 20105,
  notSignedIn: 20106,
  badProfile: 20107,
  genderFixed: 20108,
  noUser: 20109,
} as const;

const MOBILE = /^1\d{10}$/;
const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const OBJECT_KEY = /^[A-Za-z0-9+/=_.-]{1,200}$/;

interface PendingCode {
  code: string;
  expiresAt: number;
  tries: number;
}

interface LoginServiceOptions {
  /** Number prefixes of test numbers; they take `testCode` and no SMS is "sent". */
  testPatterns: string[];
  /** The fixed code of the test numbers; empty disables them. */
  testCode: string;
  now?: () => number;
  /** Where "sent" SMS codes are printed. */
  print?: (line: string) => void;
  /** Address of an uploaded head picture by its object key. */
  headUrl?: (key: string) => string;
  /** Whether the head bucket holds this object key (absent: any well-formed key is taken). */
  headStored?: (key: string) => boolean;
}

/** Whether a head key is one the client uploads for this user: Base64 of "UserIcon_<uid>_<ms>", a dot, an extension. */
export function isOwnHeadKey(key: string, uid: number): boolean {
  const m = /^([A-Za-z0-9+/=]+)\.([a-z0-9]{1,8})$/.exec(key);
  if (!m) return false;
  const name = Buffer.from(m[1] ?? "", "base64").toString("utf8");
  return new RegExp(`^UserIcon_${uid}_\\d{1,15}$`).test(name);
}

/**
 * The sign-in side of the user service: SMS codes (random, five minutes, one login, a few tries),
 * logins by code and by auto-login key, the start configuration, profile changes and account
 * cancellation. Keys and sessions live in memory while the stand-in runs. A session is the pair of
 * a user and the device id a login came from; profile changes and cancellation need one, so a
 * request that only names a uid changes nothing.
 */
export class LoginService {
  private readonly codes = new Map<string, PendingCode>();
  private readonly withdrawCodes = new Map<string, PendingCode>();
  private readonly keys = new Map<string, number>();
  private readonly sessions = new Map<number, Set<string>>();
  /** Each user's latest sign-in (by code or by auto-login key): the one realtime logins must prove. */
  private readonly current = new Map<number, string>();
  /** The last code "sent" to each number (read by browser journeys through the test hook). */
  readonly lastCodes = new Map<string, string>();
  private readonly now: () => number;
  /** The highest uid and show id given so far: a cancelled account's are never given again. */
  private lastIds = { uid: 0, showid: 0 };

  constructor(
    private readonly state: VenueState,
    private readonly options: LoginServiceOptions,
  ) {
    this.now = options.now ?? runNow;
  }

  register(venue: Venue): void {
    venue.addEndpoint("user", "POST", "/user/mobile/sms", ({ params }) => this.sendCode(params));
    venue.addEndpoint("user", "POST", "/user/mobile/sms/login", ({ params }) => this.smsLogin(params));
    venue.addEndpoint("user", "POST", "/user/auto/login", ({ params }) => this.autoLogin(params));
    venue.addEndpoint("user", "POST", "/user/start_conf", ({ params }) => this.startConf(params));
    venue.addEndpoint("user", "POST", "/user/info", ({ params }) => this.reviseUserInfo(params));
    venue.addEndpoint("user", "POST", "/withdraw/sms", ({ params }) => this.sendWithdrawCode(params));
    venue.addEndpoint("user", "POST", "/withdraw/log_off", ({ params }) => this.logOff(params));
  }

  isTestNumber(mobile: string): boolean {
    return this.options.testCode !== "" && this.options.testPatterns.some((p) => p && mobile.startsWith(p));
  }

  sendCode(params: Record<string, string>): Envelope {
    const mobile = decodeMobile(params.mobile);
    if (mobile === null) return fail(LoginCodes.badMobile, "手机号格式不正确");
    if (this.isTestNumber(mobile)) return ok();
    this.issue(this.codes, mobile, "登录");
    return ok();
  }

  smsLogin(params: Record<string, string>): Envelope {
    const mobile = decodeMobile(params.mobile);
    if (mobile === null) return fail(LoginCodes.badMobile, "手机号格式不正确");
    const refusal = this.isTestNumber(mobile)
      ? params.sms_code === this.options.testCode
        ? null
        : fail(LoginCodes.wrongCode, "验证码错误")
      : this.spend(this.codes, mobile, params.sms_code ?? "");
    if (refusal) return refusal;
    const user = this.state.users.find((u) => u.mobile === mobile) ?? this.createUser(mobile);
    const loginKey = this.issueKey(user.uid);
    this.openSession(user.uid, params.mac);
    return ok({ ...this.state.userJson(user), login_key: loginKey });
  }

  autoLogin(params: Record<string, string>): Envelope {
    const uid = this.keys.get(params.login_key ?? "");
    const user = uid === undefined ? undefined : this.state.users.find((u) => u.uid === uid);
    if (!user) return fail(LoginCodes.keyInvalid, "登录已失效，请重新登录");
    this.current.set(user.uid, params.login_key ?? "");
    this.openSession(user.uid, params.mac);
    return ok({ ...this.state.userJson(user), login_key: params.login_key });
  }

  /** Start configurations of single signed-in users, set by the journeys' test hook. */
  readonly startConfOverrides = new Map<number, Record<string, unknown>>();

  startConf(params: Record<string, string> = {}): Envelope {
    const uid = this.sessionUser(params)?.uid;
    const override = uid === undefined ? {} : (this.startConfOverrides.get(uid) ?? {});
    return ok({
      version_status: 0,
      update_tips: "",
      tip_version: "",
      config_version: SEEDED_CONFIG_VERSION,
      ...override,
    });
  }

  reviseUserInfo(params: Record<string, string>): Envelope {
    const user = this.sessionUser(params);
    if (!user) return fail(LoginCodes.notSignedIn, "请重新登录");
    const next: Partial<FixtureUser> = {};
    if (params.nickname !== undefined) {
      const nickname = params.nickname.trim();
      if (nickname === "" || [...nickname].length > 10)
        return fail(LoginCodes.badProfile, "昵称需为1到10个字");
      next.nickname = nickname;
    }
    if (params.gender !== undefined) {
      if (params.gender !== "1" && params.gender !== "2") return fail(LoginCodes.badProfile, "性别不正确");
      const gender = Number(params.gender);
      if (user.gender !== 0 && user.gender !== gender)
        return fail(LoginCodes.genderFixed, "性别提交后不可修改");
      next.gender = gender;
    }
    if (params.birthday !== undefined) {
      if (!isPastDate(params.birthday, this.now())) return fail(LoginCodes.badProfile, "出生日期不正确");
      next.birthday = params.birthday;
    }
    if (params.head !== undefined) {
      // Only a picture this user uploaded into the head bucket becomes the head.
      const stored = this.options.headStored;
      if (
        !OBJECT_KEY.test(params.head) ||
        params.head.includes("..") ||
        (stored && (!isOwnHeadKey(params.head, user.uid) || !stored(params.head)))
      ) {
        return fail(LoginCodes.badProfile, "头像不正确");
      }
      const url = this.options.headUrl ? this.options.headUrl(params.head) : params.head;
      next.head = url;
      next.larger_head = url;
    }
    if (params.signature !== undefined) {
      if ([...params.signature].length > 100) return fail(LoginCodes.badProfile, "自我介绍不能超过100字");
      next.signature = params.signature;
    }
    Object.assign(user, next);
    user.version += 1;
    return ok(this.state.userJson(user));
  }

  sendWithdrawCode(params: Record<string, string>): Envelope {
    const user = this.sessionUser(params);
    if (!user) return fail(LoginCodes.notSignedIn, "请重新登录");
    const mobile = decodeMobile(params.mobile);
    if (mobile === null || mobile !== user.mobile) return fail(LoginCodes.badMobile, "手机号与当前账号不符");
    // A test number gets no SMS: it takes only the fixed test code.
    if (!this.isTestNumber(mobile)) this.issue(this.withdrawCodes, mobile, "注销");
    return ok();
  }

  logOff(params: Record<string, string>): Envelope {
    const user = this.sessionUser(params);
    if (!user) return fail(LoginCodes.notSignedIn, "请重新登录");
    const mobile = decodeMobile(params.mobile);
    if (mobile === null || mobile !== user.mobile) return fail(LoginCodes.badMobile, "手机号与当前账号不符");
    const refusal = this.isTestNumber(mobile)
      ? params.sms_code === this.options.testCode
        ? null
        : fail(LoginCodes.wrongCode, "验证码错误")
      : this.spend(this.withdrawCodes, mobile, params.sms_code ?? "");
    if (refusal) return refusal;
    const index = this.state.users.indexOf(user);
    if (index >= 0) this.state.users.splice(index, 1);
    for (const [key, uid] of this.keys) if (uid === user.uid) this.keys.delete(key);
    this.sessions.delete(user.uid);
    this.current.delete(user.uid);
    return ok();
  }

  /** A new login key for the user, which becomes the user's current sign-in. */
  issueKey(uid: number): string {
    const loginKey = randomBytes(24).toString("hex");
    this.keys.set(loginKey, uid);
    this.current.set(uid, loginKey);
    return loginKey;
  }

  /**
   * The user's current sign-in for the realtime hub: its key and an id that is the same for every
   * use of that key (a reload of the same device) and differs for the next sign-in. Null when the
   * user is signed in nowhere (never, or the account was cancelled).
   */
  currentLogin(userID: string): { id: string; key: string } | null {
    if (!/^\d{1,15}$/.test(userID)) return null;
    const key = this.current.get(Number(userID));
    if (!key) return null;
    return { id: createHash("sha256").update(key).digest("hex").slice(0, 24), key };
  }

  private issue(store: Map<string, PendingCode>, mobile: string, purpose: string): void {
    const code = String(randomInt(0, 10_000)).padStart(4, "0");
    store.set(mobile, { code, expiresAt: this.now() + SMS_CODE_LIFETIME_MS, tries: 0 });
    this.lastCodes.set(mobile, code);
    this.options.print?.(`[sms] ${purpose}验证码 ${code} → ${mobile}（5分钟内有效）`);
  }

  /** Checks a typed code; a right one is spent at once, a fifth wrong one spends it too. */
  private spend(store: Map<string, PendingCode>, mobile: string, typed: string): Envelope | null {
    const pending = store.get(mobile);
    if (!pending || pending.expiresAt <= this.now()) {
      store.delete(mobile);
      return fail(LoginCodes.codeExpired, "验证码已失效，请重新获取");
    }
    if (typed !== pending.code) {
      pending.tries += 1;
      if (pending.tries >= SMS_CODE_MAX_TRIES) store.delete(mobile);
      return fail(LoginCodes.wrongCode, "验证码错误");
    }
    store.delete(mobile);
    return null;
  }

  private openSession(uid: number, deviceId: string | undefined): void {
    if (!deviceId) return;
    let devices = this.sessions.get(uid);
    if (!devices) {
      devices = new Set();
      this.sessions.set(uid, devices);
    }
    devices.add(deviceId);
  }

  /** The user of the request's uid when that user signed in from the request's device. */
  sessionUser(params: Record<string, string>): FixtureUser | undefined {
    const uid = Number(params.uid);
    const deviceId = params.mac;
    if (!Number.isSafeInteger(uid) || !deviceId || !this.sessions.get(uid)?.has(deviceId)) return undefined;
    return this.state.users.find((u) => u.uid === uid);
  }

  /** A new player for a number seen for the first time ("未注册的手机号验证后自动登录"). */
  private createUser(mobile: string): FixtureUser {
    const uid = Math.max(10_000, this.lastIds.uid, ...this.state.users.map((u) => u.uid)) + 1;
    const showid = Math.max(800_000, this.lastIds.showid, ...this.state.users.map((u) => u.showid)) + 1;
    this.lastIds = { uid, showid };
    const user: FixtureUser = {
      uid,
      showid,
      mobile,
      nickname: `用户${showid}`,
      gender: 0,
      head: "",
      larger_head: "",
      birthday: "",
      signature: "",
      version: 0,
      identity: 0,
      room_power: 0,
      shop_id: 0,
    };
    this.state.users.push(user);
    return user;
  }
}

/** The mobile number of a "mobile" parameter (Base64 of its UTF-8 text), or null when it is none. */
export function decodeMobile(value: string | undefined): string | null {
  if (!value || !/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return null;
  const mobile = Buffer.from(value, "base64").toString("utf8");
  return MOBILE.test(mobile) ? mobile : null;
}

function isPastDate(text: string, now: number): boolean {
  const m = BIRTHDAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false;
  return date.getTime() <= now;
}

function settingOf(ctx: StandinContext, name: string): string {
  return ctx.settings[name] ?? process.env[name] ?? "";
}

/**
 * Registers the sign-in endpoints. With the setting STANDIN_TEST_HOOKS=1 (browser journeys only)
 * the last code sent to a number can be read at "/__standin__/sms-code?mobile=…"; without it the
 * route does not exist, so codes never leave the console otherwise.
 */
export function registerLoginEndpoints(venue: Venue, ctx: StandinContext, storage?: Storage): LoginService {
  const release = ctx.settings.VITE_VERSION_TYPE === "publish";
  const bucket = release ? "pro-scriptnest-user-head" : "scriptnest-user-head";
  const service = new LoginService(venue.state, {
    testPatterns: (ctx.settings.VITE_TEST_PHONE_PATTERNS ?? "")
      .split(",")
      .map((p) => p.trim())
      .filter((p) => p.length > 0),
    testCode: settingOf(ctx, "STANDIN_TEST_SMS_CODE"),
    print: ctx.verbose ? (line) => console.log(line) : undefined,
    headUrl: (key) => `http://${bucket}.localhost:${ctx.port}/${key}`,
    headStored: storage ? (key) => storage.get(bucket, key) !== undefined : undefined,
  });
  service.register(venue);
  if (settingOf(ctx, "STANDIN_TEST_HOOKS") === "1") {
    ctx.app.get("/__standin__/sms-code", async (request, reply) => {
      const mobile = String((request.query as Record<string, unknown>).mobile ?? "");
      const code = service.lastCodes.get(mobile);
      if (code === undefined) {
        reply.code(404);
        return { code: -1 };
      }
      return { code };
    });
    // A sign-in of any uid for the test pages that drive an engine without the app's login pages:
    // it gives the login key a device would have stored. Exists only with the test hooks.
    ctx.app.post("/__standin__/sign-in", async (request, reply) => {
      const uid = String((request.query as Record<string, unknown>).uid ?? "");
      if (!/^\d{1,15}$/.test(uid)) {
        reply.code(400);
        return { code: -1 };
      }
      return { login_key: service.issueKey(Number(uid)) };
    });
  }
  return service;
}

/** An endpoint of a signed-in user: the user the session names, and the call's parameters. */
type SessionHandler = (user: FixtureUser, params: Record<string, string>) => Envelope | Promise<Envelope>;

/**
 * Adds user-service endpoints (POST unless told) that need a signed-in session: a call whose
 * session names no user is answered "请重新登录" before its handler runs.
 */
export function addSessionEndpoints(
  venue: Venue,
  login: Pick<LoginService, "sessionUser">,
  routes: Iterable<readonly [string, SessionHandler]>,
  method: "GET" | "POST" = "POST",
): void {
  for (const [path, handle] of routes) {
    venue.addEndpoint("user", method, path, ({ params }) => {
      const user = login.sessionUser(params);
      if (!user) return fail(LoginCodes.notSignedIn, "请重新登录");
      return handle(user, params);
    });
  }
}
