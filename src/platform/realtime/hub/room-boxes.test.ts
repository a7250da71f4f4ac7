/*
 * Checks box privacy from the clients' side, on a hub the harness runs in process. Audio members
 * send raw rtc requests and keep a set of the streams they are told of; chat members go through
 * the IM engine and keep the texts they receive. The tests move members between boxes straight on
 * the hub's box table, let queued pushes arrive, then compare the members' records. Each test gets
 * a new harness, so boxes and memberships do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RealtimeRtcLine } from "../../audio/realtime-line";
import { rtcLoginProof } from "../../audio/rtc-protocol";
import { type ImEngine, ImError, ImMessages } from "../../im/im-engine";
import { MemoryFileStore } from "../../memory/memory-file-store";
import { ImErrorCode } from "../protocol";
import { RealtimeHarness } from "../testing/realtime-harness";
import { TEST_APP } from "../testing/test-hub";

// Box privacy on the real hub: members 1 and 2 go into box 2, member 3 into box 3, member 4 stays
// in the public room.
const ROOM = "5001";
/**
 * Advancing the fake clock by 0 ms runs what is already due and lets pending promises go on, so
 * pushes arrive without time passing.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
let harness: RealtimeHarness;

beforeEach(() => {
  // The fake clock goes in before the harness is built, so whatever the harness schedules lands on
  // it.
  vi.useFakeTimers();
  harness = new RealtimeHarness();
});

afterEach(() => {
  harness.close();
  vi.useRealTimers();
});

/** An audio-room member speaking the hub's protocol; `heard` is the streams it is told of. */
async function audioMember(uid: string) {
  const line = new RealtimeRtcLine(harness.device().connection);
  const heard = new Set<string>();
  // Set before the line opens, so no push goes unrecorded. An "add" for a stream already in the
  // set changes nothing.
  line.onPush = (p) => {
    if (p.op !== "rtc.streamUpdate") return;
    for (const s of p.streams) p.updateType === "add" ? heard.add(s.streamID) : heard.delete(s.streamID);
  };
  line.open();
  await settle();
  // The login carries two proofs over the same nonce: this one made for the user over these fields
  // in this order, and one made with the app sign below.
  const { nonce, proof } = await line.userProof(uid, ["rtc", String(TEST_APP.appID), ROOM, uid]);
  const reply = await line.request("rtc.login", {
    appID: TEST_APP.appID,
    proof: rtcLoginProof(TEST_APP.appSign, TEST_APP.appID, ROOM, uid, nonce),
    loginProof: proof,
    roomID: ROOM,
    user: { userID: uid, userName: uid },
    notifyUsers: true,
    maxMemberCount: 0,
    resume: "",
  });
  expect(reply.errorCode).toBe(0);
  // Streams already running come with the login reply, so a late joiner's record has to start from
  // it.
  for (const s of reply.streams) heard.add(s.streamID);
  const publish = () =>
    line.request("rtc.publish", { roomID: ROOM, streamID: `${ROOM}_${uid}`, extraInfo: "" });
  // The receiver and the stream's publisher are separate arguments, so a test can signal from the
  // listener's side or from the publisher's.
  const signal = (to: string, publisher: string) =>
    line.request("rtc.signal", {
      roomID: ROOM,
      toUserID: to,
      data: { session: "s", streamID: `${ROOM}_${publisher}`, kind: "bye" },
    });
  const broadcast = (type: number) =>
    line.request("rtc.broadcast", {
      roomID: ROOM,
      message: encodeURI(JSON.stringify({ type, message: {} })),
    });
  return { heard, publish, signal, broadcast };
}

const stream = (uid: string) => `${ROOM}_${uid}`;
/**
 * Plays the room service: a positive id puts the user into that box, 0 takes it out.
 */
const box = (uid: string, id: number) => harness.hub.roomBoxes.set(ROOM, uid, id);

