/*
 * Checks who may log in to the IM and audio sides of the hub, and which session survives when a
 * link is lost or a user appears twice. A login needs a proof made from the user's current key in
 * `LoginTable` and the nonce of its own connection. The resume tests then drop links, sign users
 * in again and compare what the old and new clients are told. IM refusals arrive as thrown
 * `RequestError`s, audio refusals as an `errorCode` in the reply, so the two are read differently.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioErrorCode, rtcLoginProof } from "../../../src/platform/audio/rtc-protocol";
import { ImErrorCode, userLoginProof } from "../../../src/platform/realtime/protocol";
import { createRealtimeHub, LoginTable } from "./index";
import { InProcessNetwork, RequestError, TestClient } from "./test-client";

const CRED = { appID: 1000001, appSign: "test-sign" };

function setup() {
  const logins = new LoginTable();
  const hub = createRealtimeHub({ credentials: [CRED], logins });
  const net = new InProcessNetwork(hub);
  /** A phone of `userID` holding `key` (by default the user's current sign-in's key). */
  const phone = (userID: string, key?: string) =>
    new TestClient({ link: net.link, ...CRED, userID, loginKey: () => key ?? logins.keyOf(userID) });
  return { hub, net, logins, phone };
}

/**
 * Turns an IM refusal into its code and success into 0, so both can be compared in one line. Any
 * other error is thrown on, or a broken test client would pass for a refusal.
 */
async function codeOf(p: Promise<unknown>): Promise<number> {
  try {
    await p;
  } catch (e) {
    if (e instanceof RequestError) return e.code;
    throw e;
  }
  return 0;
}

/**
 * Logs in to an audio room by hand. It connects only when the client holds no nonce yet, because
 * both proofs are computed over it; after a dropped link the caller must connect first to get a
 * fresh one. `resume` takes the `session` of an earlier reply, and the empty default asks for a
 * new login.
 */
