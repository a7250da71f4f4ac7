// The engine's life cycle: login, logout, and after a lost link the resume of the session (with
// the rooms entered again) or, once the reconnect window has passed, giving it up.
import { RealtimeError } from "../realtime/connection";
import { ImErrorCode, imLoginProof, read, readWireRoomSnapshot } from "../realtime/protocol";
import { ImError, type ImEventHandlers } from "./im-engine";
import { failBatches } from "./remote-im-rooms";
import { DEFAULT_WINDOW_MS, type ImEngineState, type Phase, toImError } from "./remote-im-state";

// ---- life cycle -------------------------------------------------------------------------------

export function destroy(s: ImEngineState): void {
  if (s.destroyed) return;
  if (s.user) void logout(s).catch(() => {});
  s.destroyed = true;
  for (const u of s.unsubscribe) u();
  for (const k of Object.keys(s.handlers)) delete s.handlers[k as keyof ImEventHandlers];
}

export function login(s: ImEngineState, userInfo: { userID: string; userName: string }): Promise<void> {
  // A login already under way for the same user is the answer to this one too.
  if (s.loginRun && s.loginRun.userID === userInfo.userID && s.phase === "login") return s.loginRun.done;
  // So is the engine's own resume after a lost link: a fresh login would take the session over
  // and leave its rooms behind, while the resume keeps them and enters them again.
  if (s.phase === "reconnecting" && s.user?.userID === userInfo.userID)
    return new Promise((resolve, reject) => s.resumeWaiters.push({ resolve, reject }));
  const done = runLogin(s, userInfo);
  s.loginRun = { userID: userInfo.userID, done };
  return done;
}

async function runLogin(s: ImEngineState, userInfo: { userID: string; userName: string }): Promise<void> {
  s.alive();
  if (!userInfo.userID) throw new ImError(ImErrorCode.InvalidParameter, "userID is empty");
  if (s.user && s.user.userID !== userInfo.userID) await logout(s);
  if (s.phase === "online" && s.user?.userID === userInfo.userID) return;
  s.user = { ...userInfo };
  s.phase = "login";
  clearWindow(s);
  s.setState("connecting", "activeLogin");
  holdLink(s);
  const deadline = s.now() + (s.options.loginTimeoutMs ?? 15_000);
  for (;;) {
    const left = deadline - s.now();
    try {
      if (left <= 0) throw new RealtimeError(ImErrorCode.Timeout, "login timed out");
      await s.options.connection.whenOpen(left);
      if (s.user?.userID !== userInfo.userID || s.phase !== "login") {
        throw new ImError(ImErrorCode.Interrupted, "login replaced");
      }
      // Connected is announced as the answer is read, before what the service sends after it.
      await sendLogin(s, Math.max(1, deadline - s.now()), () => {
        if (s.phase !== "login" || s.user?.userID !== userInfo.userID) return;
        s.phase = "online";
        s.setState("connected", "success");
      });
      if ((s.phase as Phase) !== "online") throw new ImError(ImErrorCode.Interrupted, "login replaced");
      return;
    } catch (e) {
      const err = toImError(e);
      if (err.code === ImErrorCode.Interrupted && s.phase === "login" && s.now() < deadline) continue;
      if (s.phase === "login") {
        s.phase = "idle";
        s.user = null;
        releaseLink(s);
        s.setState("disconnected", err.code === ImErrorCode.Timeout ? "loginTimeout" : "activeLogin");
      }
      throw err;
    }
  }
}

export async function logout(s: ImEngineState): Promise<void> {
  s.alive();
  if (!s.user) return;
  const wasOpen = s.options.connection.state === "open";
  endSession(s);
  if (wasOpen) await s.options.connection.request("im.logout", {}, { timeoutMs: 3000 }).catch(() => {});
  releaseLink(s);
  s.setState("disconnected", "success");
}

function endSession(s: ImEngineState, error = new ImError(ImErrorCode.NotLoggedIn, "logged out")): void {
  for (const w of s.resumeWaiters.splice(0)) w.reject(error);
  s.user = null;
  s.sessionID = "";
  s.phase = "idle";
  clearWindow(s);
  s.rooms.clear();
  failBatches(s, new ImError(ImErrorCode.NotLoggedIn, "logged out"));
}

/**
 * Logs in on the open link with two proofs bound to its nonce: the application's (its sign) and
 * the user's (the venue login key). A resume names the session it continues, so the service can
 * refuse one whose login was replaced meanwhile.
 */
