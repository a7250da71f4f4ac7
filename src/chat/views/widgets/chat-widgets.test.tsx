/*
 * Renders the chat's picture, message and pill widgets and checks what ends up in the document.
 * Pictures are requested through a fake transport: by default it answers 404, and peerPicture
 * swaps in a PNG header with a chosen size. Screen scale and pixel ratio are shared statics, which
 * some tests set before rendering and the clean-up puts back to 1.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHttpTransport } from "../../../core/http/http-transport";
import { ScreenAdapt } from "../../../core/utils/screen-adapt";
import type { ImMessage } from "../../../platform/im/im-engine";
import { pngHeaderBytes } from "../../../platform/testing/png-header";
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

/**
 * Takes the message through the real transform, so a case sets raw engine fields and the widget
 * gets the model built from them.
 */
function model(overrides: Partial<ImMessage> & Record<string, unknown>) {
  return new ImModelTransform().changeToImCustomModel(rawMessage(overrides as Partial<ImMessage>));
}

const noop = () => {};

beforeEach(() => {
  // Pictures' addresses lead nowhere unless a test answers them.
  setHttpTransport({ send: async () => ({ status: 404, headers: {}, body: new Uint8Array(0) }) });
});

afterEach(() => {
  // Restoring mocks does not reset these plain statics; a ratio of 2 left behind could change the
  // sizes in later tests.
  ScreenAdapt.scaleWidth = 1;
  ScreenAdapt.pixelRatio = 1;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("a chat picture from a peer", () => {
  /** The peer's address answers a PNG header claiming `width` × `height`; decodes are recorded. */
  function peerPicture(width: number, height: number) {
    setHttpTransport({
      send: async () => ({ status: 200, headers: {}, body: pngHeaderBytes(width, height) }),
    });
    const decode = vi.fn(async (_file: Blob, _options?: ImageBitmapOptions) => ({ close() {} }));
    vi.stubGlobal("createImageBitmap", decode);
    // Drawing and encoding are replaced, so the copy is a fixed blob and the tests look at sizes
    // and addresses, not at pixels.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
      drawImage() {},
    } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done) => done(new Blob(["copy"])));
    ScreenAdapt.pixelRatio = 2;
    render(<ImImageWidget message={imageOf(width, height, "https://x/t.png")} onTap={noop} />);
    return decode;
  }

  it("is decoded at the size of its box on this screen, never at its own", async () => {
    const decode = peerPicture(8000, 6000);
    await waitFor(() => expect(screen.getByTestId("im-image").querySelector("img")).not.toBeNull());
    expect(screen.getByTestId("im-image").querySelector("img")!.getAttribute("src")).toMatch(/^blob:/);
    // The 152 × 152 box at twice the pixels, covered.
    expect(decode.mock.calls.map((c) => [c[1]?.resizeWidth, c[1]?.resizeHeight])).toEqual([[406, 305]]);
  });

  it("over the pixel limit is shown as an error and not decoded at all", async () => {
    // The header claims 400 million pixels, and that claim alone has to be enough to refuse the
    // picture, since the decoder must stay uncalled.
    const decode = peerPicture(20000, 20000);
    await waitFor(() => expect(screen.getByTestId("image-error")).toBeTruthy());
    expect(document.querySelector("img")).toBeNull();
    expect(decode).not.toHaveBeenCalled();
  });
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
    // The first copy has to go, or getByTestId would find two matching boxes and throw.
    unmount();
    ScreenAdapt.scaleWidth = 2;
    render(<ImImageWidget message={image} onTap={noop} />);
    expect(screen.getByTestId("im-image").style.width).toBe(`${bw * 2}px`);
  });

  it("a peer picture from an address that is not http(s) is never loaded", () => {
    const image = imageOf(10, 10, "javascript:alert(1)");
    render(<ImImageWidget message={image} onTap={noop} />);
    // No waiting here: the address is refused in the first render.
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
    // A missing label becomes null, so the unsent cases assert that no label is drawn at all.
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
    // Had the text been parsed as markup, an img element with src x would exist here.
    expect(document.querySelector("img[src=x]")).toBeNull();
  });

  it.each([
    [0, null],
    [99, "99条新消息"],
    [100, "99+"],
  ])("the pill for %s pending: %s", (count, text) => {
    render(<NewMessageNumWidget count={count} onTap={noop} />);
    const pill = screen.queryByTestId("new-message-pill");
    // Cuts off the pill's leading sign so the table holds the text alone; null stands for no pill.
    expect(pill ? pill.textContent?.replace("⇊ ", "") : null).toBe(text);
  });
});
