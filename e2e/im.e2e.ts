import { expect, type Page } from "@playwright/test";
import { test } from "./support/test";

/** Opens the IM page as one phone; its page errors are collected for the end of the test. */
async function phone(page: Page, errors: string[]): Promise<Page> {
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/pages/im.html");
  await page.waitForFunction(() => typeof window.im === "object");
  return page;
}

test("two users share a room attribute and a peer message with its read receipt", async ({ browser }) => {
  const errors: string[] = [];
  // Two browser contexts: two phones that share nothing but the stand-in.
  const a = await phone(await (await browser.newContext()).newPage(), errors);
  const b = await phone(await (await browser.newContext()).newPage(), errors);
  const run = Date.now() % 1_000_000;
  const [ua, ub, room] = [`${run}1`, `${run}2`, `R${run}`];

  expect(await a.evaluate(([u]) => window.im.login(u!, "甲"), [ua])).toBe("connected");
  expect(await b.evaluate(([u]) => window.im.login(u!, "乙"), [ub])).toBe("connected");

  // A enters the room and sets an attribute; B, entering after, reads it.
  await a.evaluate(([r]) => window.im.enterRoom(r!), [room]);
  await a.evaluate(([r]) => window.im.setAttribute(r!, "kSeat_1", "甲的座位"), [room]);
  await b.evaluate(([r]) => window.im.enterRoom(r!), [room]);
  expect(await b.evaluate(([r]) => window.im.attributes(r!), [room])).toEqual({ kSeat_1: "甲的座位" });

  // A changes it; B sees the change arrive, with its writer.
  await a.evaluate(([r]) => window.im.setAttribute(r!, "kSeat_1", "换了"), [room]);
  await expect
    .poll(() => b.evaluate(() => window.im.events("onRoomAttributesUpdated").map((e) => e.args)))
    .toContainEqual([{ action: "set", roomAttributes: { kSeat_1: "换了" }, userID: ua }, room]);

  // A sends B a peer message; B receives it and reads it; A gets the receipt.
  const sent = await a.evaluate(([u]) => window.im.sendText(u!, "你好"), [ub]);
  expect(sent).toMatchObject({ senderUserID: ua, sentStatus: "success", receiptStatus: "processing" });
  await expect
    .poll(() =>
      b.evaluate(() =>
        window.im
          .events("onPeerMessageReceived")
          .flatMap((e) => (e.args[0] as { message: string }[]).map((m) => m.message)),
      ),
    )
    .toEqual(["你好"]);
  expect(await b.evaluate(([u]) => window.im.readAll(u!), [ua])).toEqual([sent.messageID]);
  await expect
    .poll(() =>
      a.evaluate(() => window.im.events("onMessageReceiptChanged").flatMap((e) => e.args[0] as unknown[])),
    )
    .toEqual([expect.objectContaining({ messageID: sent.messageID, status: "done", conversationID: ub })]);

  expect(errors).toEqual([]);
});