async function audioLogin(c: TestClient, roomID: string, resume = ""): Promise<Record<string, unknown>> {
  if (!c.connectionNonce) await c.connect();
  const userID = c.userID;
  return (await c.request("rtc.login", {
    appID: CRED.appID,
    proof: rtcLoginProof(CRED.appSign, CRED.appID, roomID, userID, c.connectionNonce),
    loginProof: c.loginProof(["rtc", String(CRED.appID), roomID, userID]),
    roomID,
    user: { userID, userName: "" },
    notifyUsers: true,
    maxMemberCount: 0,
    resume,
  })) as Record<string, unknown>;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("a login proves the user's current venue sign-in", () => {
  it("the application sign alone logs nobody in: another's id, a signed-out user, a replaced sign-in", async () => {
    const { logins, phone } = setup();
    const key = logins.signIn("1");
    logins.signIn("2");
    const cases: [string, TestClient][] = [
      ["a made-up key", phone("1", "made-up")],
      ["another user's own key", phone("1", logins.keyOf("2"))],
      ["no key", phone("1", "")],
    ];
    for (const [name, c] of cases) {
      // The case name sits in both tuples so that a failing comparison shows which key was let in.
      expect([name, await codeOf(c.login())]).toEqual([name, ImErrorCode.AuthFailed]);
      expect([name, (await audioLogin(c, "R")).errorCode]).toEqual([name, AudioErrorCode.UserRefused]);
    }
    expect(await codeOf(phone("1", key).login())).toBe(0);

    logins.signOut("1");
    expect(await codeOf(phone("1", key).login())).toBe(ImErrorCode.AuthFailed);
    // Puts the old key back as the current one, and the next call without a key replaces it. The
    // refusal below therefore concerns a key that was valid until a newer sign-in, not one that
    // was signed out.
    logins.signIn("1", key);
    logins.signIn("1");
    const old = phone("1", key);
    expect(await codeOf(old.login())).toBe(ImErrorCode.AuthFailed);
    expect((await audioLogin(old, "R")).errorCode).toBe(AudioErrorCode.UserRefused);
  });

  it("a proof is bound to its connection and its user", async () => {
    const { logins, phone } = setup();
    const a = phone("1");
    await a.connect();
    const b = phone("1");
    await b.connect();
    const { imLoginProof } = await import("../../../src/platform/realtime/protocol");
    // The application proof is made with b's nonce every time, so the first request can fail only
    // on the login proof's nonce. In the second the user is "2" but the key is still user 1's. The
    // third has both right and succeeds, which shows the other arguments were sound.
    const args = (nonce: string, userID: string) => ({
      appID: CRED.appID,
      userID,
      proof: imLoginProof(CRED.appSign, CRED.appID, userID, b.connectionNonce),
      loginProof: userLoginProof(logins.keyOf("1"), ["im", String(CRED.appID), userID], nonce),
    });
    expect(await codeOf(b.request("im.login", args(a.connectionNonce, "1")))).toBe(ImErrorCode.AuthFailed);
    expect(await codeOf(b.request("im.login", args(b.connectionNonce, "2")))).toBe(ImErrorCode.AuthFailed);
    expect(await codeOf(b.request("im.login", args(b.connectionNonce, "1")))).toBe(0);
  });
});

describe("resuming a login after a lost link", () => {
  it("continues the session; a resume of one replaced meanwhile is refused and the newer keeps going", async () => {
    const { hub, net, logins, phone } = setup();
    const a = phone("1");
    await a.login();
    await a.enter("R");
    a.drop();
    await net.settle();
    await a.login({ resume: true });
    expect(hub.im.roomMemberIDs("R")).toEqual(["1"]);

    // Signed in on another phone while this one's link is down; that phone logs in.
    a.drop();
    await net.settle();
    logins.signIn("1");
    const elsewhere = phone("1");
    await elsewhere.login();
    expect(await codeOf(a.login({ resume: true }))).toBe(ImErrorCode.LoginReplaced);
    expect(await codeOf(elsewhere.request("im.conv.list", { count: 10 }))).toBe(0);
    await net.settle();
    // The refused resume must not have disturbed the newer login.
    expect(elsewhere.kicked).toBeNull();
  });

  it("is refused once the user signed in elsewhere, even before that phone logged in", async () => {
    const { net, logins, phone } = setup();
    const a = phone("1");
    await a.login();
    a.drop();
    await net.settle();
    const key = logins.keyOf("1");
    logins.signIn("1");
    const back = phone("1", key);
    // Stands for the first phone coming back: its key is pinned to the old sign-in and it carries
    // a's session. Using `a` itself would not do, since its callback looks up the current key. The
    // answer is `LoginReplaced`, not the `AuthFailed` a plain login with a stale key gets.
    back.session = a.session;
    expect(await codeOf(back.login({ resume: true }))).toBe(ImErrorCode.LoginReplaced);
  });

  it("a reload on the same sign-in takes the login over with its rooms; the old page cannot resume it", async () => {
    vi.useFakeTimers();
    const { hub, net, phone } = setup();
    const [a, other] = [phone("1"), phone("2")];
    for (const c of [a, other]) {
      await c.login();
      await c.enter("R");
      await c.enter("S");
    }
    // The attribute is tied to its owner's presence, so finding `seat1` after the reload proves
    // that user 1 never left R in between.
    await a.setAttributes("R", { seat1: "1" }, { isDeleteAfterOwnerLeft: true });
    const reloaded = phone("1");
    await reloaded.login();
    await reloaded.enter("R");
    await net.settle();
    expect(a.kicked).toBe("kickedOut");
    expect(hub.im.roomMemberIDs("R")).toEqual(["1", "2"]);
    expect(hub.im.roomAttributes("R")).toEqual({ seat1: "1" });
    expect(other.pushesOf("im.room.left")).toEqual([]);
    expect(await codeOf(a.login({ resume: true }))).toBe(ImErrorCode.LoginReplaced);
    // A room the reloaded app does not enter again is left when the window has passed.
    await vi.advanceTimersByTimeAsync(120_000);
    await net.settle();
    // S had been entered only by the old page, so user 1 drops out of it, while R was entered
    // again and keeps both members.
    expect(hub.im.roomMemberIDs("S")).toEqual(["2"]);
    expect(hub.im.roomMemberIDs("R")).toEqual(["1", "2"]);
  });

  it("an audio member keeps its stream through the window; a resume of a replaced one is kicked out", async () => {
    const { hub, net, logins, phone } = setup();
    const [a, b] = [phone("1"), phone("2")];
    const first = await audioLogin(a, "R");
    await a.request("rtc.publish", { roomID: "R", streamID: "R_1", extraInfo: "" });
    await audioLogin(b, "R");
    await net.settle();
    // Empties b's record so that the check below sees only what the drop and resume cause:
    // nothing, as the other member must not notice a link that returns within the window.
    b.pushes.length = 0;
    a.drop();
    await net.settle();
    await a.connect();
    expect(await audioLogin(a, "R", String(first.session))).toMatchObject({
      errorCode: 0,
      streams: [expect.objectContaining({ streamID: "R_1" })],
    });
    await net.settle();
    expect(b.pushes.map((p) => p.ev)).toEqual([]);

    a.drop();
    await net.settle();
    logins.signIn("1");
    await audioLogin(phone("1"), "R");
    await a.connect();
    expect((await audioLogin(a, "R", String(first.session))).errorCode).toBe(AudioErrorCode.KickedOut);
    // The members are user 2 and user 1's newer login; the refused resume neither added a third
    // nor pushed the newer one out.
    expect(hub.rtc.roomMembers("R")).toHaveLength(2);
  });
});
