import { AudioErrorCode } from "../audio/audio-engine";
import { EngineHost } from "../audio/engine-host";
import type {
  CapturePurpose,
  MediaBackend,
  MediaPort,
  PlayerMedia,
  RecordingHandle,
} from "../audio/media-backend";
import { RtcAudioEngine, type RtcAudioEngineOptions } from "../audio/rtc-audio-engine";
import {
  parseRtcRequest,
  type RtcPush,
  type RtcReplyBody,
  type RtcRequestBody,
  type RtcRequestOp,
  type RtcSignal,
  type RtcStream,
  type RtcUser,
  rtcLoginProof,
  SERVICE_SENDER_ID,
} from "../audio/rtc-protocol";
import type { RtcConnectionState, RtcSignalling } from "../audio/rtc-signalling";
import { platform } from "../platform";

/** The sender id the in-memory service uses for its own broadcasts and commands. */
export const MEMORY_SERVICE_USER_ID = SERVICE_SENDER_ID;

/** A media resource the in-memory players can load: its length and how loud it plays (0 to 100). */
export interface MemoryResource {
  durationMs: number;
  level: number;
}

interface Member {
  line: MemoryLine;
  user: RtcUser;
  stream: { streamID: string; extraInfo: string } | null;
  session: string;
  windowMs: number;
  /** Set while the line is lost: the membership ends when it fires. */
  lostTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * An in-process realtime service and "air" for audio engines in tests: several devices log in to
 * rooms, publish and play, exchange broadcasts and commands, and hear one another's simulated
 * levels. Deliveries are microtasks, so `await vi.advanceTimersByTimeAsync(0)` settles them.
 */
export class MemoryAudioNetwork {
  /** Application ids and their signs; empty accepts every login. */
  readonly apps = new Map<number, string>();
  /** What the players can load, by path or address. Files of the file store load as 10 s at level 50. */
  readonly resources = new Map<string, MemoryResource>();
  readonly rooms = new Map<string, Map<string, Member>>();
  private messageSeq = 0;
  private sessionSeq = 0;
  private readonly backends = new Map<MemoryLine, MemoryMediaBackend>();

  createDevice(): MemoryAudioDevice {
    return new MemoryAudioDevice(this);
  }

  /** A broadcast from the service itself, under its reserved sender id. */
  broadcastAsService(roomID: string, message: string): void {
    const room = this.rooms.get(roomID);
    if (!room) return;
    const item = {
      message,
      messageID: ++this.messageSeq,
      sendTime: Date.now(),
      fromUser: { userID: MEMORY_SERVICE_USER_ID, userName: "" },
    };
    for (const m of room.values()) m.line.push({ op: "rtc.broadcast", roomID, messages: [item] });
  }

  commandAsService(roomID: string, toUserIDs: string[], command: string): void {
    const room = this.rooms.get(roomID);
    if (!room) return;
    for (const id of new Set(toUserIDs)) {
      room.get(id)?.line.push({
        op: "rtc.command",
        roomID,
        fromUser: { userID: MEMORY_SERVICE_USER_ID, userName: "" },
        command,
      });
    }
  }

  /** @internal */
  registerBackend(line: MemoryLine, backend: MemoryMediaBackend): void {
    this.backends.set(line, backend);
  }

  /** @internal The backend publishing `streamID` as `userID` in the room `player` is in. */
  publisherOf(player: MemoryLine, userID: string, streamID: string): MemoryMediaBackend | null {
    const roomID = this.roomOf(player);
    if (roomID === null) return null;
    const member = this.rooms.get(roomID)?.get(userID);
    if (!member || member.stream?.streamID !== streamID) return null;
    const backend = this.backends.get(member.line);
    return backend?.publishing === streamID ? backend : null;
  }

  /** @internal */
  roomOf(line: MemoryLine): string | null {
    for (const [roomID, room] of this.rooms) {
      for (const m of room.values()) if (m.line === line) return roomID;
    }
    return null;
  }

