/*
 * Tests the hub's audio side: logins, streams, membership pushes, messages and negotiation between
 * members. Most tests run a bare `RealtimeHub` carrying just an `RtcFacet`, and the last one uses
 * `createRealtimeHub` to reach the same rooms through the service sender. A client connects,
 * proves itself with its connection's nonce and joins a room; its requests are then answered with
 * an `errorCode`, while the other members learn of it through pushes. Pushes are read after
 * `net.settle()`.
 */
import { describe, expect, it } from "vitest";
import { AudioErrorCode, rtcLoginProof, SERVICE_SENDER_ID } from "../../../src/platform/audio/rtc-protocol";
import { RealtimeHub, RtcFacet } from "../../../src/platform/realtime/hub";
import { userLoginProof } from "../../../src/platform/realtime/protocol";
import { createRealtimeHub, LoginTable, serviceSenderFor } from "./index";
import { InProcessNetwork, RequestError, TestClient } from "./test-client";

const CRED = { appID: 1000001, appSign: "test-sign" };

/**
 * Shared by all tests here, while the hub and its rooms are built anew in each.
 */
const logins = new LoginTable();

function setup() {
  const hub = new RealtimeHub({ logins });
  const rtc = new RtcFacet(hub, { credentials: [CRED] });
  hub.addFacet(rtc);
  const net = new InProcessNetwork(hub);
  // The client's own user id and key are placeholders: these tests never call its `login`, and the
  // helper below puts the real user into each request.
  const client = () => new TestClient({ link: net.link, ...CRED, userID: "unused", loginKey: () => "" });
  return { hub, rtc, net, client };
}

type Reply = {
  errorCode: number;
  users?: unknown[];
  streams?: unknown[];
  messageID?: number;
  session?: string;
};

/**
 * Logs the client in to an audio room as the given user. The connection comes first, since both
 * proofs include its nonce. `sign` and `key` let a test spoil one proof and keep the other right.
 * `reconnectWindowMs` is left out of the request unless given, so that the hub's default applies.
 */
async function login(
  c: TestClient,
  roomID: string,
  userID: string,
  options: { sign?: string; key?: string; resume?: string; reconnectWindowMs?: number } = {},
): Promise<Reply> {
  if (!c.connectionNonce) await c.connect();
  const key = options.key ?? logins.keyOf(userID);
  return (await c.request("rtc.login", {
    appID: CRED.appID,
    proof: rtcLoginProof(options.sign ?? CRED.appSign, CRED.appID, roomID, userID, c.connectionNonce),
    loginProof: userLoginProof(key, ["rtc", String(CRED.appID), roomID, userID], c.connectionNonce),
    roomID,
    user: { userID, userName: `n${userID}` },
    notifyUsers: true,
    maxMemberCount: 0,
    resume: options.resume ?? "",
    ...(options.reconnectWindowMs === undefined ? {} : { reconnectWindowMs: options.reconnectWindowMs }),
  })) as Reply;
}

/**
 * Builds the user exactly as `login` sends it ("1" becomes name "n1"), so replies and pushes can
 * be compared whole.
 */
const u = (id: string) => ({ userID: id, userName: `n${id}` });

