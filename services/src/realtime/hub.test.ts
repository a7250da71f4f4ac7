/*
 * Checks the hub's link layer: replies to unreadable requests, frame numbering, injected network
 * faults and frames sent as bytes. A test builds a fresh hub and network through setup, acts on a
 * link, lets the network settle, then looks at replies, at a client's room copy or at its count of
 * broken links. Settling comes before the checks because frames travel asynchronously. Tests about
 * delays switch to fake timers after logging in, and the hook after each test restores the real
 * clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeHubFrame, ImErrorCode, MAX_FRAME_CHARS } from "../../../src/platform/realtime/protocol";
import { createRealtimeHub, LoginTable } from "./index";
import { InProcessNetwork, type LinkFactory, RequestError, TestClient } from "./test-client";

const CRED = { appID: 1000001, appSign: "test-sign" };

function setup() {
  const logins = new LoginTable();
  const hub = createRealtimeHub({ credentials: [CRED], logins });
  const net = new InProcessNetwork(hub);
  const client = (userID: string) =>
    new TestClient({ link: net.link, ...CRED, userID, loginKey: () => logins.keyOf(userID) });
  return { hub, net, client, logins };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("bad frames", () => {
  // The third column is the request id the reply must name: 0 where the hub could read none, 1
  // where it could. The oversized frame is in the second group, so its id has to be found although
  // the frame is refused.
  it.each([
    ["not JSON", "{nope", 0, ImErrorCode.BadFrame],
    ["a JSON list", "[1,2]", 0, ImErrorCode.BadFrame],
    ["no id", JSON.stringify({ op: "im.logout" }), 0, ImErrorCode.BadFrame],
    ["an unknown operation", JSON.stringify({ id: 1, op: "im.nothing" }), 1, ImErrorCode.UnknownOperation],
    ["an unknown namespace", JSON.stringify({ id: 1, op: "zz.top" }), 1, ImErrorCode.UnknownOperation],
    [
      "args that are not an object",
      JSON.stringify({ id: 1, op: "im.login", args: 5 }),
      1,
      ImErrorCode.InvalidParameter,
    ],
    [
      "wrong types",
      JSON.stringify({ id: 1, op: "im.login", args: { appID: "x" } }),
      1,
      ImErrorCode.InvalidParameter,
    ],
    [
      "an oversized frame",
      `{"id":1,"op":"im.login","args":"${"x".repeat(MAX_FRAME_CHARS)}"}`,
      1,
      ImErrorCode.FrameTooLarge,
    ],
  ])("%s gets an error reply and the link keeps working", async (_name, frame, re, code) => {
    const { net, client } = setup();
    const a = client("1");
    await a.connect();
    a.sendRaw(frame);
    await net.settle();
    expect(a.rawReplies).toEqual([expect.objectContaining({ re, ok: false, code })]);
    // The numbering goes on after a frame whose id the hub could read.
    const next = re === 0 ? 1 : 2;
    // With id 1 already used by the bad frame, the ping must be 2; after unparsable text it must
    // still be 1, or the hub would see a gap and cut the link.
    a.sendRaw(JSON.stringify({ id: next, op: "sys.ping" }));
    await net.settle();
    expect(a.rawReplies[1]).toMatchObject({ re: next, ok: true });
  });

  it("a flood of bad frames from one client harms neither the hub nor the others", async () => {
    const { net, client } = setup();
    const [bad, a, b] = [client("1"), client("2"), client("3")];
    await bad.connect();
    await a.login();
    await b.login();
    await a.enter("R");
    await b.enter("R");
    // Even turns send JSON whose id is no number, odd turns send text that is no JSON: 100 of
    // each, hence the 200 replies below. None carries a usable id, so the numbering doesn't move
    // and the link isn't cut.
    for (let i = 0; i < 200; i++) bad.sendRaw(i % 2 ? "\u0000garbage" : '{"id":"x"}');
    await a.setAttributes("R", { k: "v" });
    await net.settle();
    expect(b.view("R")).toEqual({ k: "v" });
    expect(bad.rawReplies).toHaveLength(200);
  });

  it("a binary frame is answered as a bad frame", async () => {
    const { hub } = setup();
    const sent: string[] = [];
    const conn = hub.connect({ send: (t) => sent.push(t), close: () => {} });
    conn.receive(null);
    expect(decodeHubFrame(sent[1]!)).toMatchObject({ ok: false, code: ImErrorCode.BadFrame });
  });

  it("a gap in the request numbering cuts the link", async () => {
    const { net, client, hub } = setup();
    const a = client("1");
    await a.connect();
    // A new link starts at 1, so 2 as the first id looks like a lost request.
    a.sendRaw(JSON.stringify({ id: 2, op: "sys.ping" }));
    await net.settle();
    expect(a.breaks).toBe(1);
    expect(hub.connections()).toHaveLength(0);
  });
});

describe("fault hooks", () => {
  it("drop cuts a client as a lost network would, and its pending requests fail", async () => {
    const { net, client, hub } = setup();
    const a = client("1");
    await a.login();
    await a.enter("R");
    const conn = hub.im.connectionOf("1")!;
    hub.faults.delay(conn.id, { toClient: 1000 });
    // Timers are fake from here and no time is advanced, so the delayed reply can't arrive and the
    // ping is still pending when the link drops.
    vi.useFakeTimers();
    const pending = a.ping();
    hub.faults.drop(conn.id);
    await net.settle();
    await expect(pending).rejects.toBeInstanceOf(RequestError);
    // A missing connection would give undefined and fail the check: the hub must still know the
    // user's connection, only closed.
    expect(hub.im.connectionOf("1")?.open).toBe(false);
  });

  it("delays keep the order of frames", async () => {
    const { net, client, hub } = setup();
    const [a, b] = [client("1"), client("2")];
    await a.login();
    await b.login();
    await a.enter("R");
    await b.enter("R");
    vi.useFakeTimers();
    hub.faults.delay(hub.im.connectionOf("2")!.id, { toClient: 300 });
    await a.setAttributes("R", { k: "1" });
    // The second frame has no delay of its own but must wait behind the first. If it overtook, b
    // would see a gap in the frame numbers and `breaks` would not stay 0.
    hub.faults.delay(hub.im.connectionOf("2")!.id, { toClient: 0 });
    await a.setAttributes("R", { k: "2" });
    await net.settle();
    expect(b.view("R")).toEqual({});
    await vi.advanceTimersByTimeAsync(300);
    await net.settle();
    expect(b.view("R")).toEqual({ k: "2" });
    expect(b.breaks).toBe(0);
  });

  it.each([
    ["to the client", { toClient: 1 }],
    ["from the client", { toServer: 1 }],
  ])("a frame lost %s is noticed at the next frame and the client recovers", async (_name, count) => {
    const { net, client, hub } = setup();
    const [a, b] = [client("1"), client("2")];
    await a.login();
    await b.login();
    await a.enter("R");
    await b.enter("R");
    hub.faults.dropFrames(hub.im.connectionOf("2")!.id, count);
    // b's write (or a's announcement to b) is lost.
    void b.setAttributes("R", { k: "b" }).catch(() => {});
    void a.setAttributes("R", { j: "a" });
    await net.settle();
    // One lost frame shows only when the next number arrives. The ping makes sure there is a next
    // frame, and may itself fail when the link is cut.
    await b.ping().catch(() => {});
    await net.settle();
    expect(b.breaks).toBe(1);
    await b.login();
    await net.settle();
    // Compared with the hub rather than a fixed record, as b's own write may or may not have got
    // through, depending on the direction that lost a frame.
    expect(b.view("R")).toEqual(hub.im.roomAttributes("R"));
  });
});

describe("frames written as bytes", () => {
  /** A link whose hub side takes bytes (as the WebSocket server does); keeps every frame's text. */
  function byteLink(hub: ReturnType<typeof setup>["hub"], frames: string[]): LinkFactory {
    return (onText, onClose) => {
      const conn = hub.connect({
        send: (text) => {
          frames.push(text);
          queueMicrotask(() => onText(text));
        },
        sendBytes: (bytes) => {
          // With `fatal`, malformed UTF-8 throws instead of turning into replacement characters.
          const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
          frames.push(text);
          queueMicrotask(() => onText(text));
        },
        close: () => queueMicrotask(onClose),
      });
      return {
        send: (text) => queueMicrotask(() => conn.receive(text)),
        close: () => queueMicrotask(() => conn.closed()),
      };
    };
  }

  it("room messages and their replies are the same JSON texts as when encoded whole", async () => {
    const { hub, net, logins } = setup();
    const senderFrames: string[] = [];
    const receiverFrames: string[] = [];
    const make = (userID: string, frames: string[]) =>
      new TestClient({ link: byteLink(hub, frames), ...CRED, userID, loginKey: () => logins.keyOf(userID) });
    const sender = make("1", senderFrames);
    const receiver = make("2", receiverFrames);
    for (const c of [sender, receiver]) {
      await c.login();
      await c.enter("R");
    }
    // Long enough to travel as bytes; characters of one to four UTF-8 bytes; frame numbers past 100.
    const extendedData = JSON.stringify({ nickname: "栖云堂玩家🎭", pad: "é".repeat(300) });
    for (let i = 0; i < 110; i++) {
      await sender.request("im.msg.send", {
        conversationID: "R",
        conversationType: "room",
        message: { type: "text", message: `第${i}条 "quoted" \u2028`, extendedData },
      });
    }
    await net.settle();
    expect([sender.breaks, receiver.breaks]).toEqual([0, 0]);

    const replies = senderFrames.map((t) => JSON.parse(t)).filter((f) => f.data?.message?.senderUserID);
    const pushes = receiverFrames.filter((t) => t.includes('"ev":"im.room.message"'));
    // Counted first, because the loop below would pass without checking anything if no reply had
    // been found.
    expect(replies).toHaveLength(110);
    expect(pushes).toHaveLength(110);
    replies.forEach((r, i) => {
      const m = r.data.message;
      expect(m.message).toBe(`第${i}条 "quoted" \u2028`);
      // Parsing and encoding again keeps the key order, so the texts match only if the byte path
      // writes the same fields in the same order with the same escapes. U+2028 is such a case:
      // JSON.stringify leaves it as it is.
      expect(senderFrames).toContain(JSON.stringify({ s: r.s, re: r.re, ok: true, data: { message: m } }));
      const push = JSON.parse(pushes[i]!);
      expect(pushes[i]).toBe(
        JSON.stringify({ s: push.s, ev: "im.room.message", data: { roomID: "R", messages: [m] } }),
      );
    });
    const numbers = receiverFrames.map((t) => JSON.parse(t).s);
    // Numbers must run 1, 2, 3 and so on without gap or repeat, over string frames and byte frames
    // alike.
    expect(numbers).toEqual(numbers.map((_, i) => i + 1));
  });
});
