import { describe, expect, it } from "vitest";
import { readQuickRoomText } from "../../../src/platform/realtime/hub/quick-frame";
import { ImLimits } from "../../../src/platform/realtime/protocol";
import { createRealtimeHub, LoginTable } from "./index";
import { type LinkFactory, TestClient } from "./test-client";

// The socket hands the hub each text frame as its UTF-8 bytes, and the hub runs room text messages
// straight from them. Whatever a client sends, the hub must answer and deliver exactly as it does
// for the same frame as text: the same refusals, the same pushes, the same sender and room.

const CRED = { appID: 1000001, appSign: "test-sign" };
const ROOM = "r1";

/**
 * Users 1 (the sender), 2 and 3 in room r1; 3 is in box 7. Frames from the clients reach the hub
 * as bytes or as text; frames to them are kept as parsed JSON, in order.
 */
async function room(asBytes: boolean) {
  let clock = 1_700_000_000_000;
  const logins = new LoginTable();
  const hub = createRealtimeHub({ credentials: [CRED], logins, now: () => clock++ });
  const seen = new Map<string, unknown[]>();
  const conns = new Map<string, ReturnType<typeof hub.connect>>();
  const linkOf =
    (userID: string): LinkFactory =>
    (onText) => {
      const got: unknown[] = [];
      seen.set(userID, got);
      const deliver = (text: string) => {
        got.push(JSON.parse(text));
        onText(text);
      };
      const conn = hub.connect({
        send: (text) => deliver(text),
        sendBytes: (bytes) => deliver(Buffer.from(bytes).toString()),
        close: () => {},
      });
      conns.set(userID, conn);
      return {
        send: (text) => conn.receive(asBytes ? Buffer.from(text) : text),
        close: () => conn.closed(),
      };
    };
  const clients = await Promise.all(
    ["1", "2", "3"].map(async (userID) => {
      const c = new TestClient({
        link: linkOf(userID),
        ...CRED,
        userID,
        loginKey: () => logins.keyOf(userID),
      });
      await c.login();
      await c.enter(ROOM);
      return c;
    }),
  );
  hub.roomBoxes.set(ROOM, "3", 7);
  for (const got of seen.values()) got.length = 0;
  void clients;
  return { sender: conns.get("1")!, seen };
}

/**
 * What every client got for `frames` sent by user 1 (request ids 3, 4, …) and whether its link
 * stayed open: through the bytes path, or as the text the socket's decoding makes of the bytes.
 */
async function outcome(asBytes: boolean, frames: (string | Buffer)[]) {
  const { sender, seen } = await room(asBytes);
  for (const f of frames) {
    const bytes = Buffer.from(f);
    sender.receive(asBytes ? bytes : bytes.toString());
  }
  await Promise.resolve();
  return { frames: Object.fromEntries(seen), open: sender.open };
}

const send = (message: unknown, more: Record<string, unknown> = {}, id = 3) =>
  JSON.stringify({
    id,
    op: "im.msg.send",
    args: { conversationID: ROOM, conversationType: "room", message, config: { priority: "high" }, ...more },
  });
const text = (message: string, extendedData?: string) => ({ type: "text", message, extendedData });

/** Frames the hub reads from bytes: each must reach the room as it does as text. */
const TAKEN: [string, string][] = [
  ["a plain text", send(text("hello", '{"uid":1}'))],
  [
    "the app's key order",
    `{"id":3,"op":"im.msg.send","args":{"conversationID":"r1","conversationType":"room","clientKey":"","message":{"extendedData":"{}","type":"text","message":"hi"},"config":{"priority":"medium","hasReceipt":false}}}`,
  ],
  [
    "white space everywhere",
    ` { "id" : 3 ,\n"op":"im.msg.send",\t"args":{ "conversationID":"r1" , "conversationType":"room","message":{"type":"text","message":"x"} } } \r\n`,
  ],
  ["escapes, CJK and an emoji", send(text('引号"\\/\n\t\u0001 😀', '{"nickname":"栖云\\"堂"}'))],
  [
    "escapes written by hand",
    `{"id":3,"op":"im.msg.send","args":{"conversationID":"r1","conversationType":"room","message":{"type":"text","message":"\\u00e9\\/\\ud83d\\ude00\\uD800"}}}`,
  ],
  ["the longest text", send(text("y".repeat(ImLimits.textChars)))],
  ["a box's chat from outside it (refused)", send(text("secret", '{"box_id":7}'))],
  ["a box named through an escape (refused)", send(text("secret", '{"b\\u006fx_id":7}'))],
  ["a room the sender is not in (refused)", send(text("x"), { conversationID: "elsewhere" })],
];