  /**
   * @internal A line went down: as the realtime service does, the membership (stream and all)
   * waits for the line's reconnect window, then ends as if it had logged out.
   */
  lineLost(line: MemoryLine): void {
    const roomID = this.roomOf(line);
    if (roomID === null) return;
    const me = [...(this.rooms.get(roomID)?.values() ?? [])].find((m) => m.line === line)!;
    if (me.lostTimer !== null) return;
    me.lostTimer = setTimeout(() => {
      me.lostTimer = null;
      if (this.rooms.get(roomID)?.get(me.user.userID) === me) this.removeMember(roomID, line);
    }, me.windowMs);
  }

  /** @internal */
  handle<Op extends RtcRequestOp>(line: MemoryLine, op: Op, raw: RtcRequestBody<Op>): RtcReplyBody<Op> {
    const body = parseRtcRequest(op, raw) as RtcRequestBody<RtcRequestOp>;
    const reply = (r: unknown) => r as RtcReplyBody<Op>;
    if (op === "rtc.time") return reply({ serverTime: Date.now() });
    if (op === "rtc.login") return reply(this.login(line, body as RtcRequestBody<"rtc.login">));
    const roomID = (body as { roomID: string }).roomID;
    const me = this.rooms.get(roomID)?.get(this.userOf(line, roomID) ?? "");
    if (!me || me.line !== line) {
      return reply(
        op === "rtc.broadcast"
          ? { errorCode: AudioErrorCode.NotLoggedIn, messageID: 0 }
          : { errorCode: AudioErrorCode.NotLoggedIn },
      );
    }
    const room = this.rooms.get(roomID)!;
    const others = () => [...room.values()].filter((m) => m !== me);
    switch (op) {
      case "rtc.logout":
        this.removeMember(roomID, line);
        return reply({ errorCode: 0 });
      case "rtc.publish": {
        const b = body as RtcRequestBody<"rtc.publish">;
        for (const m of room.values()) {
          if (m !== me && m.stream?.streamID === b.streamID)
            return reply({ errorCode: AudioErrorCode.StreamIdInUse });
        }
        if (me.stream && me.stream.streamID !== b.streamID) this.announceStream(room, roomID, me, "delete");
        const isNew = me.stream?.streamID !== b.streamID;
        me.stream = { streamID: b.streamID, extraInfo: b.extraInfo };
        if (isNew) this.announceStream(room, roomID, me, "add");
        return reply({ errorCode: 0 });
      }
      case "rtc.unpublish": {
        const b = body as RtcRequestBody<"rtc.unpublish">;
        if (me.stream?.streamID !== b.streamID) return reply({ errorCode: AudioErrorCode.NotPublishing });
        this.announceStream(room, roomID, me, "delete");
        me.stream = null;
        return reply({ errorCode: 0 });
      }
      case "rtc.extraInfo": {
        const b = body as RtcRequestBody<"rtc.extraInfo">;
        if (me.stream?.streamID !== b.streamID) return reply({ errorCode: AudioErrorCode.NotPublishing });
        me.stream.extraInfo = b.extraInfo;
        const streams = [streamOf(me)];
        for (const m of others()) m.line.push({ op: "rtc.streamExtraInfo", roomID, streams });
        return reply({ errorCode: 0 });
      }
      case "rtc.broadcast": {
        const b = body as RtcRequestBody<"rtc.broadcast">;
        const item = {
          message: b.message,
          messageID: ++this.messageSeq,
          sendTime: Date.now(),
          fromUser: { ...me.user },
        };
        for (const m of others()) m.line.push({ op: "rtc.broadcast", roomID, messages: [item] });
        return reply({ errorCode: 0, messageID: item.messageID });
      }
      case "rtc.command": {
        const b = body as RtcRequestBody<"rtc.command">;
        for (const id of new Set(b.toUserIDs)) {
          const m = room.get(id);
          if (m && m !== me)
            m.line.push({ op: "rtc.command", roomID, fromUser: { ...me.user }, command: b.command });
        }
        return reply({ errorCode: 0 });
      }
      case "rtc.signal": {
        const b = body as RtcRequestBody<"rtc.signal">;
        const m = room.get(b.toUserID);
        if (!m || m === me) return reply({ errorCode: AudioErrorCode.NotLoggedIn });
        m.line.push({ op: "rtc.signal", roomID, fromUserID: me.user.userID, data: b.data });
        return reply({ errorCode: 0 });
      }
    }
    return reply({ errorCode: AudioErrorCode.InvalidParameter });
  }

