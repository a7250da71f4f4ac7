import { expect, type Page } from "@playwright/test";
import { holdFixture } from "./support/fixture-accounts";
import {
  ASSISTANT,
  DM,
  enterByInvitation,
  enterBySearch,
  hears,
  leaveRoomsAndRelease,
  type Phone,
  playerPhone,
  ROOM,
  staffPhone,
  still,
} from "./support/live-room";
import { test } from "./support/test";

test.afterEach(leaveRoomsAndRelease);

type EntriesWindow = {
  __roomEntries: {
    playGain(streamId: string): number;
    room(): { roomId: number };
  };
};

const gain = (p: Phone, of: Phone) =>
  p.page.evaluate(
    (s) => (window as unknown as EntriesWindow).__roomEntries.playGain(s),
    `${ROOM.id}_${of.uid}`,
  );
/** `p` plays nothing of `of`: its playback is muted, or no packet of it arrives any more. */
async function notHeard(p: Phone, of: Phone): Promise<void> {
  await expect
    .poll(async () => {
      if ((await gain(p, of)) <= 0) return true;
      const before = await p.packets(of);
      await p.page.waitForTimeout(1000);
      return (await p.packets(of)) === before;
    })
    .toBe(true);
}
const toast = (p: Phone, text: string) =>
  expect(p.page.getByTestId("toast").filter({ hasText: text })).toBeVisible();
const chat = (p: Phone) => p.page.getByTestId("room-chat-view");

async function seatOf(phone: Phone, seat: number, admin: boolean): Promise<void> {
  await phone.page.getByTestId(`seat-${seat}`).click();
  if (admin) await phone.page.getByRole("button", { name: "上麦", exact: true }).click();
  await expect.poll(async () => (await phone.room()).seats[`kSeat_${seat}`]).toBe(phone.uid);
  await phone.page.getByRole("button", { name: "打开麦克风" }).click();
  await expect(phone.page.getByRole("button", { name: "关闭麦克风" })).toBeVisible();
}

/** The box list from the entry control, then a row. */
async function chooseBox(page: Page, box: number): Promise<void> {
  await page.getByTestId("box-entry-widget").click();
  await page.getByTestId("box-list").getByText(`${box}号包厢`, { exact: true }).click();
}

