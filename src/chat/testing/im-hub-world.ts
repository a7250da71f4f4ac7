import { vi } from "vitest";
import { Globals } from "../../core/globals";
import type {
  ImConnectionEvent,
  ImConnectionState,
  ImEngine,
  ImEngineFactory,
} from "../../platform/im/im-engine";
import type { RemoteImEngine } from "../../platform/im/remote-im-engine";
import { MemoryFileStore } from "../../platform/memory/memory-file-store";
import {
  createMemoryImEngineFactory,
  type MemoryImEngineFactory,
} from "../../platform/memory/memory-im-engine";
import type { MemoryLine } from "../../platform/realtime/testing/memory-socket";
import { RealtimeHarness } from "../../platform/realtime/testing/realtime-harness";

/**
 * The IM gateway's world in tests: the app's own IM engine over the hub core, other users as
 * engines of their own on the same hub, and a thin spy over each engine the app creates (what it
 * was asked, what it answered). Everything the service decides is the hub's; the test steers the
 * world through the hub (its service views, pushes over the user's link) and the line.
 */

/** The signed-in user of the gateway's tests. */
export const ME = "10002";

/**
 * Lets the engines and the hub work (on fake timers, in steps of fake time) until `check` passes;
 * fails with its error once `ms` of fake time went by without it. The test waits on what happens,
 * however many steps it takes, never on the machine's clock.
 */
export async function until(check: () => void, ms = 30_000, step = 50): Promise<void> {
  for (let waited = 0; ; waited += step) {
    await vi.advanceTimersByTimeAsync(0);
    try {
      check();
      return;
    } catch (error) {
      if (waited >= ms) throw error;
    }
    await vi.advanceTimersByTimeAsync(step);
  }
}

/** The engine methods the spy records. */
const OPS = [
  "destroy",
  "login",
  "logout",
  "updateUserName",
  "updateUserAvatarUrl",
  "queryUsersInfo",
  "queryConversationList",
  "clearConversationUnreadMessageCount",
  "clearConversationTotalUnreadMessageCount",
  "deleteConversation",
  "queryHistoryMessage",
  "sendConversationMessageReceiptRead",
  "sendMessageReceiptsRead",
  "sendMessage",
  "revokeMessage",
  "deleteMessages",
  "downloadMediaFile",
  "updateMessageLocalExtendedData",
] as const satisfies readonly (keyof ImEngine)[];

export type EngineOp = (typeof OPS)[number];

interface Call {
  op: EngineOp;
  args: unknown[];
  /** The engine's answer, once it came. */
  answer?: unknown;
}

/**
 * Wraps the real engine's methods: each call is recorded with its arguments and, once it came,
 * the engine's answer; `failNext` makes the next call of a method fail before it reaches the
 * engine. Nothing else is changed: every call that is not failed is the engine's own.
 */
export class EngineSpy {
  readonly calls: Call[] = [];
  private readonly failures = new Map<EngineOp, Error[]>();

  constructor(readonly engine: RemoteImEngine) {
    const target = engine as unknown as Record<EngineOp, (...args: unknown[]) => unknown>;
    for (const op of OPS) {
      const real = target[op].bind(engine);
      target[op] = (...args: unknown[]) => {
        const call: Call = { op, args };
        this.calls.push(call);
        const failure = this.failures.get(op)?.shift();
        if (failure) return Promise.reject(failure);
        const out = real(...args);
        if (out instanceof Promise) {
          out.then(
            (answer) => {
              call.answer = answer;
            },
            () => {},
          );
        }
        return out;
      };
    }
  }

  callsOf(op: EngineOp): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** The answers of the calls of `op` that have been answered, in the order they were asked. */
  answersOf<T = unknown>(op: EngineOp): T[] {
    return this.calls.filter((c) => c.op === op && "answer" in c).map((c) => c.answer as T);
  }