  private userOf(line: MemoryLine, roomID: string): string | null {
    for (const m of this.rooms.get(roomID)?.values() ?? []) if (m.line === line) return m.user.userID;
    return null;
  }

  private login(line: MemoryLine, b: RtcRequestBody<"rtc.login">): RtcReplyBody<"rtc.login"> {
    const refuse = (errorCode: number) => ({ errorCode, users: [], streams: [], session: "" });
    if (this.apps.size > 0) {
      const sign = this.apps.get(b.appID);
      if (
        sign === undefined ||
        rtcLoginProof(sign, b.appID, b.roomID, b.user.userID, line.nonce) !== b.proof
      ) {
        return refuse(AudioErrorCode.AppAuthFailed);
      }
    }
    if (b.user.userID === MEMORY_SERVICE_USER_ID) return refuse(AudioErrorCode.UserRefused);
    const same = this.rooms.get(b.roomID)?.get(b.user.userID);
    if (same && same.line === line && b.resume !== "" && same.session === b.resume) {
      // The line came back within its window: the membership carries on unchanged.
      if (same.lostTimer !== null) clearTimeout(same.lostTimer);
      same.lostTimer = null;
      return this.loginReply(this.rooms.get(b.roomID)!, same);
    }
    const previousRoom = this.roomOf(line);
    if (previousRoom !== null) this.removeMember(previousRoom, line);
    let room = this.rooms.get(b.roomID);
    if (!room) {
      room = new Map();
      this.rooms.set(b.roomID, room);
    }
    const older = room.get(b.user.userID);
    if (older) {
      // A second login of the same user takes the place of the first, which is told so.
      older.line.push({ op: "rtc.kickOut", roomID: b.roomID, errorCode: AudioErrorCode.KickedOut });
      this.removeMember(b.roomID, older.line);
      room = this.rooms.get(b.roomID) ?? new Map<string, Member>();
      this.rooms.set(b.roomID, room);
    }
    const me: Member = {
      line,
      user: { ...b.user },
      stream: null,
      session: `s${++this.sessionSeq}`,
      windowMs: b.reconnectWindowMs ?? 60_000,
      lostTimer: null,
    };
    for (const m of room.values())
      m.line.push({ op: "rtc.userUpdate", roomID: b.roomID, updateType: "add", users: [{ ...me.user }] });
    room.set(b.user.userID, me);
    this.announceCount(room, b.roomID);
    return this.loginReply(room, me);
  }

  private loginReply(room: Map<string, Member>, me: Member): RtcReplyBody<"rtc.login"> {
    return {
      errorCode: 0,
      users: [...room.values()].map((m) => ({ ...m.user })),
      streams: [...room.values()].filter((m) => m.stream).map(streamOf),
      session: me.session,
    };
  }

  private removeMember(roomID: string, line: MemoryLine): void {
    const room = this.rooms.get(roomID);
    if (!room) return;
    const me = [...room.values()].find((m) => m.line === line);
    if (!me) return;
    if (me.lostTimer !== null) clearTimeout(me.lostTimer);
    me.lostTimer = null;
    if (me.stream) this.announceStream(room, roomID, me, "delete");
    room.delete(me.user.userID);
    for (const m of room.values())
      m.line.push({ op: "rtc.userUpdate", roomID, updateType: "delete", users: [{ ...me.user }] });
    if (room.size === 0) this.rooms.delete(roomID);
    else this.announceCount(room, roomID);
  }

