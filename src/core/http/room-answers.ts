import { session } from "../session/session-store";
import { type HttpReply, HttpRequestUtil, REQUEST_CANCELLED } from "./http-request-util";
import type { ParamMap } from "./request-params";

/**
 * Sends a request about the room the app holds (`roomId`; the held room when absent) and takes its
 * answer only while the user is still in that room. An answer, or a failure, that comes after the
 * user left it is given back as a cancelled request's outcome, which the room's requests drop
 * without a toast: a refusal of the left room ("您没有权限操作") must not show on the next page.
 * A request asked while the app holds another room, or none, is taken as it comes.
 */
export async function answerForRoom(
  roomId: number | undefined,
  send: () => Promise<HttpReply>,
): Promise<HttpReply> {
  const held = session.room.value.roomId;
  const left = () => held > 0 && (roomId ?? held) === held && session.room.value.roomId !== held;
  try {
    const reply = await send();
    return left() ? REQUEST_CANCELLED : reply;
  } catch (error) {
    if (left()) return REQUEST_CANCELLED;
    throw error;
  }
}

/** A room-service POST about the held room (or `roomId`), dropped once the user left it. */
export function postForRoom(path: string, paramMap?: ParamMap, roomId?: number): Promise<HttpReply> {
  return answerForRoom(roomId, () =>
    HttpRequestUtil.postRequestUrlDataForRoomService(path, paramMap ? { paramMap } : {}),
  );
}
