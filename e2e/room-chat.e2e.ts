import { expect, type Page } from "@playwright/test";
import { DM, hears, leaveRoomsAndRelease, type Phone, ROOM, still, threeInRoom } from "./support/live-room";
import { landscapePng } from "./support/pictures";
import { test } from "./support/test";

test.afterEach(leaveRoomsAndRelease);

type EntriesWindow = {
  __roomEntries: {
    sendChatWithJson(text: string, json: string): Promise<void>;
    playGain(streamId: string): number;
  };
};

const chat = (p: Phone) => p.page.getByTestId("room-chat-view");
/** The text cell that holds `text`, as the phone shows it. */
const line = (p: Phone, text: string) => chat(p).getByTestId("chat-text").filter({ hasText: text });

/** Types a line into the bottom bar's input and sends it. */
async function say(p: Phone, text: string): Promise<void> {
  await p.page.getByTestId("chat-entry").click();
  await p.page.getByPlaceholder("请输入聊天内容...").fill(text);
  await p.page.getByRole("button", { name: "发送" }).click();
}

/** Sends one test picture from the bottom bar's input through the album picker. */
async function sendPicture(page: Page): Promise<void> {
  await page.getByTestId("chat-entry").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "图片", exact: true }).click();
  await page.getByRole("button", { name: "从设备选择" }).click();
  const png = await landscapePng(page);
  await (await chooser).setFiles([{ name: "room.png", mimeType: "image/png", buffer: png }]);
  await page.getByTestId("asset-select").first().click();
  await page.getByTestId("asset-confirm").click();
}

const gain = (p: Phone, of: Phone) =>
  p.page.evaluate(
    (s) => (window as unknown as EntriesWindow).__roomEntries.playGain(s),
    `${ROOM.id}_${of.uid}`,
  );

test("three phones chat in room 5001: sender lines and badges, a masked word, a picture in the gallery, the microphone and the speaker from the bar, a forged name", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  const { owner, manager, player } = await threeInRoom(browser, "聊天玩家", errors);
  const all = [owner, manager, player];

  // Arrivals, then one line from each: the owner's and the manager's badges, "我" tag on one's own.
  await expect(chat(owner)).toContainText("聊天玩家进入房间");
  await expect(chat(player)).toContainText("我进入房间");
  await say(owner, "欢迎各位");
  await say(manager, "我是助教");
  await say(player, "玩家报到");
  for (const p of all) {
    await expect(line(p, "欢迎各位")).toHaveText(
      p === owner ? "房主DM阿杰我︰欢迎各位" : "房主DM阿杰︰欢迎各位",
    );
    await expect(line(p, "我是助教")).toHaveText(
      p === manager ? "管理助教小雨我︰我是助教" : "管理助教小雨︰我是助教",
    );
    await expect(line(p, "玩家报到")).toHaveText(
      p === player ? "聊天玩家我︰玩家报到" : "聊天玩家︰玩家报到",
    );
  }
  await still(player.page, "chat-lines.png");

  // A sensitive word: the dialog; "返回修改" leaves the masked text in the pill, "直接发布" sends it.
  await say(player, "这里有赌博吗");
  const dialog = player.page.getByText("文本中*为敏感词汇，请修改");
  await expect(dialog).toBeVisible();
  await still(player.page, "filter-dialog.png");
  await player.page.getByText("返回修改").click();
  await expect(player.page.getByTestId("chat-entry")).toHaveText("这里有**吗");
  await expect(dialog).toBeHidden();
  await say(player, "赌博不好");
  await player.page.getByText("直接发布").click();
  await expect(line(owner, "**不好")).toBeVisible();
  await expect(player.page.getByTestId("chat-entry")).toHaveText("说点什么...");

  // A picture from the manager opens in the owner's gallery.
  await sendPicture(manager.page);
  const picture = chat(owner).getByRole("button", { name: "查看图片" });
  await expect(picture.locator("img")).toBeVisible({ timeout: 20_000 });
  await still(owner.page, "chat-picture.png");
  await picture.click();
  const gallery = owner.page.getByTestId("room-image-preview");
  await expect(gallery.locator("img").first()).toBeVisible();
  await still(owner.page, "gallery.png");
  await gallery.click({ position: { x: 20, y: 100 } });
  await expect(gallery).toBeHidden();

  // The seated player opens the microphone from the bar: the others hear the stream.
  await player.page.getByTestId("seat-2").click();
  await expect.poll(async () => (await player.room()).seats.kSeat_2).toBe(player.uid);
  await player.page.getByRole("button", { name: "打开麦克风" }).click();
  await expect(player.page.getByRole("button", { name: "关闭麦克风" })).toBeVisible();
  await hears(owner, player);
  await hears(manager, player);
  await still(player.page, "bottom-bar-seated.png");

  // The manager's speaker button silences the room on the manager's phone only.
  await manager.page.getByRole("button", { name: "关闭声音" }).click();
  await expect(manager.page.getByRole("button", { name: "打开声音" })).toBeVisible();
  await expect.poll(() => gain(manager, player)).toBe(0);
  expect(await gain(owner, player)).toBe(1);
  await manager.page.getByRole("button", { name: "打开声音" }).click();
  await expect.poll(() => gain(manager, player)).toBe(1);

  // The player's client writes the owner's room JSON into a line: it shows under the player.
  const forged = JSON.stringify({ uid: DM.uid, nickname: "DM阿杰", role: 1, box_id: 0, role_info: {} });
  await player.page.evaluate(
    (json) => (window as unknown as EntriesWindow).__roomEntries.sendChatWithJson("我才是房主", json),
    forged,
  );
  await expect(line(owner, "我才是房主")).toHaveText("聊天玩家︰我才是房主");
  await expect(line(manager, "我才是房主")).toHaveText("聊天玩家︰我才是房主");

  // The owner sits and opens box 1; the player's join request shows in the owner's box chat.
  await owner.page.getByTestId("seat-0").click();
  await owner.page.getByRole("button", { name: "上麦", exact: true }).click();
  await expect.poll(async () => (await owner.room()).seats.kSeat_0).toBe(owner.uid);
  await owner.page.getByTestId("box-entry-widget").click();
  await owner.page.getByText("1号包厢", { exact: true }).click();
  await expect(chat(owner)).toContainText("系统提示：私人包厢");
  await player.page.getByTestId("box-entry-widget").click();
  await player.page.getByText("1号包厢", { exact: true }).click();
  const request = chat(owner).getByTestId("apply-for-box-item");
  await expect(request).toContainText("聊天玩家申请进入当前包厢");
  await expect(request).toContainText(/拒绝\(\d+s\)同意/);
  await still(owner.page, "box-request.png");
  await request.getByText("同意").click();
  await expect(chat(owner)).toContainText("我已同意聊天玩家进入包厢");
  await expect(chat(player)).toContainText("系统提示：私人包厢");
  // A main-room line reaches the box chat faint, with the room mark.
  await say(manager, "大厅里的话");
  await expect(line(owner, "大厅里的话")).toHaveAttribute("data-dimmed", "true");
  await expect(line(owner, "大厅里的话").getByRole("img", { name: "大厅" })).toBeVisible();
  await still(owner.page, "box-chat.png");
  expect(errors).toEqual([]);
});
