import { describe, expect, it, vi } from "vitest";
import { CustomWebViewModel, type WebViewController } from "../view-models/custom-web-view-model";
import { IframeWebViewController, loadableUrl, parseHandlerCall, sandboxFor } from "./iframe-web-view";

function model(title: string) {
  const close = vi.fn();
  const vm = new CustomWebViewModel(title, () => "UA", close);
  vm.init();
  const handlers = new Map<string, (...a: unknown[]) => void>();
  const controller: WebViewController & { pageTitle: string | null } = {
    pageTitle: "页面标题",
    addJavaScriptHandler: (name, h) => handlers.set(name, h),
    getTitle() {
      return this.pageTitle;
    },
  };
  vm.onWebViewCreated(controller);
  return { vm, close, handlers, controller };
}

describe("CustomWebViewModel", () => {
  it("registers exactly the backToClient handler, which closes the page once", () => {
    const { close, handlers } = model("用户协议");
    expect([...handlers.keys()]).toEqual(["backToClient"]);
    handlers.get("backToClient")!("any", 1);
    handlers.get("backToClient")!();
    expect(close.mock.calls).toEqual([[]]);
  });

  it.each([
    ["用户协议", "页面标题", "用户协议"],
    ["", "页面标题", "页面标题"],
    ["", "", ""],
    ["", null, ""],
  ])("given title %j and page title %j shows %j after loading", (given, pageTitle, shown) => {
    const { vm, controller } = model(given);
    controller.pageTitle = pageTitle;
    vm.onLoadStop();
    expect(vm.title.value).toBe(shown);
  });

  it("back takes the web view away first and closes with false; a later page call does nothing", () => {
    const { vm, close, handlers } = model("t");
    const seen: boolean[] = [];
    close.mockImplementation(() => seen.push(vm.closing.value));
    vm.onBack();
    handlers.get("backToClient")!();
    expect(close.mock.calls).toEqual([[false]]);
    expect(seen).toEqual([true]);
  });
});

describe("the iframe bridge", () => {
  const pageWindow = {} as Window;
  const otherWindow = {} as Window;
  const iframe = { contentWindow: pageWindow } as HTMLIFrameElement;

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
    expect(controller.handleMessage({ source, origin, data } as MessageEvent)).toBe(reached);
    expect(handler).toHaveBeenCalledTimes(reached ? 1 : 0);
  });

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
    expect(loadableUrl(address) !== null).toBe(loads);
  });

  it("keeps a foreign page's origin but never gives the app's own origin to a sandboxed page", () => {
    expect(sandboxFor(new URL("https://venue.example/a"), "http://localhost:3000")).toBe(
      "allow-scripts allow-forms allow-same-origin",
    );
    expect(sandboxFor(new URL("http://localhost:3000/a"), "http://localhost:3000")).toBe(
      "allow-scripts allow-forms",
    );
  });
});