test("four seated phones use box 1: an empty box, an agreed and an unanswered application, packing up, the public sound; the room shared to a fifth phone; the seal notice once; the curtain call", async ({
  browser,
}) => {
  // Five phones with live audio: under a loaded machine this runs past five minutes.
  test.setTimeout(480_000);
  const errors: string[] = [];
  await holdFixture("room-5001");
  const owner = await staffPhone(browser, DM, errors);
  try {
    const p1 = await staffPhone(browser, ASSISTANT, errors);
    const p2 = await playerPhone(browser, "包厢玩家二", errors);
    const p3 = await playerPhone(browser, "包厢玩家三", errors);
    await enterBySearch(owner);
    await enterBySearch(p1, ROOM.password);
    await enterByInvitation(p2);
    await enterByInvitation(p3);
    await seatOf(owner, 0, true);
    await seatOf(p1, 1, true);
    await seatOf(p2, 2, false);
    await seatOf(p3, 3, false);

    // P1 enters empty box 1: the box view with its bars.
    await chooseBox(p1.page, 1);
    await expect(p1.page.getByTestId("box-title")).toHaveText("1号 私人包厢");
    await expect(p1.page.getByTestId("box-top-view").getByRole("button")).toHaveText([
      "收起包厢",
      "退出包厢",
    ]);
    await still(p1.page, "box-view.png");

    // P2 applies; P1's box chat shows the request counting down; P1 agrees.
    await chooseBox(p2.page, 1);
    await toast(p2, "已发送包厢进入申请");
    const request = chat(p1).getByTestId("apply-for-box-item");
    await expect(request).toContainText(/拒绝\(\d+s\)同意/);
    await request.getByText("同意").click();
    await expect(p2.page.getByTestId("box-title")).toHaveText("1号 私人包厢");
    await hears(p1, p2);
    await hears(p2, p1);
    for (const outside of [owner, p3]) for (const inBox of [p1, p2]) await notHeard(outside, inBox);
    await expect(owner.page.getByTestId("seat-1").getByTestId("box-badge")).toBeVisible();
    await expect(owner.page.getByTestId("seat-2").getByTestId("box-badge")).toBeVisible();
    await still(owner.page, "seats-badged.png");

    // P3 applies and nobody answers: the countdown refuses on P1's behalf.
    await chooseBox(p3.page, 1);
    await expect(chat(p1).getByTestId("apply-for-box-item").last()).toContainText(/拒绝\(\d+s\)/);
    await expect(
      p3.page.getByTestId("toast").filter({ hasText: "包厢1暂时无法进入，请选择其他包厢" }),
    ).toBeVisible({
      timeout: 20_000,
    });

    // P2 packs the box up and returns; the box list from the title shows the states.
    await p2.page.getByRole("button", { name: "收起包厢" }).click();
    await expect(p2.page.getByTestId("back-box-widget")).toBeVisible();
    await still(p2.page, "box-packed-up.png");
    await p2.page.getByTestId("back-box-widget").click();
    await toast(p2, "您已进入1号包厢");
    await p2.page.getByTestId("box-title").click();
    await expect(p2.page.getByTestId("box-list")).toContainText("1号包厢当前包厢2号包厢未使用");
    await still(p2.page, "box-list.png");
    await p2.page.getByTestId("modal-barrier").click();

    // P1 turns the public sound on and hears the owner; P2 leaves the box.
    await p1.page.getByRole("button", { name: "公区声音" }).click();
    await expect(p1.page.getByRole("button", { name: "公区声音" })).toHaveAttribute("aria-pressed", "true");
    await hears(p1, owner);
    await p2.page.getByRole("button", { name: "退出包厢" }).click();
    await toast(p2, "您已退出1号包厢");
    await expect(p2.page.getByTestId("top-view")).toBeVisible();

    // The owner shares the room; a fifth phone reads the copied text and enters with the password.
    // (The browser's clipboard is one for all its pages, as two phones' would be after a paste.)
    const guest = await playerPhone(browser, "受邀玩家", errors);
    await owner.page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await owner.page.getByTestId("top-view").getByRole("button", { name: "分享" }).click();
    await expect(owner.page.getByTestId("share-room-dialog")).toBeVisible();
    await still(owner.page, "share-room.png");
    await owner.page.getByRole("button", { name: "复制" }).click();
    await toast(owner, "复制成功😄");
    const copied = await owner.page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(`🚗号:${ROOM.showId} 密码:${ROOM.password} #下载`);
    expect(await guest.page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
    await guest.page.evaluate(() => {
      const own = Document.prototype.hasFocus;
      document.hasFocus = () => false;
      window.dispatchEvent(new Event("blur"));
      document.hasFocus = own;
      window.dispatchEvent(new Event("focus"));
    });
    const card = guest.page.getByTestId("room-invitation-dialog");
    await expect(card).toContainText("您的朋友邀您加入");
    await still(guest.page, "invitation.png");
    await card.getByRole("button", { name: "进入房间" }).click();
    await expect.poll(async () => (await guest.room()).roomId).toBe(ROOM.id);
    await expect(guest.page.getByTestId("room-password-dialog")).toHaveCount(0);

    // The car is locked: every seated player but the owner reads the seal notice once.
    await expect(owner.page.getByTestId("car-state-button")).toHaveText("锁车");
    await owner.page.getByTestId("car-state-button").click();
    await expect(owner.page.getByTestId("car-state-button")).toHaveText("分配角色");
    for (const p of [p1, p2, p3]) {
      const notice = p.page.getByTestId("seal-car-post-dialog");
      await expect(notice).toContainText("封车公告");
      if (p === p1) await still(p.page, "seal-car-notice.png");
      await notice.getByRole("button", { name: /我知道了/ }).click();
      await expect(notice).toBeHidden();
    }
    await expect(owner.page.getByTestId("seal-car-post-dialog")).toHaveCount(0);
    await expect(guest.page.getByTestId("seal-car-post-dialog")).toHaveCount(0);

    // The owner's exit sheet now offers the curtain call; after it every car bar hides.
    await owner.page.getByTestId("top-view").getByRole("button", { name: "关闭" }).click();
    await expect(owner.page.getByTestId("sign-out-room-dialog").getByRole("button")).toHaveText([
      "最小化",
      "谢幕",
      "退出房间",
    ]);
    await still(owner.page, "exit-sheet-locked.png");
    await owner.page.getByTestId("sign-out-room-dialog").getByRole("button", { name: "谢幕" }).click();
    await owner.page.getByTestId("custom-cupertino-dialog").getByRole("button", { name: "确定" }).click();
    for (const p of [owner, p2, p3, guest]) await expect(p.page.getByTestId("car-info-view")).toBeHidden();
    expect(errors).toEqual([]);
  } finally {
    // The curtain call let go of the room's car: the next journeys find the room as the fixtures have it.
    await owner.page.request.get(`/__standin__/room-restore?room_id=${ROOM.id}`);
  }
});
