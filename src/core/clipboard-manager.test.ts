/*
 * Tests the clipboard room invitation in two parts: the parser is given built texts directly, and
 * the whole check runs against a memory platform and faked hooks. Both use invite(), which writes
 * a share text whose parts can be left out or spoiled. In the check, text flows from the clipboard
 * through the parser to the car lookup, the dialog and the room entry, and the mocks show how far
 * it got. The session's recorded room is shared state, so it is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { ClipboardManager, clipboardWebsite, IN_THIS_ROOM, parseRoomInvitation } from "./clipboard-manager";
import { RoomInfoModel } from "./models/room-info-model";
import type { ScreenContext } from "./permissions/screen-context";
import { session } from "./session/session-store";
import { coreSlots } from "./slots";
import { setToastPresenter } from "./utils/toast-presenter";

const website = "http://localhost:8080";
const head = "🎉欢迎来到岚舟剧本社👏🏻👏🏻\n【栖云堂】好友邀请您来参加剧本杀";
const token = (json: string) => btoa(json);
/**
 * With no options this gives a valid invitation for car 7001 and room 5001 without a password. A
 * json option is inserted as it stands, so a case that wants Base64 wraps it in token() itself.
 * The parser's pattern needs exactly one blank between address and token.
 */
function invite(opts: { password?: string; json?: string; site?: string; showId?: boolean } = {}): string {
  const pw = opts.password === undefined ? "" : `密码:${opts.password} `;
  const show = opts.showId === false ? "！" : "！🚗号:660001 ";
  return `${head}${show}${pw}#下载${opts.site ?? website} ${opts.json === undefined ? token('{"c":7001,"r": 5001}') : opts.json}`;
}

let clipboard: { text: string | null };
let summary: ReturnType<typeof vi.fn<(carId: number) => Promise<unknown>>>;
let shown: ReturnType<typeof vi.fn<(c: ScreenContext, s: unknown, enter: () => void) => void>>;
let entered: ReturnType<typeof vi.fn<(c: ScreenContext, roomId: number, password: string) => void>>;
let held: ReturnType<typeof vi.fn<(roomId: number) => Promise<boolean>>>;
let toasts: string[];
const screen = { mounted: true, navigator: null } as ScreenContext & { mounted: boolean };

beforeEach(() => {
  const p = createMemoryPlatform();
  installPlatform(p);
  // The platform's own clipboard object: tests set its text for the check to read, and see here
  // what the check wrote back.
  clipboard = p.clipboard;
  session.setCurrentRoom(new RoomInfoModel());
  screen.mounted = true;
  summary = vi.fn(async () => ({ carId: 7001 }));
  // Accepts the invitation at once, so a shown dialog leads straight to enterRoom.
  shown = vi.fn((_c: ScreenContext, _s: unknown, enter: () => void) => enter());
  entered = vi.fn();
  held = vi.fn(async () => false);
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  coreSlots.clipboardInvite.fill({
    getScriptInfoForCarId: summary,
    showInvitationDialog: shown,
    enterRoom: entered,
    holdsRoom: held,
  });
});

afterEach(() => {
  coreSlots.clipboardInvite.clear();
  setToastPresenter(null);
});

describe("reading an invitation", () => {
  // "@@@" does not match the token pattern, while "abc_" matches but makes atob throw on the
  // underscore. 2^53 + 1 is parsed as 9007199254740992, which is not a safe integer. With an empty
  // address the text still holds a blank before the token, so without the parser's early return
  // that row would yield 7001 and 5001.
  it.each([
    ["with a password", invite({ password: "2580" }), { carId: 7001, roomId: 5001, password: "2580" }],
    ["without a password", invite(), { carId: 7001, roomId: 5001, password: "" }],
    [
      "a test room",
      invite().replace("剧本杀！", "剧本杀测车！"),
      { carId: 7001, roomId: 5001, password: "" },
    ],
    ["a password of letters", invite({ password: "abcd" }), { carId: 7001, roomId: 5001, password: "" }],
    ["no show id", invite({ showId: false }), null],
    ["another website address", invite({ site: "https://example.invalid/" }), null],
    ["car 0", invite({ json: token('{"c":0,"r": 5001}') }), null],
    ["no room key", invite({ json: token('{"c":7001}') }), null],
    ["a token that is not Base64", invite({ json: "@@@" }), null],
    ["Base64 that is not Base64 of JSON", invite({ json: "abc_" }), null],
    ["a JSON array", invite({ json: token("[7001,5001]") }), null],
    ["an id that is text", invite({ json: token('{"c":7001,"r":"5001"}') }), null],
    ["an id of 2^53 + 1", invite({ json: token('{"c":7001,"r": 9007199254740993}') }), null],
    ["an empty website address", invite({ site: "" }), null, ""],
    ["a fractional id", invite({ json: token('{"c":7001.5,"r": 5001}') }), null],
  ])("%s", (_case, text, expected, site = website) => {
    expect(parseRoomInvitation(text, site)).toEqual(expected);
  });
});

