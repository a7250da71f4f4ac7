/*
 * Drives the bottom bar, the poster pager and the car poster through the DOM, and calls the
 * poster's pure layout functions directly. The bar takes its rows from a ValueNotifier and its
 * callbacks are spies, so a test changes the rows and reads what reached the screen's side. The
 * poster follows a ProviderBarcode whose state changes while it is mounted. Writes made outside a
 * DOM event, to a notifier, the barcode or the clock, go through act, so React has rendered before
 * the next assertion. Two poster tests put their own values into the shared session before they
 * render.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PublicizeMenuType } from "../../core/enums/display-common";
import { PosterType } from "../../core/enums/display-shop";
import { EmptyType } from "../../core/enums/empty-type";
import { session } from "../../core/session/session-store";
import { ValueNotifier } from "../../framework";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { CarPosterItem } from "./car-poster-item";
import { barcodePictureUrl, cutName, posterBox, posterLayout, posterSignature } from "./car-poster-layout";
import { CarPosterPage } from "./car-poster-page";
import { ProviderBarcode } from "./provider-barcode";
import { PublicizeCarBottom } from "./publicize-car-bottom";

beforeEach(() => {
  // The menu and the pager's drags depend on time; a fake clock moves by exact milliseconds, such
  // as the 20 and 400 of the drag table.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A 1×1 PNG. */
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

describe("the publicity bottom bar", () => {
  // Mounts the bar inside a navigator, which it needs to open the interval menu, and returns the
  // notifier and spies so a test can change the rows after the first render.
  function bar(rows: unknown[], props: { isDm: boolean; isPoster: boolean }) {
    const list = new ValueNotifier<readonly unknown[]>(rows);
    const onCopyOrSave = vi.fn();
    const publicize = vi.fn();
    const { navigator } = renderNavigator(
      <PublicizeCarBottom
        rows={list}
        onCopyOrSave={onCopyOrSave}
        publicizeCarCallBack={publicize}
        {...props}
      />,
    );
    return { list, onCopyOrSave, publicize, navigator };
  }

  it("the manager's controls are grey and deaf without rows, and work once rows exist", () => {
    const { list, onCopyOrSave, publicize } = bar([], { isDm: false, isPoster: false });
    // React calls no onClick on a disabled button, so these three taps must leave both spies at
    // zero calls.
    for (const name of ["复制", "保存图片", "一键宣车"])
      fireEvent.click(screen.getByRole("button", { name }));
    expect([onCopyOrSave.mock.calls.length, publicize.mock.calls.length]).toEqual([0, 0]);
    expect(screen.getByRole("button", { name: "一键宣车" }).style.background).toBe("#D8D8D8");
    // The bar reads only the length of the rows, so one element of any kind enables it.
    act(() => {
      list.value = [1];
    });
    fireEvent.click(screen.getByRole("button", { name: "复制" }));
    fireEvent.click(screen.getByRole("button", { name: "保存图片" }));
    fireEvent.click(screen.getByRole("button", { name: "一键宣车" }));
    // Copy reports true and save reports false, in the order of the taps.
    expect(onCopyOrSave.mock.calls).toEqual([[true], [false]]);
    expect(publicize).toHaveBeenCalledWith(PublicizeMenuType.onlyOne);
  });

  it("an outside tap keeps 仅一次 and turns the arrow back; 5分钟 is then sent", () => {
    const { publicize } = bar([1], { isDm: false, isPoster: false });
    const arrow = screen.getByTestId("publicize-interval-arrow");
    // The accessible name holds the chosen interval, so finding the button by this name also
    // checks the starting choice.
    fireEvent.click(screen.getByRole("button", { name: "发送间隔 仅一次" }));
    expect(arrow.dataset.open).toBe("true");
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByTestId("popup-page"));
    expect([arrow.dataset.open, screen.getByTestId("publicize-interval").textContent]).toEqual([
      "false",
      "仅一次",
    ]);
    act(() => vi.advanceTimersByTime(300));
    // This lookup fails if the outside tap changed the interval, because the name would then
    // differ.
    fireEvent.click(screen.getByRole("button", { name: "发送间隔 仅一次" }));
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByRole("button", { name: "5分钟" }));
    fireEvent.click(screen.getByRole("button", { name: "一键宣车" }));
    // Choosing an item sends nothing by itself; the interval goes out with the tap on 一键宣车.
    expect(publicize.mock.calls.at(-1)?.[0].minutes).toBe(5);
  });

  it("the DM's poster tab saves even without rows; its text tab needs rows", () => {
    // The rows are empty on purpose: the poster form does not look at them, so the tap must get
    // through.
    const poster = bar([], { isDm: true, isPoster: true });
    fireEvent.click(screen.getByRole("button", { name: "保存为图片" }));
    expect(poster.onCopyOrSave).toHaveBeenCalledWith(false);
  });

  it("the DM's text tab copies and saves only with rows", () => {
    const { onCopyOrSave } = bar([], { isDm: true, isPoster: false });
    fireEvent.click(screen.getByRole("button", { name: "复制宣车信息" }));
    fireEvent.click(screen.getByRole("button", { name: "保存为图片" }));
    expect(onCopyOrSave).not.toHaveBeenCalled();
  });
});