async function sendLogin(
  s: ImEngineState,
  timeoutMs: number,
  onReply: () => void,
  resume = false,
): Promise<unknown> {
  const user = s.user!;
  const { appID, appSign } = s.options;
  const connection = s.options.connection;
  const { nonce, proof } = await connection.userProof(user.userID, ["im", String(appID), user.userID]);
  if (connection.nonce !== nonce || s.user !== user)
    throw new RealtimeError(ImErrorCode.Interrupted, "the link changed during the login");
  return connection.request(
    "im.login",
    {
      appID,
      userID: user.userID,
      userName: user.userName,
      proof: imLoginProof(appSign, appID, user.userID, nonce),
      loginProof: proof,
      resume: resume ? s.sessionID : "",
      reconnectWindowMs: s.options.reconnectWindowMs ?? DEFAULT_WINDOW_MS,
    },
    {
      timeoutMs,
      onReply: (data) => {
        s.sessionID = read.str(read.obj(data, "reply"), "session", { def: "" });
        onReply();
      },
    },
  );
}

export function onLinkDown(s: ImEngineState): void {
  if (s.phase !== "online") return;
  s.phase = "reconnecting";
  s.setState("reconnecting", "interrupted");
  for (const roomID of s.rooms.keys()) s.roomState(roomID, "connecting", "interrupted");
  s.windowTimer = setTimeout(() => giveUp(s), s.options.reconnectWindowMs ?? DEFAULT_WINDOW_MS);
}

export function onLinkUp(s: ImEngineState): void {
  if (s.phase !== "reconnecting") return;
  void resume(s);
}

async function resume(s: ImEngineState): Promise<void> {
  try {
    await sendLogin(
      s,
      10_000,
      () => {
        if (s.phase !== "reconnecting") return;
        s.phase = "online";
        clearWindow(s);
        s.setState("connected", "success");
        for (const w of s.resumeWaiters.splice(0)) w.resolve();
      },
      true,
    );
  } catch (e) {
    const err = toImError(e);
    if (err.code === ImErrorCode.Interrupted || err.code === ImErrorCode.Timeout) return;
    if (s.phase !== "reconnecting") return;
    // Logged in elsewhere while the link was down: the device is out, as if told at the time.
    if (err.code === ImErrorCode.LoginReplaced) {
      onKicked(s, "kickedOut");
      return;
    }
    endSession(s);
    releaseLink(s);
    s.setState("disconnected", "unregistered");
    return;
  }
  if (s.phase !== "online") return;
  for (const [roomID, room] of [...s.rooms]) {
    const wish = s.roomWishes.get(roomID);
    try {
      await s.options.connection.request(
        "im.room.enter",
        { roomID, roomName: room.roomName, create: false },
        {
          onReply: (data) => {
            if (s.roomWishes.get(roomID) !== wish || s.rooms.get(roomID) !== room) return;
            for (const u of room.replica.reset(readWireRoomSnapshot(data))) s.emitAttributes(u, roomID);
            s.roomState(roomID, "connected", "success");
          },
        },
      );
    } catch (e) {
      const err = toImError(e);
      if (err.code === ImErrorCode.Interrupted || err.code === ImErrorCode.Timeout) return;
      if (s.rooms.get(roomID) !== room) continue;
      s.rooms.delete(roomID);
      s.roomState(
        roomID,
        "disconnected",
        err.code === ImErrorCode.RoomNotExist ? "roomNotExist" : "enterFailed",
      );
    }
  }
}

function giveUp(s: ImEngineState): void {
  s.windowTimer = null;
  if (s.phase !== "reconnecting") return;
  const rooms = [...s.rooms.keys()];
  endSession(s, new ImError(ImErrorCode.Timeout, "the link did not come back in time"));
  releaseLink(s);
  // connectTimeout, not disconnected: the room is entered again once the login is back.
  for (const roomID of rooms) s.roomState(roomID, "disconnected", "connectTimeout");
  // Reported in the phase it happened in, so the app can tell it from a failed first login.
  s.setState("reconnecting", "loginTimeout");
  s.state = "disconnected";
}

function holdLink(s: ImEngineState): void {
  if (s.holding) return;
  s.holding = true;
  s.options.connection.hold();
}

function releaseLink(s: ImEngineState): void {
  if (!s.holding) return;
  s.holding = false;
  s.options.connection.release();
}

function clearWindow(s: ImEngineState): void {
  if (s.windowTimer) clearTimeout(s.windowTimer);
  s.windowTimer = null;
}

/** The session ends by the service's word (a kick push, or a resume refused as replaced). */
export function onKicked(s: ImEngineState, reason: string): void {
  const rooms = [...s.rooms.keys()];
  endSession(s);
  releaseLink(s);
  for (const roomID of rooms) {
    s.roomState(roomID, "disconnected", reason === "kickedOut" ? "kickedOutByOtherDevice" : "disconnected");
  }
  s.setState("disconnected", reason === "tokenExpired" ? "tokenExpired" : "kickedOut");
}
