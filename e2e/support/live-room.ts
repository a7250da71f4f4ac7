import { type Browser, expect, type Page, test } from "@playwright/test";
import { closeWithAccounts, holdFixture, releaseAccounts, signInStaff } from "./fixture-accounts";
import { cuttableRealtime } from "./realtime";
import { freshMobile, signInToProfilePage } from "./sign-in";

/** Room 5001 of the stand-in's fixtures: DM 10002 owns it, assistant 10003 manages it. */
export const ROOM = { id: 5001, showId: "660001", name: "阿杰的推理间", password: "2580" } as const;
export const DM = { mobile: "13800000002", uid: 10002 } as const;
export const ASSISTANT = { mobile: "13800000003", uid: 10003 } as const;

const INVITE_HEAD = "🎉欢迎来到岚舟剧本社👏🏻👏🏻\n【栖云堂】好友邀请您来参加剧本杀";

interface RoomEntries {
  openSearch(): void;
  room(): { roomId: number; seats: Record<string, number>; mask: string; users: number[] };
  seatMic(seat: number, close: boolean): Promise<void>;
  soundLevel(streamId: string): number;
  packets(streamId: string): Promise<number>;
  leaveRoom(): Promise<void>;
}

/** One phone in the room: its page, the user's uid and the room test entries. */
export interface Phone {
  page: Page;
  uid: number;
  room(): Promise<ReturnType<RoomEntries["room"]>>;
  seatMic(seat: number, close: boolean): Promise<void>;
  level(of: Phone): Promise<number>;
  packets(of: Phone): Promise<number>;
}

type EntriesWindow = { __roomEntries: RoomEntries };

function phoneOf(page: Page, uid: number): Phone {
  const stream = (of: Phone) => `${ROOM.id}_${of.uid}`;
  const phone: Phone = {
    page,
    uid,
    room: () => page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.room()),
    seatMic: (seat, close) =>
      page.evaluate(([s, c]) => (window as unknown as EntriesWindow).__roomEntries.seatMic(s, c), [
        seat,
        close,
      ] as const),
    level: (of) =>
      page.evaluate((s) => (window as unknown as EntriesWindow).__roomEntries.soundLevel(s), stream(of)),
    packets: (of) =>
      page.evaluate((s) => (window as unknown as EntriesWindow).__roomEntries.packets(s), stream(of)),
  };
  phones.push(phone);
  return phone;
}

const phones: Phone[] = [];
/** Pages of journeys that enter a room without a phone of this file; they leave it all the same. */
const leavers: Page[] = [];

/** Has `page` leave the room it is still in when the test ends (`leaveRoomsAndRelease`). */
export function leaveRoomWhenDone(page: Page): void {
  leavers.push(page);
}

/**
 * Every phone of the test leaves the room it is still in (a closed page would stay a member for the
 * hub's reconnect window), then the accounts and browsers go: for the journeys' afterEach.
 */
export async function leaveRoomsAndRelease(): Promise<void> {
  const pages = [...phones.splice(0).map((p) => p.page), ...leavers.splice(0)];
  await Promise.all(
    pages.map((page) =>
      page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.leaveRoom()).catch(() => {}),
    ),
  );
  await releaseAccounts();
}

/** A fixture staff member signed in on a phone of their own (held until the test ends). */
export async function staffPhone(browser: Browser, who: typeof DM | typeof ASSISTANT, errors: string[]) {
  return phoneOf(await signInStaff(browser, who.mobile, errors), who.uid);
}

/** A player signed in as a new user would be, with a realtime link the test can cut. */
export async function playerPhone(browser: Browser, nickname: string, errors: string[]) {
  const context = await browser.newContext({ permissions: ["clipboard-read", "clipboard-write"] });
  closeWithAccounts(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  const link = await cuttableRealtime(page);
  const login = page.waitForResponse((res) => res.url().includes("/user/mobile/sms/login"));
  await signInToProfilePage(page, freshMobile("137"));
  const uid = ((await (await login).json()) as { data: { uid: number } }).data.uid;
  await page.getByLabel("昵称").fill(nickname);
  await page.getByRole("radio", { name: "女" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  return { ...phoneOf(page, uid), link };
}

/**
 * Room 5001 held for the test, with its owner and manager in it (found by the room's number) and a
 * new player who pasted the invitation; all three are listed as members.
 */
export async function threeInRoom(browser: Browser, playerName: string, errors: string[]) {
  await holdFixture("room-5001");
  const owner = await staffPhone(browser, DM, errors);
  // An earlier journey may have ended the room's car or disbanded it: start from the fixture.
  await owner.page.request.get(`/__standin__/room-restore?room_id=${ROOM.id}`);
  const manager = await staffPhone(browser, ASSISTANT, errors);
  const player = await playerPhone(browser, playerName, errors);
  await enterBySearch(owner);
  await enterBySearch(manager, ROOM.password);
  await enterByInvitation(player);
  await expect.poll(async () => (await owner.room()).users.length, { timeout: 15_000 }).toBe(3);
  return { owner, manager, player };
}

/** The room's number typed into the search (the search's test-only entry), "火速进房", the password when asked. */
export async function enterBySearch(phone: Phone, password?: string): Promise<void> {
  const page = phone.page;
  await page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.openSearch());
  const search = page.getByTestId("search-live-room-page");
  await search.getByLabel("房间id").fill(ROOM.showId);
  await search.getByRole("button", { name: "搜索", exact: true }).click();
  await search.getByTestId("search-room-item").getByText("火速进房").click();
  if (password) {
    const dialog = page.getByTestId("room-password-dialog");
    await expect(dialog).toContainText("输入房间密码");
    await dialog.getByLabel("房间密码").fill(password);
  }
  await expect(page.getByTestId("live-room-page")).toContainText(ROOM.name);
  await expect.poll(async () => (await phone.room()).roomId).toBe(ROOM.id);
}

/** The room's invitation pasted into the clipboard, read when the app comes back to the front. */
export async function enterByInvitation(phone: Phone): Promise<void> {
  const page = phone.page;
  const token = Buffer.from(`{"c":7001,"r":${ROOM.id}}`, "utf8").toString("base64");
  const website = `http://localhost:${process.env.E2E_PORT}`;
  const text = `${INVITE_HEAD}！🚗号:${ROOM.showId} 密码:${ROOM.password} #下载${website} ${token}`;
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.evaluate(() => {
    const own = Document.prototype.hasFocus;
    document.hasFocus = () => false;
    window.dispatchEvent(new Event("blur"));
    document.hasFocus = own;
    window.dispatchEvent(new Event("focus"));
  });
  await page.getByTestId("room-invitation-dialog").getByRole("button", { name: "进入房间" }).click();
  await expect(page.getByTestId("live-room-page")).toContainText(ROOM.name);
  await expect.poll(async () => (await phone.room()).roomId).toBe(ROOM.id);
}

/** The phone hears `of`: the packets of its stream keep coming and its level shows. */
export async function hears(phone: Phone, of: Phone): Promise<void> {
  await expect.poll(() => phone.packets(of), { timeout: 15_000 }).toBeGreaterThan(0);
  const first = await phone.packets(of);
  await expect.poll(() => phone.packets(of), { timeout: 5_000 }).toBeGreaterThan(first);
  // The fake microphone's tone comes and goes: sample often.
  await expect.poll(() => phone.level(of), { timeout: 10_000, intervals: [100] }).toBeGreaterThan(0);
}

/** A still of the screen once its transitions have ended. */
export async function still(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.screenshot({ path: test.info().outputPath(name) });
}
