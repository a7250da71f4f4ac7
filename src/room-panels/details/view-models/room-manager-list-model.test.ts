/*
 * Checks how the managers list pages, fails and shrinks, using a request class that serves slices
 * of a generated list and records the pages asked for. Tests load the first page, then report the
 * end as visible until no more is due, and compare the recorded pages with the managers shown.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/models/json-reader";
import { RoomInfoModel } from "../../../core/models/room-info-model";
import { RoomRequestData } from "../../../room/requests/room-request-data";
import { RoomManagerListModel } from "./room-manager-list-model";

/** A service with `total` managers in pages of 10; `failing` pages answer empty (a failure). */
function serviceOf(total: number, failing: number[] = []) {
  const asked: number[] = [];
  const requests = new (class extends RoomRequestData {
    override async requestRoomManagersList(_roomId: number, page: number): Promise<JsonMap> {
      asked.push(page);
      if (failing.includes(page)) return {};
      const all = Array.from({ length: total }, (_, i) => ({ uid: 100 + i, nickname: `管${i}`, role: 2 }));
      // A total of 23 gives 3 pages, the last with three managers; a total of 0 still reports one
      // page. The trailing 7 is an element that is no map.
      return {
        pages: Math.max(1, Math.ceil(total / 10)),
        managers: [...all.slice((page - 1) * 10, page * 10), 7],
      };
    }
  })();
  const room = Object.assign(new RoomInfoModel(), { roomId: 5003 });
  return { asked, list: new RoomManagerListModel(room, requests) };
}

/** The end of the list keeps coming into view until it shows no indicator. */
async function scrollToTheEnd(list: RoomManagerListModel): Promise<void> {
  // The limit of ten rounds ends the loop even if `hasMore` never turned false.
  for (let i = 0; i < 10 && list.hasMore; i++) {
    list.onEndVisible();
    // The repeat must be ignored: the first call has already set the loading flag before its
    // request is answered.
    list.onEndVisible();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe("the managers list", () => {
  it("three pages: each once, when the end shows, then no more requests", async () => {
    const { asked, list } = serviceOf(23);
    await list.loadFirstPage();
    expect(list.managers.value).toHaveLength(10);
    expect(list.hasMore).toBe(true);
    await scrollToTheEnd(list);
    list.onEndVisible();
    expect(asked).toEqual([1, 2, 3]);
    // Elements that are no maps (the 7) are skipped.
    expect(list.managers.value.map((u) => u.userId)).toEqual(Array.from({ length: 23 }, (_, i) => 100 + i));
    expect(list.hasMore).toBe(false);
  });

  it.each([
    ["no managers", 0, 0],
    ["a few", 4, 4],
  ])("one page (%s): no indicator and no second request", async (_case, total, shown) => {
    const { asked, list } = serviceOf(total);
    await list.loadFirstPage();
    list.onEndVisible();
    expect([list.managers.value.length, list.hasMore, asked]).toEqual([shown, false, [1]]);
  });

  it("a failed first page shows the error; a failed later page keeps the list and moves on", async () => {
    const first = serviceOf(23, [1]);
    await first.list.loadFirstPage();
    // An empty map counts as a failure, with the text "null" as its error.
    expect(first.list.firstPage.value).toEqual({ kind: "failed", error: "null" });
    const later = serviceOf(23, [2]);
    await later.list.loadFirstPage();
    await scrollToTheEnd(later.list);
    expect(later.asked).toEqual([1, 2, 3]);
    // Page 2's ten managers are missing, so 10 + 3 remain; the page number had already advanced,
    // which is why page 3 is asked for next.
    expect(later.list.managers.value).toHaveLength(13);
  });

  it("removed managers leave the shown list and the room's", async () => {
    const { list } = serviceOf(4);
    await list.loadFirstPage();
    // Loading does not fill the room's own managers, so they are set here to show that the removal
    // filters both lists.
    list.room.managers = [...list.managers.value];
    list.removeManagers([101, 103]);
    expect(list.managers.value.map((u) => u.userId)).toEqual([100, 102]);
    expect(list.room.managers.map((u) => u.userId)).toEqual([100, 102]);
  });
});