describe("the check", () => {
  beforeEach(() => {
    // The address invite() writes; while this is null the check falls back to defaultWebHost().
    clipboardWebsite.value = website;
  });

  it("clears the clipboard, asks for the car and enters with the password", async () => {
    clipboard.text = invite({ password: "2580" });
    await ClipboardManager.showRoomInviteDialog(screen);
    expect(clipboard.text).toBe("");
    expect(summary).toHaveBeenCalledWith(7001);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(entered).toHaveBeenCalledWith(screen, 5001, "2580");
  });

  it("an invitation for the room the user is in is cleared and shows nothing", async () => {
    session.room.value.roomId = 5001;
    held.mockResolvedValue(true);
    clipboard.text = invite();
    await ClipboardManager.showRoomInviteDialog(screen);
    expect(clipboard.text).toBe("");
    expect(summary).not.toHaveBeenCalled();
  });

  // The room the app records, whether the room manager is in it → what the user meets.
  it.each([
    ["another room", 5002, true, { dialog: true, toasts: [], recorded: 5002 }],
    ["no room", 0, false, { dialog: true, toasts: [], recorded: 0 }],
    ["this room, shown or minimised", 5001, true, { dialog: false, toasts: [IN_THIS_ROOM], recorded: 5001 }],
    // An entry that ended half-way left its room recorded: the invitation enters it anew.
    ["this room's stale record", 5001, false, { dialog: true, toasts: [], recorded: 0 }],
  ])("recorded: %s → the dialog, the room or a toast", async (_case, recorded, inRoom, outcome) => {
    session.room.value.roomId = recorded;
    // Asked only when the recorded room is 5001, the invitation's own; for 5002 and 0 this answer
    // is not read.
    held.mockResolvedValue(inRoom);
    clipboard.text = invite();
    await ClipboardManager.showRoomInviteDialog(screen);
    // In the stale row the record ends at 0, not 5001: the check replaced the room with an empty
    // model, and the faked enterRoom records nothing.
    expect({
      dialog: shown.mock.calls.length === 1,
      toasts,
      recorded: session.room.value.roomId,
    }).toEqual(outcome);
    expect(clipboard.text).toBe("");
  });

  // Clearing comes after parsing, so a text that gives no invitation is left for the user.
  it.each([
    ["an ignored text", invite({ json: token('{"c":0,"r": 5001}') })],
    ["plain text", "你好"],
  ])("%s stays on the clipboard", async (_case, text) => {
    clipboard.text = text;
    await ClipboardManager.showRoomInviteDialog(screen);
    expect(clipboard.text).toBe(text);
    expect(summary).not.toHaveBeenCalled();
  });

  it("a refused read does nothing", async () => {
    clipboard.text = null;
    await ClipboardManager.showRoomInviteDialog(screen);
    expect(summary).not.toHaveBeenCalled();
  });

  it("no summary, or a screen gone meanwhile, shows no dialog; the invitation is consumed", async () => {
    clipboard.text = invite();
    summary.mockResolvedValueOnce(undefined);
    await ClipboardManager.showRoomInviteDialog(screen);
    // The first check consumed the text, so it is put back for the second, in which the screen
    // goes away while the summary is being fetched.
    clipboard.text = invite();
    summary.mockImplementationOnce(async () => {
      screen.mounted = false;
      return { carId: 7001 };
    });
    await ClipboardManager.showRoomInviteDialog(screen);
    expect(shown).not.toHaveBeenCalled();
    expect(clipboard.text).toBe("");
  });

  it("a second check while the first fetches finds the clipboard cleared", async () => {
    clipboard.text = invite();
    let answer: (value: unknown) => void = () => {};
    summary.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = ClipboardManager.showRoomInviteDialog(screen);
    // The first check clears the clipboard before it asks for the car, so once this passes the
    // text is gone. Starting the second check earlier could let it read the same invitation.
    await vi.waitFor(() => expect(summary).toHaveBeenCalledTimes(1));
    await ClipboardManager.showRoomInviteDialog(screen);
    answer({ carId: 7001 });
    await first;
    expect(summary).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