  private announceStream(
    room: Map<string, Member>,
    roomID: string,
    me: Member,
    updateType: "add" | "delete",
  ): void {
    const streams = [streamOf(me)];
    for (const m of room.values())
      if (m !== me) m.line.push({ op: "rtc.streamUpdate", roomID, updateType, streams });
  }

  private announceCount(room: Map<string, Member>, roomID: string): void {
    for (const m of room.values()) m.line.push({ op: "rtc.onlineCount", roomID, count: room.size });
  }
}

function streamOf(m: Member): RtcStream {
  return { user: { ...m.user }, streamID: m.stream!.streamID, extraInfo: m.stream!.extraInfo };
}

/** One device's line to the in-memory service. */
export class MemoryLine implements RtcSignalling {
  state: RtcConnectionState = "disconnected";
  nonce = "";
  onPush: ((push: RtcPush) => void) | null = null;
  onStateChange: ((state: RtcConnectionState) => void) | null = null;
  private wanted = false;
  private heldUntil = 0;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  /** Requests answered so far, by operation (tests). */
  readonly sent: { op: RtcRequestOp; body: unknown }[] = [];

  constructor(private readonly network: MemoryAudioNetwork) {}

  open(): void {
    this.wanted = true;
    if (this.state !== "disconnected") return;
    this.setState("connecting");
    queueMicrotask(() => this.tryConnect());
  }

  close(): void {
    this.wanted = false;
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    if (this.state === "disconnected") return;
    this.network.lineLost(this);
    this.setState("disconnected");
  }