describe("the poster pager", () => {
  const pages = (n: number) => Array.from({ length: n }, (_, i) => <div key={`p${String(i)}`}>海报{i}</div>);

  it("one poster: no arrows, one dot", () => {
    render(<CarPosterPage pages={pages(1)} onPageChanged={vi.fn()} />);
    // The query gives no name, so it rules out both arrows at once.
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getAllByTestId("poster-dot")).toHaveLength(1);
  });

  it("the arrows move between five posters and report each page", () => {
    const changed = vi.fn();
    render(<CarPosterPage pages={pages(5)} onPageChanged={changed} />);
    // From page 0, four taps reach index 4, the last of five, where the forward arrow is gone.
    // Each pass looks the button up again.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole("button", { name: "下一张" }));
    expect(screen.queryByRole("button", { name: "下一张" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "上一张" }));
    expect(changed.mock.calls.at(-1)).toEqual([3]);
    expect(screen.getAllByTestId("poster-dot").map((d) => d.dataset.current)).toEqual([
      "false",
      "false",
      "false",
      "true",
      "false",
    ]);
  });

  // The columns are the name, the expected page, the shift in pixels and the time in milliseconds.
  // A negative shift pulls towards the next page. The same 30 px turns the page in 20 ms (1.5 px
  // per ms) but not in 400 ms (0.075), while 120 px turns it even when slow. Pulling back from
  // page 0 stays there.
  it.each([
    ["a long drag", 1, -120, 400],
    ["a quick flick", 1, -30, 20],
    ["a short slow drag", 0, -30, 400],
    ["a drag before the first", 0, 120, 400],
  ])("%s settles on page %i", (_, page, dx, ms) => {
    const changed = vi.fn();
    render(<CarPosterPage pages={pages(5)} onPageChanged={changed} />);
    const track = screen.getByTestId("car-poster-track");
    fireEvent.pointerDown(track, { pointerId: 1, clientX: 200 });
    fireEvent.pointerMove(track, { pointerId: 1, clientX: 200 + dx });
    // Time passes before the pointer is lifted, and the lift is at the same place as the move, so
    // the rows differ only in shift and duration.
    act(() => vi.advanceTimersByTime(ms));
    fireEvent.pointerUp(track, { pointerId: 1, clientX: 200 + dx });
    // A drag that falls back to page 0 must report it too; with no call at all this would compare
    // undefined and fail.
    expect(changed.mock.calls.at(-1)).toEqual([page]);
  });
});

