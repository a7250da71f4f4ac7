/*
 * Checks the room chat's images from the list up to the screen: which ones the gallery gathers,
 * which page a tap opens, where the dot strip stands and how large a thumbnail's box is. The first
 * two groups bring an owner and a reader into a room world and add lines straight to the reader's
 * chat. The two table tests call the state class and the sizing function directly, without
 * rendering. The world is built before each test and torn down after it, so no lines carry over.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RoomType } from "../../core/enums/room-states";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { type ImImageMessage, ImMessages } from "../../platform/im/im-engine";
import { type Member, OWNER, PLAYER, type RoomWorld, settle } from "../../room/managers/testing/room-world";
import { RoomImagePreviewState } from "./chat-image-preview-page";
import { chatImageBox } from "./receive-text-message-item";
import { ImagePathType, ReceiveTextMessageViewModel } from "./receive-text-message-view-model";
import { RoomChatView } from "./room-chat-view";
import { setUpChatWorld, tearDownChatWorld } from "./testing/chat-world";

let world: RoomWorld;

beforeEach(() => {
  world = setUpChatWorld();
});

afterEach(() => tearDownChatWorld(world));

/**
 * The sender id is a string because `getImageChatList` compares it with `String(myUid)`. `fields`
 * is spread last, so a case can replace any default, such as giving the image a local file.
 */
function image(from: number, id: string, fields: Partial<ImImageMessage> = {}): { kMessage: ImImageMessage } {
  return {
    kMessage: {
      ...ImMessages.image(""),
      senderUserID: String(from),
      extendedData: JSON.stringify({ uid: from, nickname: `用户${from}` }),
      fileUID: id,
      fileDownloadUrl: `http://img.localhost/${id}.jpg`,
      thumbnailDownloadUrl: `http://img.localhost/${id}_s.jpg`,
      thumbnailWidth: 200,
      thumbnailHeight: 100,
      ...fields,
    },
  };
}

/**
 * Brings the owner in first, then the player, whose manager and chat the tests read.
 */
async function reader(): Promise<Member> {
  await world.enter(await world.member(OWNER));
  const me = await world.member(PLAYER, { singleton: true });
  await world.enter(me);
  return me;
}

describe("getImageChatList", () => {
  it("the chat's images oldest first: mine from my file, others' and my file-less ones from the address", async () => {
    const me = await reader();
    for (const line of [
      image(OWNER, "a"),
      { kMessage: ImMessages.text("不是图") },
      image(PLAYER, "b", { fileLocalPath: "im_images/b.jpg" }),
      image(PLAYER, "c"),
    ])
      me.manager.chat.addRoomLine(line.kMessage);
    // Goes to the box chat, so it must be missing from the first list below and be the only entry
    // of the second.
    me.manager.chat.addBoxLine(image(OWNER, "box").kMessage);
    // A function rather than a value: each call reads the room type anew, which the change to the
    // box page relies on.
    const list = () =>
      new ReceiveTextMessageViewModel(me.manager.chat, me.manager.roomTypeNotifier, me.manager.myUid)
        .getImageChatList()
        .map((m) => [m.fileUID, m.type === ImagePathType.local ? "local" : "network", m.path, m.thumbnail]);
    // The text line is skipped. "b" has a local file, so its thumbnail stays empty; "c" is the
    // reader's too but has no file, so it falls back to its address.
    expect(list()).toEqual([
      ["a", "network", "http://img.localhost/a.jpg", "http://img.localhost/a_s.jpg"],
      ["b", "local", "im_images/b.jpg", ""],
      ["c", "network", "http://img.localhost/c.jpg", "http://img.localhost/c_s.jpg"],
    ]);
    me.manager.boxes.changeRoomType(RoomType.boxPage);
    expect(list().map(([id]) => id)).toEqual(["box"]);
  });

  it("a tap opens the gallery at the tapped image; an image no longer listed opens nothing", async () => {
    const me = await reader();
    for (const id of ["a", "b", "c"]) me.manager.chat.addRoomLine(image(OWNER, id).kMessage);
    renderNavigator(<RoomChatView />);
    await act(() => settle(300));
    const taps = () => screen.getAllByRole("button", { name: "查看图片" });
    // Newest first on screen: the second button is "b".
    fireEvent.click(taps()[1] as HTMLElement);
    await act(() => settle(300));
    // The screen shows c, b, a and the gallery holds a, b, c, so "b" is at index 1 in both.
    expect(screen.getByTestId("room-image-preview").dataset.index).toBe("1");
    expect(screen.getAllByTestId("gallery-dot")).toHaveLength(3);
    // Closes the gallery, so that the absence checked at the end can only be due to the second
    // tap.
    fireEvent.click(screen.getByTestId("room-image-preview"));
    await act(() => settle(300));
    // The list the tap reads has no such image (the page kind changed under the drawn cells).
    me.manager.roomTypeNotifier.setSilently(RoomType.boxPage);
    // This is "c". The box chat has no lines in this test, so the lookup gives -1 and no dialog is
    // opened.
    fireEvent.click(taps()[0] as HTMLElement);
    await act(() => settle(300));
    expect(screen.queryByTestId("room-image-preview")).toBeNull();
  });
});

describe("the gallery's dots", () => {
  // images × start → strip offset, then the offsets after each page change
  it.each([
    [5, 0, 0, [1, 2, 3, 4], [0, 18, 36, 36]],
    [5, 4, 36, [3, 2], [36, 18]],
    [5, 2, 18, [1, 0], [0, 0]],
    [2, 1, 0, [0], [0]],
  ])("%i images from %i: at %i, then %j → %j", (count, start, at, moves, after) => {
    const state = new RoomImagePreviewState(count);
    state.start(start);
    expect(state.dots.value.offset).toBe(at);
    // Only inner pages move the strip, to (index - 1) * 18. From 0 with five images, pages 1, 2
    // and 3 give 0, 18 and 36, and the last page leaves it at 36.
    const seen = moves.map((i) => {
      state.onPageChanged(i);
      return state.dots.value.offset;
    });
    expect(seen).toEqual(after);
    expect(state.currentIndex.value).toBe(moves.at(-1));
  });
});

describe("chatImageBox", () => {
  // thumbnail size → box in design units (the test screen's unit is 1 px)
  it.each([
    [200, 100, 152, 76],
    [100, 200, 76, 152],
    [300, 0, 152, 152],
    [0, 0, 152, 152],
  ])("%i×%i → %i×%i", (w, h, bw, bh) => {
    // The longer side takes the full 152: 200 by 100 has ratio 2, so the height is 152 / 2 = 76. A
    // zero side counts as ratio 1, giving the square.
    const box = chatImageBox(w, h);
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([bw, bh]);
  });
});