  /** Cuts the line for `ms`; it comes back by itself afterwards when still wanted. */
  cut(ms: number): void {
    this.heldUntil = Date.now() + ms;
    if (this.state !== "disconnected") {
      this.network.lineLost(this);
      this.setState("disconnected");
    }
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      if (this.wanted && this.state === "disconnected") {
        this.setState("connecting");
        this.tryConnect();
      }
    }, ms);
  }

  request<Op extends RtcRequestOp>(op: Op, body: RtcRequestBody<Op>): Promise<RtcReplyBody<Op>> {
    if (this.state !== "connected") return Promise.reject(new Error("not connected"));
    return new Promise((resolve, reject) => {
      queueMicrotask(() => {
        if (this.state !== "connected") {
          reject(new Error("connection lost"));
          return;
        }
        this.sent.push({ op, body });
        try {
          resolve(this.network.handle(this, op, body));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** @internal */
  push(push: RtcPush): void {
    queueMicrotask(() => {
      if (this.state === "connected") this.onPush?.(structuredClone(push));
    });
  }

  private tryConnect(): void {
    if (!this.wanted || this.state !== "connecting") return;
    if (Date.now() < this.heldUntil) return;
    this.setState("connected");
  }

  private setState(state: RtcConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.nonce = state === "connected" ? Math.random().toString(36).slice(2) : "";
    this.onStateChange?.(state);
  }
}

/** One simulated phone: its engine host, and the knobs a test turns (voice level, refused microphone). */
export class MemoryAudioDevice {
  readonly host: EngineHost;
  /** How loud the user speaks into the microphone, 0 to 100. */
  inputLevel = 0;
  /** When not 0, taking the microphone fails with this code (no device, permission refused). */
  captureError = 0;
  /** When set, the recorder cannot start. */
  recorderUnavailable = false;
  /** When set, the next links to publishers fail (a failed peer connection). */
  failLinks = false;
  line: MemoryLine | null = null;
  media: MemoryMediaBackend | null = null;

  constructor(
    readonly network: MemoryAudioNetwork,
    options: Partial<Omit<RtcAudioEngineOptions, "signalling" | "media">> = {},
  ) {
    this.host = new EngineHost((context) => {
      const line = new MemoryLine(network);
      const media = new MemoryMediaBackend(this, line);
      network.registerBackend(line, media);
      this.line = line;
      this.media = media;
      return new RtcAudioEngine(context, { ...options, signalling: line, media });
    });
  }

  /** Local playback of a stream this device plays: its volume, mute and the level heard. */
  playback(streamID: string): { volume: number; muted: boolean; heard: number } {
    const p = this.media?.playbacks.get(streamID) ?? { volume: 100, muted: false };
    const received = this.media?.remoteLevel(streamID) ?? 0;
    return { ...p, heard: p.muted ? 0 : (received * p.volume) / 100 };
  }

  /** Cuts this device's line to the service for `ms`. */
  cut(ms: number): void {
    this.line?.cut(ms);
  }
}

/** Simulated sound: levels flow from a publisher's microphone and aux players to its players. */
export class MemoryMediaBackend implements MediaBackend {
  private port: MediaPort | null = null;
  readonly purposes = new Set<CapturePurpose>();
  micMuted = false;
  publishMuted = false;
  publishing: string | null = null;
  readonly players = new Set<MemoryPlayerMedia>();
  /** Streams I receive, and from whom. */
  readonly links = new Map<string, { publisher: MemoryMediaBackend; connected: boolean }>();
  readonly playbacks = new Map<string, { volume: number; muted: boolean }>();
  /** Negotiation messages received (tests). */
  readonly signals: { from: string; data: RtcSignal }[] = [];
  private closed = false;

  constructor(
    private readonly device: MemoryAudioDevice,
    private readonly line: MemoryLine,
  ) {}

  attach(port: MediaPort): void {
    this.port = port;
  }

  async acquireCapture(purpose: CapturePurpose): Promise<number> {
    if (this.device.captureError !== 0) return this.device.captureError;
    this.purposes.add(purpose);
    return 0;
  }

  releaseCapture(purpose: CapturePurpose): void {
    this.purposes.delete(purpose);
  }

  setMicrophoneMuted(muted: boolean): void {
    this.micMuted = muted;
  }

  setPublishMuted(muted: boolean): void {
    this.publishMuted = muted;
  }

  capturedLevel(): number {
    return this.purposes.size > 0 && !this.micMuted ? this.device.inputLevel : 0;
  }

  /** What my published stream carries: the microphone and every aux player, unless muted. */
  outgoingLevel(): number {
    if (!this.publishing || this.publishMuted) return 0;
    let out = this.capturedLevel();
    for (const p of this.players) out = Math.max(out, p.auxLevel());
    return out;
  }

  startPublishing(streamID: string): void {
    this.publishing = streamID;
  }

  stopPublishing(): void {
    this.publishing = null;
  }

  play(streamID: string, publisherUserID: string): void {
    this.links.delete(streamID);
    const publisher = this.device.network.publisherOf(this.line, publisherUserID, streamID);
    const failed = !publisher || this.device.failLinks;
    queueMicrotask(() => {
      if (this.closed) return;
      if (failed) {
        this.port?.onPlayLink(streamID, "failed");
        return;
      }
      this.links.set(streamID, { publisher, connected: true });
      this.port?.onPlayLink(streamID, "connected");
      this.port?.onPlayLink(streamID, "firstFrame");
    });
  }

  stopPlay(streamID: string): void {
    this.links.delete(streamID);
  }

  setPlayback(streamID: string, volume: number, muted: boolean): void {
    this.playbacks.set(streamID, { volume, muted });
  }

  remoteLevel(streamID: string): number {
    const link = this.links.get(streamID);
    if (!link?.connected || link.publisher.publishing !== streamID) return 0;
    return link.publisher.outgoingLevel();
  }

  onSignal(fromUserID: string, data: RtcSignal): void {
    this.signals.push({ from: fromUserID, data });
  }

  dropPeer(userID: string): void {
    void userID;
  }

  createPlayerMedia(): PlayerMedia {
    const p = new MemoryPlayerMedia(this.device.network, () => this.players.delete(p));
    this.players.add(p);
    return p;
  }

  async startRecording(): Promise<RecordingHandle | null> {
    if (this.device.recorderUnavailable || this.purposes.size === 0) return null;
    const startedAt = Date.now();
    // About 2 kB per second, like a low-rate voice codec.
    const size = () => Math.floor(((Date.now() - startedAt) * 2048) / 1000);
    return {
      size,
      stop: async () => new Uint8Array(size()).fill(0x61),
    };
  }

  close(): void {
    this.closed = true;
    this.links.clear();
    for (const p of [...this.players]) p.dispose();
  }
}

/** A player on the fake clock: it ends `durationMs` after it starts, unless paused or looping. */
export class MemoryPlayerMedia implements PlayerMedia {
  onEnded: (() => void) | null = null;
  resource: MemoryResource | null = null;
  source = "";
  volume = 100;
  localMuted = false;
  aux = false;
  loop = false;
  private offset = 0;
  private startedAt: number | null = null;
  private endTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly network: MemoryAudioNetwork,
    private readonly onDispose: () => void,
  ) {}

  async load(source: string, startPosition: number): Promise<number | null> {
    this.stop();
    let resource = this.network.resources.get(source) ?? null;
    if (!resource && source.startsWith("/")) {
      try {
        if (await platform().files.exists(source)) resource = { durationMs: 10_000, level: 50 };
      } catch {
        resource = null;
      }
    }
    this.resource = resource;
    this.source = resource ? source : "";
    this.offset = resource ? Math.min(startPosition, resource.durationMs) : 0;
    return resource ? resource.durationMs : null;
  }

  async play(): Promise<void> {
    if (!this.resource || this.startedAt !== null) return;
    this.startedAt = Date.now();
    this.scheduleEnd();
  }

  pause(): void {
    if (this.startedAt === null) return;
    this.offset = this.position();
    this.startedAt = null;
    this.clearEnd();
  }

  stop(): void {
    this.startedAt = null;
    this.offset = 0;
    this.clearEnd();
  }

  seek(millisecond: number): void {
    const playing = this.startedAt !== null;
    this.offset = millisecond;
    if (playing) {
      this.startedAt = Date.now();
      this.scheduleEnd();
    }
  }

  position(): number {
    if (!this.resource) return 0;
    if (this.startedAt === null) return this.offset;
    return Math.min(this.resource.durationMs, this.offset + Date.now() - this.startedAt);
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  setLocalMuted(muted: boolean): void {
    this.localMuted = muted;
  }

  setAux(aux: boolean): void {
    this.aux = aux;
  }

  /** How loud this player comes through in my published stream. */
  auxLevel(): number {
    if (!this.aux || this.startedAt === null || !this.resource) return 0;
    return (this.resource.level * this.volume) / 100;
  }

  /** How loud this player is heard on this device. */
  localLevel(): number {
    if (this.localMuted || this.startedAt === null || !this.resource) return 0;
    return (this.resource.level * this.volume) / 100;
  }

  dispose(): void {
    this.stop();
    this.resource = null;
    this.onDispose();
  }

  private scheduleEnd(): void {
    this.clearEnd();
    if (!this.resource || this.startedAt === null) return;
    const left = Math.max(0, this.resource.durationMs - this.offset);
    this.endTimer = setTimeout(() => {
      this.endTimer = null;
      if (this.loop) {
        this.offset = 0;
        this.startedAt = Date.now();
        this.scheduleEnd();
        return;
      }
      this.offset = this.resource?.durationMs ?? 0;
      this.startedAt = null;
      this.onEnded?.();
    }, left);
  }

  private clearEnd(): void {
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = null;
  }
}

/** An in-memory host of its own (one device on a network of its own), for tests that need just one. */
export function createMemoryAudioEngineHost(network = new MemoryAudioNetwork()): {
  host: EngineHost;
  device: MemoryAudioDevice;
  network: MemoryAudioNetwork;
} {
  const device = network.createDevice();
  return { host: device.host, device, network };
}
