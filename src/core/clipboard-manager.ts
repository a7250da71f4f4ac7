import { registerAppStateReset } from "../framework/app-state";
import { platform } from "../platform";
import { defaultWebHost } from "./app-config";
import { RoomInfoModel } from "./models/room-info-model";
import type { ScreenContext } from "./permissions/screen-context";
import { session } from "./session/session-store";
import { coreSlots } from "./slots";
import { showToastText } from "./utils/toast-presenter";

/** An invitation read from the clipboard. */
interface RoomInvitation {
  carId: number;
  roomId: number;
  /** Digits after "密码:", or "" when there are none. */
  password: string;
}

/**
 * The built-in official website address an invitation's token follows (not the configured one, so
 * a reader recognises what any client's share dialog wrote by default). Tests may set it.
 */
export const clipboardWebsite: { value: string | null } = { value: null };
registerAppStateReset("clipboard website", () => {
  clipboardWebsite.value = null;
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

/** The id of a token field: a whole number within the safe range, 0 when absent; else null. */
function idOf(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  // An id beyond 2^53 would be rounded to another room's id: treat it as invalid.
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/**
 * Reads an invitation from a clipboard text, or nothing: the show id and the token after the
 * built-in official website address must both be there, the token must be Base64 of a JSON object
 * whose "c" and "r" are non-zero safe integers.
 */
export function parseRoomInvitation(text: string, website: string): RoomInvitation | null {
  // Without an address every blank would start a token.
  if (website === "") return null;
  if (!/🚗号:(\d+)/u.test(text)) return null;
  const token = new RegExp(`${escapeRegExp(website)} ([A-Za-z0-9_=]+)`).exec(text)?.[1];
  if (!token) return null;
  let json: unknown;
  try {
    // One byte per character, as the token's JSON is ASCII.
    json = JSON.parse(atob(token));
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const map = json as Record<string, unknown>;
  const carId = idOf(map.c);
  const roomId = idOf(map.r);
  if (carId === null || roomId === null || carId === 0 || roomId === 0) return null;
  return { carId, roomId, password: /密码:(\d+)/.exec(text)?.[1] ?? "" };
}

/** Told when the invitation is for the room the user is in (shown or minimised). */
export const IN_THIS_ROOM = "您已在该房间中";

/** The clipboard room invitation check the tab bar runs at start and on every resume. */
export class ClipboardManager {
  static async showRoomInviteDialog(context: ScreenContext): Promise<void> {
    const clipboard = platform().clipboard;
    const text = await clipboard.getText();
    if (!text) return;
    const invitation = parseRoomInvitation(text, clipboardWebsite.value ?? defaultWebHost());
    if (!invitation) return;
    // From here the invitation is consumed, whatever happens next.
    await clipboard.setText("");
    const hooks = coreSlots.clipboardInvite.value;
    if (!hooks) return;
    if (invitation.roomId === session.room.value.roomId) {
      // When that cannot be told, the record is believed.
      const held = await hooks.holdsRoom(invitation.roomId).catch(() => true);
      if (held) return void showToastText(IN_THIS_ROOM);
      // The record of a room the app is not in (an entry that ended half-way) would make the
      // entry resume a room never entered: it is forgotten, and the invitation enters anew.
      session.setCurrentRoom(new RoomInfoModel());
    }
    const summary = await hooks.getScriptInfoForCarId(invitation.carId);
    if (!summary || !context.mounted) return;
    hooks.showInvitationDialog(context, summary, () =>
      hooks.enterRoom(context, invitation.roomId, invitation.password),
    );
  }
}
