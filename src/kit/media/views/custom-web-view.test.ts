/*
 * Checks the web view's model and its iframe bridge without a real page: frames and windows are
 * plain objects, and messages are handed straight to the controller. The first group drives the
 * model through a hand-made controller and watches what it passes to the close callback and to its
 * title. The second group sends messages through window and origin checks to a registered handler,
 * and covers the URL functions that choose the sandbox and the accepted origin. The last group
 * follows a title request from the posted message to its answer or its timeout.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomWebViewModel, type WebViewController } from "../view-models/custom-web-view-model";
import {
  bridgeOriginFor,
  IframeWebViewController,
  loadableUrl,
  parseHandlerCall,
  sandboxFor,
  TITLE_WAIT_MS,
} from "./iframe-web-view";

/**
 * Sets the model up in the order the view relies on: init first, then the controller, so that the
 * handlers exist by the time they are registered.
 */
function model(title: string) {
  const close = vi.fn();
  const vm = new CustomWebViewModel(title, () => "UA", close);
  vm.init();
  const handlers = new Map<string, (...a: unknown[]) => void>();
  // The page title stays a mutable field because getTitle reads it when called; a test can still
  // change it after this helper has returned.
  const controller: WebViewController & { pageTitle: string | null } = {
    pageTitle: "页面标题",
    addJavaScriptHandler: (name, h) => handlers.set(name, h),
    getTitle() {
      return Promise.resolve(this.pageTitle);
    },
  };
  vm.onWebViewCreated(controller);
  return { vm, close, handlers, controller };
}

describe("CustomWebViewModel", () => {
  it("registers exactly the backToClient handler, which closes the page once", () => {
    // The page calls twice, once with arguments, yet one close with no arguments is expected: the
    // page's values must not leak into the result the route is popped with.
    const { close, handlers } = model("用户协议");
    expect([...handlers.keys()]).toEqual(["backToClient"]);
    handlers.get("backToClient")!("any", 1);
    handlers.get("backToClient")!();
    expect(close.mock.calls).toEqual([[]]);
  });

  // A given title wins over the page's own; the page's title only fills an empty one, and a null
  // page title leaves the bar empty.
  it.each([
    ["用户协议", "页面标题", "用户协议"],
    ["", "页面标题", "页面标题"],
    ["", "", ""],
    ["", null, ""],
  ])("given title %j and page title %j shows %j after loading", async (given, pageTitle, shown) => {
    const { vm, controller } = model(given);
    controller.pageTitle = pageTitle;
    await vm.onLoadStop();
    expect(vm.title.value).toBe(shown);
  });

  it("back takes the web view away first and closes with false; a later page call does nothing", () => {
    const { vm, close, handlers } = model("t");
    const seen: boolean[] = [];
    // Reads closing at the very moment close runs, which proves the order: a flag set after the
    // close would record false here.
    close.mockImplementation(() => seen.push(vm.closing.value));
    vm.onBack();
    handlers.get("backToClient")!();
    expect(close.mock.calls).toEqual([[false]]);
    expect(seen).toEqual([true]);
  });
});