describe("audio rooms", () => {
  it("refuses wrong proofs, proofs of another connection and the service's id", async () => {
    const { client } = setup();
    const a = client();
    expect((await login(a, "R", "1", { sign: "wrong" })).errorCode).toBe(AudioErrorCode.AppAuthFailed);
    const b = client();
    await b.connect();
    // A proof made for a's connection does not log in on b's.
    const replayed = (await b.request("rtc.login", {
      appID: CRED.appID,
      proof: rtcLoginProof(CRED.appSign, CRED.appID, "R", "1", a.connectionNonce),
      loginProof: userLoginProof(logins.keyOf("1"), ["rtc", String(CRED.appID), "R", "1"], a.connectionNonce),
      roomID: "R",
      user: u("1"),
      notifyUsers: true,
      maxMemberCount: 0,
    })) as Reply;
    expect(replayed.errorCode).toBe(AudioErrorCode.AppAuthFailed);
    // Both proofs are correct here, so the refusal is for the reserved id alone.
    expect((await login(client(), "R", SERVICE_SENDER_ID)).errorCode).toBe(AudioErrorCode.UserRefused);
  });

  it("tells members of arrivals, streams and departures; a link dropped for good leaves like a logout", async () => {
    const { hub, rtc, net, client } = setup();
    const a = client();
    const b = client();
    expect(await login(a, "R", "1")).toMatchObject({ errorCode: 0, users: [u("1")], streams: [] });
    expect(await a.request("rtc.publish", { roomID: "R", streamID: "R_1", extraInfo: "" })).toEqual({
      errorCode: 0,
    });
    // With no reconnect window, cutting b's link further down counts as a departure right away
    // instead of holding its place.
    expect(await login(b, "R", "2", { reconnectWindowMs: 0 })).toMatchObject({
      errorCode: 0,
      users: [u("1"), u("2")],
      streams: [{ user: u("1"), streamID: "R_1", extraInfo: "" }],
    });
    // Stream ids name their publisher: b can take neither a's id nor one of another room.
    for (const streamID of ["R_1", "S_2", "R_2x"]) {
      // "R_2x" is the close case: it starts with b's own "R_2", so a plain prefix check would let
      // it through.
      expect(await b.request("rtc.publish", { roomID: "R", streamID, extraInfo: "" })).toEqual({
        errorCode: AudioErrorCode.StreamIdRefused,
      });
    }
    await b.request("rtc.publish", { roomID: "R", streamID: "R_2", extraInfo: "1" });
    await net.settle();
    expect(a.pushesOf("rtc.userUpdate")).toEqual([{ roomID: "R", updateType: "add", users: [u("2")] }]);
    expect(a.pushesOf("rtc.streamUpdate")).toEqual([
      { roomID: "R", updateType: "add", streams: [{ user: u("2"), streamID: "R_2", extraInfo: "1" }] },
    ]);
    expect(b.pushesOf("rtc.onlineCount")).toEqual([{ roomID: "R", count: 2 }]);

    hub.faults.drop(rtc.connectionOf("R", "2")!);
    await net.settle();
    // The order matters to listeners: the stream goes first, then its user, then the new count.
    // The count push has no `updateType`, hence `undefined`.
    expect(a.pushes.slice(-3).map((p) => [p.ev, (p.data as { updateType?: string }).updateType])).toEqual([
      ["rtc.streamUpdate", "delete"],
      ["rtc.userUpdate", "delete"],
      ["rtc.onlineCount", undefined],
    ]);
    expect(rtc.roomMembers("R").map((m) => m.user.userID)).toEqual(["1"]);
  });

  it("a second login of the same user kicks the first out", async () => {
    const { rtc, net, client } = setup();
    const first = client();
    await login(first, "R", "1");
    await login(client(), "R", "1");
    await net.settle();
    expect(first.pushesOf("rtc.kickOut")).toEqual([{ roomID: "R", errorCode: AudioErrorCode.KickedOut }]);
    // The kicked client's connection still answers, but it is no longer a member: the request
    // returns an error code with message id 0 instead of being thrown back.
    expect(await first.request("rtc.broadcast", { roomID: "R", message: "x" })).toEqual({
      errorCode: AudioErrorCode.NotLoggedIn,
      messageID: 0,
    });
    expect(rtc.roomMembers("R")).toHaveLength(1);
  });
});

