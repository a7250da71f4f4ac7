import type { JavaScriptHandler, WebViewController } from "../view-models/custom-web-view-model";

/** How long the client waits for a page to tell its title; a page without the bridge never does. */
export const TITLE_WAIT_MS = 2000;
/** Longest page title shown (the bar ellipsises anyway; this bounds what a page can hand in). */
const MAX_TITLE_LENGTH = 200;

/**
 * The embedded web view on the web: an iframe, with the page's script handlers reached through
 * `postMessage`. A page calls a handler by posting its name (`"backToClient"`) or
 * `{ handlerName: "backToClient", args: [...] }` to its parent window.
 *
 * The frame's document is never readable by the client (a foreign page is cross-origin, a page of
 * the client's own origin runs with an opaque origin), so the title is asked for by message too:
 * the client posts `{ webViewRequest: "title", id }` and a page with the bridge answers
 * `{ webViewTitle: document.title, id }`.
 */
export class IframeWebViewController implements WebViewController {
  private readonly _handlers = new Map<string, JavaScriptHandler>();
  private readonly _titleRequests = new Map<number, (title: string | null) => void>();
  private _nextRequestId = 1;

  constructor(
    private readonly iframe: HTMLIFrameElement,
    /**
     * Only messages of this origin are answered: the loaded page's own, or "null" for a page of the
     * client's origin, which the sandbox runs with an opaque origin (see `bridgeOriginFor`).
     */
    readonly allowedOrigin: string,
  ) {}

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }

  /**
   * Runs the handler a message asks for, or takes a title answer. Messages from any other window,
   * from any other origin (also after the page navigated elsewhere) and malformed ones are ignored;
   * true when the message was taken.
   */
  handleMessage(event: Pick<MessageEvent, "source" | "origin" | "data">): boolean {
    if (!event.source || event.source !== this.iframe.contentWindow) return false;
    if (event.origin !== this.allowedOrigin) return false;
    const answer = parseTitleAnswer(event.data);
    if (answer) {
      const resolve = this._titleRequests.get(answer.id);
      if (!resolve) return false;
      this._titleRequests.delete(answer.id);
      resolve(answer.title);
      return true;
    }
    const call = parseHandlerCall(event.data);
    if (!call) return false;
    const handler = this._handlers.get(call.name);
    if (!handler) return false;
    handler(...call.args);
    return true;
  }

  /** Asks the loaded page for its title; null when it does not answer in time. */
  getTitle(): Promise<string | null> {
    const target = this.iframe.contentWindow;
    if (!target) return Promise.resolve(null);
    const id = this._nextRequestId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._titleRequests.delete(id);
        resolve(null);
      }, TITLE_WAIT_MS);
      this._titleRequests.set(id, (title) => {
        clearTimeout(timer);
        resolve(title);
      });
      // An opaque origin cannot be named as a target; the request itself carries nothing.
      target.postMessage(
        { webViewRequest: "title", id },
        this.allowedOrigin === "null" ? "*" : this.allowedOrigin,
      );
    });
  }

  /**
   * After each load of the frame. A frame that keeps its origin (a foreign page) must never hold a
   * document of the client's own origin: with scripts and that origin it could reach into the client.
   * A foreign page that leads the frame there gets an empty frame instead; false then.
   */
  checkLoadedDocument(): boolean {
    if (!this.iframe.sandbox.contains("allow-same-origin")) return true;
    let readable = false;
    try {
      readable = this.iframe.contentDocument !== null;
    } catch {
      readable = false;
    }
    if (!readable) return true;
    if (this.iframe.contentWindow?.location.href === "about:blank") return true;
    this.iframe.src = "about:blank";
    return false;
  }

  dispose(): void {
    for (const resolve of this._titleRequests.values()) resolve(null);
    this._titleRequests.clear();
  }
}

export function parseHandlerCall(data: unknown): { name: string; args: unknown[] } | null {
  if (typeof data === "string") return data ? { name: data, args: [] } : null;
  if (typeof data !== "object" || data === null) return null;
  const { handlerName, args } = data as { handlerName?: unknown; args?: unknown };
  if (typeof handlerName !== "string" || handlerName === "") return null;
  return { name: handlerName, args: Array.isArray(args) ? args : [] };
}

function parseTitleAnswer(data: unknown): { id: number; title: string } | null {
  if (typeof data !== "object" || data === null) return null;
  const { webViewTitle, id } = data as { webViewTitle?: unknown; id?: unknown };
  if (typeof webViewTitle !== "string" || typeof id !== "number") return null;
  return { id, title: webViewTitle.trim().slice(0, MAX_TITLE_LENGTH) };
}

/** The address to load, when it is a web address; anything else (script, data, file) is not loaded. */
export function loadableUrl(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:" ? url : null;
  } catch {
    return null;
  }
}

/**
 * The tightest sandbox the page still works in: scripts and forms. A foreign page also keeps its
 * own origin (its storage, and the origin check of the bridge); a page of the app's own origin does
 * not, since with scripts and its origin it could lift its own sandbox.
 */
export function sandboxFor(url: URL, appOrigin: string): string {
  const tokens = ["allow-scripts", "allow-forms"];
  if (url.origin !== appOrigin) tokens.push("allow-same-origin");
  return tokens.join(" ");
}

/**
 * The origin the bridge accepts messages from: the page's own, or "null" for a page of the app's
 * origin, which runs without it. "null" is safe only with the window check of `handleMessage`: the
 * one window whose messages count is the frame's own.
 */
export function bridgeOriginFor(url: URL, appOrigin: string): string {
  return url.origin === appOrigin ? "null" : url.origin;
}

/** Device requests of the page (camera, microphone and the like) are refused. */
export const WEB_VIEW_ALLOW = "camera 'none'; microphone 'none'; geolocation 'none'; display-capture 'none'";