  get destroyed(): boolean {
    return this.callsOf("destroy").length > 0;
  }

  /** The next call of `op` fails with `error` without reaching the engine. */
  failNext(op: EngineOp, error: Error): void {
    this.failures.set(op, [...(this.failures.get(op) ?? []), error]);
  }

  /**
   * Raises a connection change through the handler the app installed on the engine: for the
   * words of the engine interface (a vendor engine's) that this engine does not report on its own.
   */
  announce(state: ImConnectionState, event: ImConnectionEvent | string): void {
    this.engine.handlers.onConnectionStateChanged?.(state, event as ImConnectionEvent, {});
  }
}

export class ImHubWorld {
  readonly harness: RealtimeHarness;
  readonly files = new MemoryFileStore();
  /** The factory to install: the app's engines on the hub, each with a spy. */
  readonly factory: ImEngineFactory;
  /** One spy per engine the app created, in order. */
  readonly spies: EngineSpy[] = [];
  private readonly engines: MemoryImEngineFactory;
  private readonly peers: RemoteImEngine[] = [];

  /** `credentials`: what the hub accepts (the app's own id and sign unless told otherwise). */
  constructor(options: { credentials?: { appID: number; appSign: string }[] } = {}) {
    this.harness = new RealtimeHarness({
      credentials: options.credentials ?? [{ appID: Globals.zegoAppId, appSign: Globals.zegoAppSign }],
      connection: { reconnectDelaysMs: [250] },
    });
    this.engines = createMemoryImEngineFactory({ harness: this.harness, files: this.files });
    const engines = this.engines;
    this.factory = {
      create: (config) => {
        const engine = engines.create(config) as RemoteImEngine;
        this.spies.push(new EngineSpy(engine));
        return engine;
      },
      get audioRecorder() {
        return engines.audioRecorder;
      },
    };
  }

  get hub() {
    return this.harness.hub;
  }

  /** The spy of the engine the app created last. */
  get engine(): EngineSpy {
    const spy = this.spies.at(-1);
    if (!spy) throw new Error("the app has created no IM engine");
    return spy;
  }

  /** The line of the app's last engine to the hub (cuts, an unreachable hub). */
  get line(): MemoryLine {
    const device = this.engines.devices.at(-1);
    if (!device) throw new Error("the app has created no IM engine");
    return device.line;
  }

  /** Another user, logged in on a device of their own. */
  async peer(userID: string): Promise<RemoteImEngine> {
    const engine = this.harness.device().imEngine(this.files, {
      appID: Globals.zegoAppId,
      appSign: Globals.zegoAppSign,
    });
    this.peers.push(engine);
    await engine.login({ userID, userName: `用户${userID}` });
    return engine;
  }

  /**
   * Past text messages from `from` to `to`, oldest first, stored by the hub as sent ones (a live
   * receiver hears of the changed conversation and its unread total).
   */
  seed(from: string, to: string, ...texts: string[]): void {
    const now = Date.now();
    this.hub.im.seedPeerMessages(
      from,
      to,
      texts.map((message, i) => ({ draft: { type: "text", message }, timestamp: now - texts.length + i })),
    );
  }

  /**
   * The hub pushes `data` to `userID` as one frame, for what the service may send at once but
   * this hub's rules send apart; resolves once the user's engine has handled it.
   */
  async push(userID: string, ev: string, data: unknown): Promise<void> {
    const conn = this.hub.im.connectionOf(userID);
    const device = this.engines.devices.at(-1);
    if (!conn || !device) throw new Error(`${userID} is not online`);
    await new Promise<void>((resolve) => {
      // Registered after the engine's own listener, so it hears the frame once the engine has.
      const off = device.connection.onPush("im", (got) => {
        if (got !== ev) return;
        off();
        resolve();
      });
      conn.push(ev, data);
    });
  }

  close(): void {
    for (const peer of this.peers) peer.destroy();
    this.harness.close();
  }
}
