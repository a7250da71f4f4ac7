/*
 * Checks `hub.im.seedPeerMessages`, which files ready-made peer messages as if one user had sent
 * them to another. Each test builds its own hub on an in-process network; clients log in with keys
 * read from the same `LoginTable` the hub verifies against. The first test follows one seeded
 * conversation from both sides: history, pushes, unread count and read receipt. The second shows
 * that one bad item refuses the whole batch.
 */
import { describe, expect, it } from "vitest";
import { createRealtimeHub, LoginTable } from "./index";
import { InProcessNetwork, TestClient } from "./test-client";

const CRED = { appID: 1000001, appSign: "test-sign" };
const DAY = 86_400_000;

function setup() {
  const logins = new LoginTable();
  const hub = createRealtimeHub({ credentials: [CRED], logins });
  const net = new InProcessNetwork(hub);
  const client = (userID: string) =>
    new TestClient({ link: net.link, ...CRED, userID, loginKey: () => logins.keyOf(userID) });
  return { hub, net, client };
}

const text = (message: string) => ({ type: "text", message, extendedData: "" });
const image = { type: "image", extendedData: "", fileDownloadUrl: "http://x.test/a.webp" };

type Msg = { messageID: number; type: string; message?: string; timestamp: number; receiptStatus: string };
type Conv = { conversationID: string; unreadMessageCount: number; lastMessage: Msg | null };

describe("seeded peer conversations", () => {
  it("are stored as sent messages: history oldest first, unread counts, receipts, revokes", async () => {
    const { hub, net, client } = setup();
    const a = client("1");
    const b = client("2");
    await a.login();
    await b.login();
    // Given out of order: they are filed by their times.
    const seeded = hub.im.seedPeerMessages("2", "1", [
      { draft: text("late"), timestamp: 3 * DAY },
      { draft: text("early"), timestamp: DAY },
      { draft: image, timestamp: 2 * DAY, revoked: true },
    ]);
    await net.settle();
    // The types come back in time order: days 1, 2, 3 give text, revoke, text, whereas the order
    // given would read text, text, revoke.
    expect(seeded.map((m) => m.type)).toEqual(["text", "revoke", "text"]);
    expect(new Set(seeded.map((m) => m.messageID)).size).toBe(3);

    const history = (await a.request("im.msg.history", { conversationID: "2", count: 20 })) as {
      messageList: Msg[];
    };
    expect(history.messageList.map((m) => [m.type, m.message, m.timestamp])).toEqual([
      ["text", "early", DAY],
      ["revoke", undefined, 2 * DAY],
      ["text", "late", 3 * DAY],
    ]);
    // The receipt is still pending here because user 1 has fetched the history but not marked the
    // conversation read; fetching alone does not count as reading.
    expect(history.messageList[0]!.receiptStatus).toBe("processing");

    // The live receiver hears of the conversation and its unread total, not of three arrivals.
    expect(a.pushesOf("im.inbox")).toEqual([]);
    // The revoked image counts as unread too, hence 3 and not 2.
    expect(a.pushesOf("im.unread").at(-1)).toEqual({ total: 3 });
    expect(hub.im.pendingInbox("1")).toBe(0);
    const listOf = async (c: TestClient) =>
      ((await c.request("im.conv.list", { count: 20 })) as { conversationList: Conv[] }).conversationList;
    const [forA] = await listOf(a);
    expect(forA).toMatchObject({
      conversationID: "2",
      unreadMessageCount: 3,
      lastMessage: { message: "late" },
    });
    expect((await listOf(b))[0]).toMatchObject({ conversationID: "1", unreadMessageCount: 0 });

    // A reading the conversation turns the sender's messages read, as for sent ones.
    await a.request("im.conv.receiptRead", { conversationID: "2" });
    await net.settle();
    expect(b.pushesOf("im.convReceipt")).toHaveLength(1);
    const after = (await b.request("im.msg.history", { conversationID: "1", count: 20 })) as {
      messageList: Msg[];
    };
    // The one conversation receipt settles all three messages, the revoked one included.
    expect(after.messageList.map((m) => m.receiptStatus)).toEqual(["done", "done", "done"]);
  });

  it("refuses bad users, times and drafts without storing anything", () => {
    const { hub } = setup();
    const cases: [string, string, { draft: unknown; timestamp: number }][] = [
      ["1", "1", { draft: text("x"), timestamp: 1 }],
      ["a b", "1", { draft: text("x"), timestamp: 1 }],
      ["2", "1", { draft: text("x"), timestamp: -1 }],
      ["2", "1", { draft: text("x"), timestamp: 1.5 }],
      ["2", "1", { draft: { type: "image", fileDownloadUrl: "file:///etc/passwd" }, timestamp: 1 }],
    ];
    for (const [from, to, item] of cases) {
      // The faulty item comes second on purpose: a loop that stored while it checked would already
      // have filed the "ok" message before throwing. The last line of the test shows that an empty
      // batch is no error.
      expect(() => hub.im.seedPeerMessages(from, to, [{ draft: text("ok"), timestamp: 0 }, item])).toThrow();
    }
    // Not even a profile for the receiver may be left behind by the five refused batches.
    expect(hub.im.userProfile("1")).toBeUndefined();
    expect(hub.im.seedPeerMessages("2", "1", [])).toEqual([]);
  });
});
