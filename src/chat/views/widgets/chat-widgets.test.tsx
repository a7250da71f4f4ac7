import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ScreenAdapt } from "../../../core/utils/screen-adapt";
import type { ImMessage } from "../../../platform/im/im-engine";
import { ImImageModel } from "../../models/im-custom-model";
import { ImModelTransform } from "../../models/im-model-transform";
import { rawMessage } from "../../testing/raw-im-data";
import { NewMessageNumWidget } from "./chat-overlay-widget";
import { ImImageWidget, ImMessageWidget } from "./im-message-widget";

function imageOf(width: number, height: number, url: string): ImImageModel {
  const image = new ImImageModel();
  image.imageWidth = width;
  image.imageHeight = height;
  image.thumbnailDownloadUrl = url;
  return image;
}

function model(overrides: Partial<ImMessage> & Record<string, unknown>) {
  return new ImModelTransform().changeToImCustomModel(rawMessage(overrides as Partial<ImMessage>));
}

const noop = () => {};

afterEach(() => {
  ScreenAdapt.scaleWidth = 1;
});

describe("chat bubbles", () => {
  it.each([
    [4000, 100, 152, 100],
    [100, 4000, 100, 152],
    [1, 1, 100, 100],
  ])("an image of %s×%s draws in a %s×%s box at a 375 screen, scaled with the screen", (w, h, bw, bh) => {
    const image = imageOf(w, h, "https://x/t.png");
    const { unmount } = render(<ImImageWidget message={image} onTap={noop} />);
    const box = screen.getByTestId("im-image");
    expect([box.style.width, box.style.height]).toEqual([`${bw}px`, `${bh}px`]);
    unmount();
    ScreenAdapt.scaleWidth = 2;
    render(<ImImageWidget message={image} onTap={noop} />);
    expect(screen.getByTestId("im-image").style.width).toBe(`${bw * 2}px`);
  });

  it("a peer picture from an address that is not http(s) is never loaded", () => {
    const image = imageOf(10, 10, "javascript:alert(1)");
    render(<ImImageWidget message={image} onTap={noop} />);
    expect(screen.getByTestId("image-error")).toBeTruthy();
    expect(document.querySelector("img")).toBeNull();
  });

  it.each([
    ["success", "processing", "未读"],
    ["success", "done", "已读"],
    ["sending", "processing", null],
    ["failed", "processing", null],
  ] as const)("own message %s with receipt %s: read label %s", (sentStatus, receiptStatus, label) => {
    const m = model({ direction: "send", sentStatus, receiptStatus, senderUserID: "1" });
    render(
      <ImMessageWidget
        message={m}
        showTime={false}
        avatarUrl=""
        isHomeChat
        onLongPress={noop}
        onResend={noop}
        onImageTap={noop}
      />,
    );
    expect(screen.queryByTestId("read-label")?.textContent ?? null).toBe(label);
  });

  it("message text is drawn as text, never as markup", () => {
    const m = model({ message: '<img src=x onerror="alert(1)">' });
    render(
      <ImMessageWidget
        message={m}
        showTime={false}
        avatarUrl=""
        isHomeChat={false}
        onLongPress={noop}
        onResend={noop}
        onImageTap={noop}
      />,
    );
    expect(screen.getByTestId("im-text").textContent).toBe('<img src=x onerror="alert(1)">');
    expect(document.querySelector("img[src=x]")).toBeNull();
  });

  it.each([
    [0, null],
    [99, "99条新消息"],
    [100, "99+"],
  ])("the pill for %s pending: %s", (count, text) => {
    render(<NewMessageNumWidget count={count} onTap={noop} />);
    const pill = screen.queryByTestId("new-message-pill");
    expect(pill ? pill.textContent?.replace("⇊ ", "") : null).toBe(text);
  });
});
