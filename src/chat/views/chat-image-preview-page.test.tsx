/*
 * Drives the full-screen chat gallery as a user and the message bus would, and checks its page
 * dots, its reaction to revokes and how it closes. Each test builds a list of image messages,
 * opens the gallery over a test navigator, then swipes, taps or sends a revoke and reads the
 * result from the DOM, the toast list or the image list itself. Time is faked, so a helper has to
 * move the clock on before anything timed can be seen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import { ImStreamType } from "../../core/enums/bus-names";
import { resetCoreState } from "../../core/http/testing/core-test-kit";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { ImImageModel } from "../models/im-custom-model";
import { dotsOffsetFor } from "../view-models/chat-image-preview-model";
import { openChatImagePreview } from "./chat-image-preview-page";

let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // Taken anew before each test, so an expectation reads the toasts of its own run.
  toasts = resetCoreState().toasts;
});
afterEach(() => vi.useRealTimers());

/** Images with local ids 1…n, oldest first. */
function images(n: number): ImImageModel[] {
  return Array.from({ length: n }, (_, i) => {
    const m = new ImImageModel();
    // The two ids lie in different ranges on purpose of matching: for n = 3 the local ids are 1,
    // 2, 3 and the message ids 100, 101, 102, so revoke(2) can only mean the second image.
    m.localMessageID = i + 1;
    m.messageID = 100 + i;
    m.fileDownloadUrl = `https://img.example/${i + 1}.png`;
    return m;
  });
}

function open(list: ImImageModel[], index: number) {
  const { navigator } = renderNavigator();
  inAct(() => openChatImagePreview(navigator, list, index));
  // The faked clock stands still until moved, so what the opening schedules within 300 ms runs
  // here, before the test looks.
  act(() => vi.advanceTimersByTime(300));
  return navigator;
}

const gallery = () => screen.queryByTestId("chat-image-preview");
const dots = () => screen.queryByTestId("gallery-dots");
/**
 * Gives -1 when no dot is current, and throws when there is no strip at all, so call it only where
 * dots are expected.
 */
const lit = () => screen.getAllByTestId("gallery-dot").findIndex((d) => d.hasAttribute("data-current"));
/** The address of the page on screen. */
const onScreen = () => {
  const pager = screen.getByTestId("photo-pager");
  const page = pager.querySelector(`[data-page="${pager.getAttribute("data-index")}"]`);
  return page?.querySelector("img")?.getAttribute("src");
};
const revoke = (payload: number) =>
  act(() => CommandCallbackHandleUtil.handleCall(ImStreamType.revokePhotoPreview.name, payload));

/**
 * Drags 250 px to the left, from x = 300 to 50, with only 2 px of vertical drift. The last 400 ms
 * let the pager settle before the page and dots are read.
 */
function swipeLeft() {
  const pager = screen.getByTestId("photo-pager");
  fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 400 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200, clientY: 402 });
  act(() => vi.advanceTimersByTime(100));
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 50, clientY: 402 });
  fireEvent.pointerUp(pager, { pointerId: 1, clientX: 50, clientY: 402 });
  act(() => vi.advanceTimersByTime(400));
}

describe("the dot strip", () => {
  it.each([
    // count, index, offset: three dots show; the current one stays in the middle.
    [5, 0, 0],
    [5, 1, 0],
    [5, 2, 18],
    [5, 3, 36],
    [5, 4, 36],
    [2, 0, 0],
    [2, 1, 0],
    [7, 6, 72],
  ])("%s images opened at %s: offset %s", (count, index, offset) => {
    // The steps are 18 px a dot, held at both ends. With 5 images, index 2 scrolls one dot (18)
    // and index 3 two (36); index 4 stays at 36 because the last three dots already show.
    expect(dotsOffsetFor(index, count)).toBe(offset);
  });

  it("one image shows no dots", () => {
    open(images(1), 0);
    expect(gallery()).not.toBeNull();
    expect(dots()).toBeNull();
  });

  it("five opened at the last: the strip at its end and the last dot lit", () => {
    open(images(5), 4);
    expect(dots()?.getAttribute("data-offset")).toBe("36");
    expect(lit()).toBe(4);
    expect(onScreen()).toBe("https://img.example/5.png");
  });

  it("a swipe glides the strip to keep the dot in the middle; two images never scroll it", () => {
    open(images(5), 1);
    swipeLeft();
    expect(lit()).toBe(2);
    expect(dots()?.getAttribute("data-offset")).toBe("18");
    // The transition sits on the inner row, not on the clipping strip that carries data-offset.
    const row = dots()!.firstElementChild as HTMLElement;
    expect(row.style.transition).toContain("300ms ease-out");
  });

  it("two images: two dots, the strip stays put", () => {
    open(images(2), 0);
    expect(screen.getAllByTestId("gallery-dot")).toHaveLength(2);
    swipeLeft();
    expect(lit()).toBe(1);
    expect(dots()?.getAttribute("data-offset")).toBe("0");
  });
});

describe("revokes", () => {
  it('revoking the image on screen closes the gallery with "图片已被撤回！"', () => {
    open(images(3), 1);
    revoke(2);
    act(() => vi.advanceTimersByTime(300));
    expect(gallery()).toBeNull();
    expect(toasts).toEqual(["图片已被撤回！"]);
  });

  it("revoking another image takes its page out and keeps the image on screen", () => {
    // The list is kept because the gallery removes revoked images from this very array.
    const list = images(4);
    open(list, 2);
    revoke(1);
    expect(gallery()).not.toBeNull();
    expect(onScreen()).toBe("https://img.example/3.png");
    expect(screen.getAllByTestId("photo-item")).toHaveLength(3);
    expect(list.map((m) => m.localMessageID)).toEqual([2, 3, 4]);
    // Image 3 moves from index 2 to 1 when the first one goes, so the lit dot has to move with it.
    expect(lit()).toBe(1);
    expect(toasts).toEqual([]);
  });

  it("the dots go once revokes leave one image", () => {
    open(images(3), 2);
    revoke(1);
    revoke(2);
    expect(onScreen()).toBe("https://img.example/3.png");
    expect(dots()).toBeNull();
  });

  it.each([[99], ["2"], [2.5], [null]])("a revoke of %j is ignored", (payload) => {
    // The string "2" would hit the middle image, which is on screen, if ids were compared loosely.
    open(images(3), 1);
    // Off the name's type on purpose: the gallery ignores what is no local id of its images.
    revoke(payload as never);
    expect(screen.getAllByTestId("photo-item")).toHaveLength(3);
    expect(toasts).toEqual([]);
  });

  it("a tap anywhere closes the gallery, which then follows no more revokes", () => {
    const list = images(3);
    open(list, 0);
    fireEvent.click(gallery()!);
    act(() => vi.advanceTimersByTime(300));
    expect(gallery()).toBeNull();
    // Local id 2 is still in the list, so a gallery that kept listening would shorten it to two.
    revoke(2);
    expect(list).toHaveLength(3);
  });

  it("a peer's address that is not a web address is never loaded", () => {
    const list = images(1);
    list[0]!.fileDownloadUrl = "javascript:alert(1)";
    open(list, 0);
    expect(document.querySelector("img")).toBeNull();
  });
});