describe("the car poster", () => {
  const dm = (fields: Partial<DmInfoModel>) =>
    Object.assign(new DmInfoModel(), { uid: 7, nickname: "阿杰", ...fields });

  // Yellow cuts seven characters to six and dark cuts nine to eight, each adding the dots, while
  // light leaves seven alone.
  it.each([
    [PosterType.yellowStyle, "七个字的昵称哦", "七个字的昵称..."],
    [PosterType.lightStyle, "七个字的昵称哦", "七个字的昵称哦"],
    [PosterType.darkStyle, "九个字的昵称哦哦哦", "九个字的昵称哦哦..."],
  ])("%s cuts a nickname by its limit", (style, name, shown) => {
    expect(cutName(name, posterLayout(style)!.nameLimit)).toBe(shown);
  });

  it("names are cut at whole characters, never inside an emoji", () => {
    // The family is several code points joined into one visible character and counts as one. With
    // six masks that makes seven, so a limit of 6 keeps the family and five masks.
    expect(cutName("👨‍👩‍👧🎭🎭🎭🎭🎭🎭", 6)).toBe("👨‍👩‍👧🎭🎭🎭🎭🎭...");
  });

  it("the default signature: for a DM without one, and always without a DM", () => {
    // The last argument says whether a DM was given; when it is false, even a filled signature
    // gives way to the default.
    expect(posterSignature("", "阿杰", true)).toMatch(/^DM阿杰强的可怕!\n/);
    expect(posterSignature("我的签名", "小北", false)).toMatch(/^DM小北强的可怕!/);
    expect(posterSignature("我的签名", "阿杰", true)).toBe("我的签名");
  });

  it("a height of 667 gives a width of 375; a square poster is as wide as high", () => {
    // A precision of 0 accepts a difference below 0.5. The third argument caps the width: 500
    // changes nothing here, while 330 on the square poster shrinks width, height and unit
    // together.
    expect(posterBox(posterLayout(PosterType.pinkStyle)!, 667).width).toBeCloseTo(375, 0);
    expect(posterBox(posterLayout(PosterType.pinkStyle)!, 667, 500).width).toBeCloseTo(375, 0);
    expect(posterBox(posterLayout(PosterType.noCarDarkStyle)!, 375).width).toBe(375);
    expect(posterBox(posterLayout(PosterType.noCarDarkStyle)!, 375, 330)).toEqual({
      width: 330,
      height: 330,
      unit: 0.44,
    });
  });

  // The type named in the input does not count: the decoded bytes must be a PNG, and the result
  // gets a PNG prefix even when the input had none.
  it.each([
    ["a PNG", `data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    ["any prefix: the part after the last comma", `x,y,${PNG}`, `data:image/png;base64,${PNG}`],
    ["not Base64", "data:image/png;base64,@@@@", null],
    ["Base64 of no PNG", `data:image/svg+xml;base64,${btoa("<svg onload=alert(1)>")}`, null],
    ["nothing", "", null],
  ])("the code of %s", (_, data, url) => {
    expect(barcodePictureUrl(data)).toBe(url);
  });

  it("shows three of five rows, the spinner, the code, then the retry text", () => {
    session.me.value.shopModel.shopName = "岚舟";
    const barcode = new ProviderBarcode();
    const retry = vi.fn();
    const lines = Array.from({ length: 5 }, (_, i) => ({ text: `车${i}`, gap: true }));
    render(
      <CarPosterItem
        style={PosterType.blueStyle}
        lines={lines}
        barcode={barcode}
        dm={dm({})}
        retry={retry}
        height={667}
      />,
    );
    expect(screen.getAllByTestId("poster-row").map((r) => r.textContent)).toEqual(["车0", "车1", "车2"]);
    // Looked up once, so the poster must keep this same element through loading, loaded and
    // failed.
    const code = screen.getByTestId("poster-code");
    expect(code.dataset.state).toBe("loading");
    act(() => barcode.changeBarcode(`data:image/png;base64,${PNG}`));
    expect(code.dataset.state).toBe("loaded");
    expect(screen.getByRole("img", { name: "小程序码" })).toBeTruthy();
    // The provider itself takes any text as loaded; with the poster mounted, a text that gives no
    // picture turns it to failed.
    act(() => barcode.changeBarcode("data:image/png;base64,not-a-code"));
    expect([code.dataset.state, barcode.emptyType]).toEqual(["failed", EmptyType.failed]);
    fireEvent.click(screen.getByRole("button", { name: /加载失败/ }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it("a poster without a DM is the signed-in user's, with the default signature", () => {
    // The user has a signature here so that the test fails if the poster shows it instead of the
    // default.
    Object.assign(session.me.value, { nickname: "我自己", signature: "不显示" });
    render(
      <CarPosterItem
        style={PosterType.noCarLightStyle}
        lines={[]}
        barcode={new ProviderBarcode()}
        height={375}
      />,
    );
    expect(screen.getByTestId("poster-name").textContent).toBe("我自己");
    expect(screen.getByTestId("poster-signature").textContent).toMatch(/^DM我自己强的可怕!/);
    expect(screen.queryAllByTestId("poster-row")).toHaveLength(0);
  });
});