describe("messages and negotiation carry the true sender", () => {
  // Users 1, 2 and 3 share room R, and user 4 sits in room S to show that nothing crosses between
  // rooms.
  async function room() {
    const s = setup();
    const [a, b, c, outsider] = [s.client(), s.client(), s.client(), s.client()];
    await login(a, "R", "1");
    await login(b, "R", "2");
    await login(c, "R", "3");
    await login(outsider, "S", "4");
    await s.net.settle();
    return { ...s, a, b, c, outsider };
  }

  it("broadcasts reach every other member, commands only the listed members of the room", async () => {
    const { rtc, net, a, b, c, outsider } = await room();
    // Extra fields cannot name another sender.
    await a.request("rtc.broadcast", { roomID: "R", message: "hello", fromUser: u("9") });
    // Of the three listed, user 3 alone gets the command: 4 is in another room, and 1 is the
    // sender, which does not hear its own command.
    await a.request("rtc.command", { roomID: "R", command: "psst", toUserIDs: ["3", "4", "1"] });
    expect(rtc.broadcastAsService("R", "svc")).toBe(true);
    expect(rtc.commandAsService("R", ["2"], "svc-cmd")).toBe(true);
    await net.settle();
    // One broadcast push can carry several messages, so they are flattened into pairs of text and
    // sender before comparing.
    const heard = (x: TestClient) =>
      x
        .pushesOf("rtc.broadcast")
        .flatMap((d) =>
          (d as { messages: { message: string; fromUser: { userID: string } }[] }).messages.map((m) => [
            m.message,
            m.fromUser.userID,
          ]),
        );
    const commands = (x: TestClient) =>
      x
        .pushesOf("rtc.command")
        .map((d) => [
          (d as { command: string }).command,
          (d as { fromUser: { userID: string } }).fromUser.userID,
        ]);
    // a hears the service but not its own "hello"; a broadcast is not echoed to its sender.
    expect(heard(a)).toEqual([["svc", SERVICE_SENDER_ID]]);
    expect(heard(b)).toEqual([
      ["hello", "1"],
      ["svc", SERVICE_SENDER_ID],
    ]);
    expect(commands(b)).toEqual([["svc-cmd", SERVICE_SENDER_ID]]);
    expect(commands(c)).toEqual([["psst", "1"]]);
    expect(commands(a)).toEqual([]);
    expect(outsider.pushesOf("rtc.broadcast")).toEqual([]);
    expect(outsider.pushesOf("rtc.command")).toEqual([]);
  });

  it("relays negotiation only within the room, stamped with the sender", async () => {
    const { net, a, b, outsider } = await room();
    const offer = { session: "s1", streamID: "R_2", kind: "offer", sdp: "v=0" };
    expect(await a.request("rtc.signal", { roomID: "R", toUserID: "2", data: offer })).toEqual({
      errorCode: 0,
    });
    // Both ends must be in the named room. User 4 is logged in, but to S, so it cannot be reached
    // through R, and in the next request it cannot send into R either. Both get the same code.
    expect(await a.request("rtc.signal", { roomID: "R", toUserID: "4", data: offer })).toEqual({
      errorCode: AudioErrorCode.NotLoggedIn,
    });
    expect(await outsider.request("rtc.signal", { roomID: "R", toUserID: "2", data: offer })).toEqual({
      errorCode: AudioErrorCode.NotLoggedIn,
    });
    await net.settle();
    // The request named no sender; `fromUserID` is filled in by the hub from the login. The single
    // entry also shows that the outsider's attempt did not get through.
    expect(b.pushesOf("rtc.signal")).toEqual([{ roomID: "R", fromUserID: "1", data: offer }]);
  });

  it.each([
    ["a malformed room id", { roomID: "R 1", message: "x" }],
    ["a message of the wrong type", { roomID: "R", message: 5 }],
  ])("answers %s with an error and keeps serving", async (_, args) => {
    const { net, a, b } = await room();
    // Malformed arguments reject the request itself, unlike the refusals above, which come back as
    // a normal reply with an `errorCode`.
    await expect(a.request("rtc.broadcast", args)).rejects.toMatchObject({
      code: AudioErrorCode.InvalidParameter,
    });
    await expect(a.request("rtc.nothing", {})).rejects.toBeInstanceOf(RequestError);
    await a.request("rtc.broadcast", { roomID: "R", message: "still here" });
    await net.settle();
    // Just the valid broadcast arrives, which shows that a kept its connection and its place in
    // the room after two failed requests.
    expect(b.pushesOf("rtc.broadcast")).toHaveLength(1);
  });
});

describe("the stand-ins' service sender", () => {
  it("reaches the audio rooms of the process's hub under the reserved id", async () => {
    // The full hub is needed here because `serviceSenderFor` reads `hub.im` as well as `hub.rtc`.
    const hub = createRealtimeHub({ credentials: [CRED], logins });
    const net = new InProcessNetwork(hub);
    const a = new TestClient({ link: net.link, ...CRED, userID: "unused", loginKey: () => "" });
    await login(a, "R", "1");
    const sender = serviceSenderFor(hub);
    expect(sender.sendAudioRoomBroadcast("R", "disband")).toBe(true);
    expect(sender.sendAudioRoomCommand("R", ["1"], "cmd")).toBe(true);
    // Nobody has logged in to this room, so there is no one to send to and the sender reports
    // false rather than throwing.
    expect(sender.sendAudioRoomBroadcast("empty", "x")).toBe(false);
    await net.settle();
    expect(a.pushesOf("rtc.broadcast")).toMatchObject([
      { messages: [{ message: "disband", fromUser: { userID: SERVICE_SENDER_ID } }] },
    ]);
    expect(a.pushesOf("rtc.command")).toMatchObject([
      { command: "cmd", fromUser: { userID: SERVICE_SENDER_ID } },
    ]);
  });
});
