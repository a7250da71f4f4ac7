import { registerAppStateReset } from "../../framework/app-state";
import { type RoomStay, session } from "../session/session-store";
import { type HttpReply, HttpRequestUtil, REQUEST_CANCELLED } from "./http-request-util";
import { requestMap } from "./in-flight-requests";
import { foldKey, type ParamMap } from "./request-params";

/** A request's in-flight record: its path and parameters (see `HttpRequestUtil`'s folding). */
export interface RoomRequestFold {
  path: string;
  paramMap?: ParamMap;
}

/**
 * The in-flight records of the requests each stay asked and has not heard back on. When the stay
 * ends they are forgotten, so the same request asked in a later stay goes out anew instead of
 * sharing an exchange the user started before leaving.
 */
const unanswered = new Map<RoomStay, Set<{ key: string }>>();

session.stay.addListener(() => {
  for (const [stay, asked] of unanswered) {
    if (stay === session.stay.value) continue;
    for (const { key } of asked) requestMap.delete(key);
    unanswered.delete(stay);
  }
});

registerAppStateReset("room answers", () => unanswered.clear());

/**
 * Sends a request about the room of the user's stay (`roomId`; the stay's room when absent) and
 * takes its answer only while that stay lasts. The stay is noted when the request is sent, so an
 * answer, or a failure, that comes after the user left, or after they left and came back into the
 * same room, is given back as a cancelled request's outcome, which the room's requests drop
 * without a toast: a refusal of a stay left ("您没有权限操作", "您不在房间中") must not show on the
 * next page, nor an old answer be applied to the new stay. A reconnect or a fresh copy of the room
 * record keeps the stay and its answers. A request asked outside a stay, or about another room
 * than the stay's, is taken as it comes.
 */
export async function answerForRoom(
  roomId: number | undefined,
  send: () => Promise<HttpReply>,
  fold?: RoomRequestFold,
): Promise<HttpReply> {
  const stay = session.stay.value;
  if (stay === null || (roomId ?? stay.roomId) !== stay.roomId) return send();
  const left = () => session.stay.value !== stay;
  const entry = fold ? { key: foldKey(fold.path, fold.paramMap) } : null;
  if (entry) {
    const asked = unanswered.get(stay) ?? new Set();
    asked.add(entry);
    unanswered.set(stay, asked);
  }
  try {
    const reply = await send();
    return left() ? REQUEST_CANCELLED : reply;
  } catch (error) {
    if (left()) return REQUEST_CANCELLED;
    throw error;
  } finally {
    if (entry) unanswered.get(stay)?.delete(entry);
  }
}

/** A room-service POST about the stay's room (or `roomId`), dropped once the user left that stay. */
export function postForRoom(path: string, paramMap?: ParamMap, roomId?: number): Promise<HttpReply> {
  return answerForRoom(
    roomId,
    () => HttpRequestUtil.postRequestUrlDataForRoomService(path, paramMap ? { paramMap } : {}),
    { path, paramMap },
  );
}