describe("the iframe bridge", () => {
  // Two distinct empty objects are enough, since handleMessage compares the message's source with
  // contentWindow by identity and reads nothing else from it.
  const pageWindow = {} as Window;
  const otherWindow = {} as Window;
  const iframe = { contentWindow: pageWindow } as HTMLIFrameElement;

  // Window and origin are checked separately: one row has the right window with a wrong origin,
  // another the right origin with a wrong window, and both must fail.
  it.each([
    ["the loaded page", pageWindow, "https://venue.example", "backToClient", true],
    [
      "the loaded page, object form",
      pageWindow,
      "https://venue.example",
      { handlerName: "backToClient" },
      true,
    ],
    ["another origin in the same frame", pageWindow, "https://evil.example", "backToClient", false],
    ["another window of the page's origin", otherWindow, "https://venue.example", "backToClient", false],
    ["an unknown handler", pageWindow, "https://venue.example", "openCamera", false],
    ["a malformed message", pageWindow, "https://venue.example", { handlerName: 42 }, false],
    ["an empty message", pageWindow, "https://venue.example", null, false],
  ])("a message from %s reaches a handler: %s", (_case, source, origin, data, reached) => {
    const controller = new IframeWebViewController(iframe, "https://venue.example");
    const handler = vi.fn();
    controller.addJavaScriptHandler("backToClient", handler);
    // The return value and the handler's call count must agree, so a message reported as refused
    // cannot have run the handler.
    expect(controller.handleMessage({ source, origin, data } as MessageEvent)).toBe(reached);
    expect(handler).toHaveBeenCalledTimes(reached ? 1 : 0);
  });

  it.each([
    ["the frame's own page", pageWindow, "backToClient", true],
    ["another opaque window", otherWindow, "backToClient", false],
  ])(
    "a page of the client's origin runs opaque: a message of origin null from %s reaches a handler: %s",
    (_case, source, data, reached) => {
      const origin = bridgeOriginFor(new URL("http://localhost:3000/p.html"), "http://localhost:3000");
      expect(origin).toBe("null");
      const controller = new IframeWebViewController(iframe, origin);
      const handler = vi.fn();
      controller.addJavaScriptHandler("backToClient", handler);
      // Both rows carry the origin "null", which any opaque page shares, so the window comparison
      // alone tells them apart.
      expect(controller.handleMessage({ source, origin: "null", data } as MessageEvent)).toBe(reached);
      expect(handler).toHaveBeenCalledTimes(reached ? 1 : 0);
      // A foreign page keeps its origin, so "null" from it is refused.
      expect(bridgeOriginFor(new URL("https://venue.example/a"), "http://localhost:3000")).toBe(
        "https://venue.example",
      );
    },
  );

  it("passes the page's arguments on", () => {
    expect(parseHandlerCall({ handlerName: "backToClient", args: [1, "a"] })).toEqual({
      name: "backToClient",
      args: [1, "a"],
    });
  });

  it.each([
    ["https://venue.example/agreement.html", true],
    ["http://127.0.0.1:8080/p.html", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<p>x</p>", false],
    ["not a url", false],
  ])("loads %s: %s", (address, loads) => {
    // The script and data addresses parse as URLs and fail on their protocol, while "not a url"
    // makes the URL constructor throw; both ways end in null.
    expect(loadableUrl(address) !== null).toBe(loads);
  });

  it("keeps a foreign page's origin but never gives the app's own origin to a sandboxed page", () => {
    // This choice has to match bridgeOriginFor: a frame with allow-same-origin posts messages
    // under its real origin, one without it posts under "null".
    expect(sandboxFor(new URL("https://venue.example/a"), "http://localhost:3000")).toBe(
      "allow-scripts allow-forms allow-same-origin",
    );
    expect(sandboxFor(new URL("http://localhost:3000/a"), "http://localhost:3000")).toBe(
      "allow-scripts allow-forms",
    );
  });
});

describe("asking the page for its title", () => {
  // One test below installs fake timers; without this reset they would carry over into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  function framed(origin: string) {
    const posted: [unknown, string][] = [];
    const pageWindow = {
      postMessage: (data: unknown, target: string) => posted.push([data, target]),
    } as unknown as Window;
    const iframe = { contentWindow: pageWindow } as HTMLIFrameElement;
    const controller = new IframeWebViewController(iframe, origin);
    // Replies with the id of the latest posted request, so getTitle must have been called first.
    // The defaults form a valid answer, and a test overrides only the part it wants refused.
    const answer = (title: unknown, from = origin, source: Window = pageWindow) => {
      const id = (posted.at(-1)![0] as { id: number }).id;
      return controller.handleMessage({
        source,
        origin: from,
        data: { webViewTitle: title, id },
      } as MessageEvent);
    };
    return { controller, posted, answer, pageWindow };
  }

  it("takes the frame's answer; an opaque page is asked without naming its origin", async () => {
    const { controller, posted, answer } = framed("null");
    const title = controller.getTitle();
    // Ids start at 1 for each controller. The target is "*" because postMessage cannot address an
    // opaque origin by name.
    expect(posted[0]).toEqual([{ webViewRequest: "title", id: 1 }, "*"]);
    expect(answer("  隐私政策 ")).toBe(true);
    // The spaces around the answer are gone because the title is trimmed when it is parsed.
    await expect(title).resolves.toBe("隐私政策");
    // An answer for no pending request is not taken.
    expect(answer("again")).toBe(false);
  });

  it("names a foreign page's origin and ignores answers of other origins and windows", async () => {
    // Must come before getTitle, which starts its timeout at once; a timer started on the real
    // clock would not move with the advance below.
    vi.useFakeTimers();
    const { controller, posted, answer } = framed("https://venue.example");
    const title = controller.getTitle();
    expect(posted[0]![1]).toBe("https://venue.example");
    expect(answer("伪造", "https://evil.example")).toBe(false);
    expect(answer("伪造", "https://venue.example", {} as Window)).toBe(false);
    // A title that is not a string is no title answer, and without a handlerName it is no handler
    // call either, so the request stays pending.
    expect(answer(42)).toBe(false);
    // The three refused answers left the request open, so only the timeout settles it, with null.
    await vi.advanceTimersByTimeAsync(TITLE_WAIT_MS);
    await expect(title).resolves.toBeNull();
  });
});