describe("a box member's stream", () => {
  it("is heard in its box only, and by everyone once the member leaves the box", async () => {
    const [m1, m2, m3, m4] = await Promise.all(["1", "2", "3", "4"].map(audioMember));
    box("1", 2);
    box("2", 2);
    box("3", 3);
    expect((await m1!.publish()).errorCode).toBe(0);
    expect((await m4!.publish()).errorCode).toBe(0);
    await settle();
    // Publisher 1 is in box 2, so member 2 (box 2) hears it while members 3 (box 3) and 4 (box 0)
    // do not. Publisher 4 is in box 0 and heard by all, but is not told of its own stream. Sorting
    // removes the dependence on arrival order.
    expect([...m2!.heard].sort()).toEqual([stream("1"), stream("4")]);
    expect([...m3!.heard]).toEqual([stream("4")]);
    expect([...m4!.heard]).toEqual([]);
    // Negotiating for a stream one may not hear is refused either way round.
    expect((await m4!.signal("1", "1")).errorCode).not.toBe(0);
    expect((await m1!.signal("4", "1")).errorCode).not.toBe(0);
    expect((await m2!.signal("1", "1")).errorCode).toBe(0);
    // Allowed although the two are in different boxes: what counts is the publisher's box, and
    // stream 4 is published from box 0.
    expect((await m1!.signal("4", "4")).errorCode).toBe(0);

    // A late joiner outside the boxes is not told of it either.
    const m5 = await audioMember("5");
    expect([...m5.heard]).toEqual([stream("4")]);

    // Box 0 makes the publisher public, so members in boxes 2, 3 and 0 must all be told of the
    // stream now.
    box("1", 0);
    await settle();
    for (const m of [m2!, m3!, m4!, m5]) expect(m.heard.has(stream("1"))).toBe(true);
    // Moving either side re-announces: the publisher into box 3, then a listener after it.
    box("1", 3);
    await settle();
    expect(m2!.heard.has(stream("1"))).toBe(false);
    expect(m3!.heard.has(stream("1"))).toBe(true);
    box("2", 3);
    await settle();
    expect(m2!.heard.has(stream("1"))).toBe(true);
    expect(m2!.heard.has(stream("4"))).toBe(true);
  });
});

describe("room events a member sends", () => {
  it("are refused when only the service sends that kind", async () => {
    const m = await audioMember("1");
    // The hub judges the type inside the encoded message; the next line shows that a type such as
    // 999 passes.
    for (const type of [1, 103, 106, 107, 108]) expect((await m.broadcast(type)).errorCode).not.toBe(0);
    for (const type of [2, 3, 200, 205, 999]) expect((await m.broadcast(type)).errorCode).toBe(0);
    // The same type 1 that a member may not send goes through on the service's own path.
    expect(
      harness.hub.rtc.broadcastAsService(ROOM, encodeURI(JSON.stringify({ type: 1, message: {} }))),
    ).toBe(true);
  });
});

describe("box messages", () => {
  async function imMember(uid: string): Promise<{ im: ImEngine; got: string[] }> {
    const im = harness.device().imEngine(new MemoryFileStore());
    await im.login({ userID: uid, userName: uid });
    await im.enterRoom({ roomID: ROOM, roomName: "" });
    const got: string[] = [];
    im.handlers.onRoomMessageReceived = (messages) => {
      for (const m of messages) if (m.type === "text") got.push(m.message);
    };
    return { im, got };
  }
  // Resolves to 0 or the IM error code; -1 marks a failure that is not an IM error, so it cannot
  // pass for a refusal.
  const say = (im: ImEngine, text: string, boxID: number | string) => {
    const m = ImMessages.text(text);
    m.extendedData = JSON.stringify({ uid: 1, box_id: boxID });
    return im.sendMessage(m, ROOM, "room").then(
      () => 0,
      (e: unknown) => (e instanceof ImError ? e.code : -1),
    );
  };

  it("reach the box only, and a box the sender is not in refuses them", async () => {
    const [a, b, c, d] = await Promise.all(["1", "2", "3", "4"].map(imMember));
    box("1", 2);
    box("2", 2);
    box("3", 3);
    expect(await say(a!.im, "box", 2)).toBe(0);
    expect(await say(a!.im, "public", 0)).toBe(0);
    // A malformed box id is no box: the message is public.
    expect(await say(a!.im, "odd", "2")).toBe(0);
    // Member 4 is in no box, so naming box 2 is refused; member 3 is refused because its box is 3.
    expect(await say(d!.im, "forged", 2)).toBe(ImErrorCode.RoomBoxRefused);
    expect(await say(c!.im, "wrong box", 2)).toBe(ImErrorCode.RoomBoxRefused);
    // The key spelt with an escape still names the box.
    const escaped = ImMessages.text("escaped");
    // The doubled backslash leaves one in the string, so the JSON holds the escape for an
    // underscore. The raw text never contains box_id; it is parsed because of the escape, and the
    // key then reads as box_id.
    escaped.extendedData = '{"uid":1,"box\\u005fid":2}';
    await expect(d!.im.sendMessage(escaped, ROOM, "room")).rejects.toMatchObject({
      code: ImErrorCode.RoomBoxRefused,
    });
    await settle();
    // The refused texts must be missing here too: nothing of them may reach box 2.
    expect(b!.got).toEqual(["box", "public", "odd"]);
    expect(c!.got).toEqual(["public", "odd"]);
    expect(d!.got).toEqual(["public", "odd"]);
    // The sender's own messages do not come back to it through this handler.
    expect(a!.got).toEqual([]);
  });
});