/** Frames it leaves to the ordinary reading: still answered exactly as before. */
const LEFT: [string, string][] = [
  ["a forged sender", send({ ...text("x"), senderUserID: "2" })],
  ["a forged message id", send(text("x"), { messageID: 1 })],
  [
    "a repeated key",
    `{"id":3,"op":"im.msg.send","args":{"conversationID":"r1","conversationType":"room","message":{"type":"text","message":"a","message":"b"}}}`,
  ],
  [
    "a repeated room",
    `{"id":3,"op":"im.msg.send","args":{"conversationID":"elsewhere","conversationID":"r1","conversationType":"room","message":{"type":"text","message":"a"}}}`,
  ],
  ["a text over the limit", send(text("y".repeat(ImLimits.textChars + 1)))],
  ["a room JSON over the limit", send(text("x", "z".repeat(ImLimits.extendedDataChars + 1)))],
  ["a custom message", send({ type: "custom", message: "x", subType: 2 })],
  ["a peer message", send(text("x"), { conversationType: "peer", conversationID: "2" })],
  ["an id out of turn", send(text("x"), {}, 9)],
  ["an id written as 3.0", send(text("x")).replace('"id":3', '"id":3.0')],
  ["trailing bytes", `${send(text("x"))}x`],
  ["two frames in one", `${send(text("x"))}${send(text("y"), {}, 4)}`],
  ["a raw control character", send(text("x")).replace('"x"', '"a\u0001b"')],
  ["a bad escape", send(text("x")).replace('"x"', '"a\\qb"')],
  ["a prototype key", send(text("x")).replace('"config"', '"__proto__"')],
  ["no text", send({ type: "text" })],
  ["a config that is no object", send(text("x"), { config: null })],
  ["an unknown priority", send(text("x"), { config: { priority: "urgent" } })],
];

describe("room text messages read from their bytes", () => {
  it.each(TAKEN)("%s: taken from the bytes, delivered as from the text", async (_name, frame) => {
    expect(readQuickRoomText(Buffer.from(frame), 3)).not.toBeNull();
    const bytes = await outcome(true, [frame]);
    expect(bytes).toEqual(await outcome(false, [frame]));
    expect(bytes.frames["1"]).toHaveLength(1);
  });

  it.each(LEFT)("%s: left to the ordinary reading, answered as before", async (_name, frame) => {
    expect(readQuickRoomText(Buffer.from(frame), 3)).toBeNull();
    expect(await outcome(true, [frame])).toEqual(await outcome(false, [frame]));
  });

  it("a message reaches the others with the hub's sender, room and numbers, and the sender's reply matches", async () => {
    const { frames } = await outcome(true, [send(text("hello", '{"uid":1}')), send(text("again"), {}, 4)]);
    const pushes = frames["2"] as {
      ev: string;
      data: { roomID: string; messages: Record<string, unknown>[] };
    }[];
    expect(pushes.map((p) => p.data.messages[0]!.message)).toEqual(["hello", "again"]);
    expect(pushes[0]).toMatchObject({ ev: "im.room.message", data: { roomID: ROOM } });
    expect(pushes[0]!.data.messages[0]).toEqual({
      type: "text",
      extendedData: '{"uid":1}',
      message: "hello",
      messageID: expect.any(Number),
      conversationID: ROOM,
      conversationType: "room",
      senderUserID: "1",
      timestamp: expect.any(Number),
      orderKey: expect.any(Number),
      localExtendedData: "",
      priority: "high",
      receiptStatus: "none",
    });
    expect((frames["1"]![0] as { data: unknown }).data).toEqual({ message: pushes[0]!.data.messages[0] });
    // User 3 is in a box: a public text still reaches it.
    const data = (got: unknown[] | undefined) => got?.map((p) => (p as { data: unknown }).data);
    expect(data(frames["3"])).toEqual(data(frames["2"]));
  });

  it("a seeded run of damaged frames gets the same answers from the bytes as from the text", async () => {
    let seed = 20261227;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const base = Buffer.from(send(text('引号"😀 ok', '{"uid":1,"box_id":0}')));
    const pieces = ['"', "\\", "\\u", "{", "}", ",", ":", " ", "é", "\u0000", "1", "\xff"];
    let taken = 0;
    for (let run = 0; run < 150; run++) {
      let frame: Buffer = base;
      for (let k = random(3) + 1; k > 0; k--) {
        const at = random(frame.length);
        const piece = Buffer.from(pieces[random(pieces.length)]!, random(4) === 0 ? "latin1" : "utf8");
        const cut = random(3);
        frame = Buffer.concat([frame.subarray(0, at), piece, frame.subarray(at + cut)]);
      }
      if (readQuickRoomText(frame, 3)) taken++;
      expect(await outcome(true, [frame]), `run ${run}: ${frame.toString()}`).toEqual(
        await outcome(false, [frame]),
      );
    }
    // The run must also have produced frames the hub still reads from their bytes.
    expect(taken).toBeGreaterThan(0);
  });
});
