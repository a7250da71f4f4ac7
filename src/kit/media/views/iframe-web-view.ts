import type { JavaScriptHandler, WebViewController } from "../view-models/custom-web-view-model";

/**
 * The embedded web view on the web: an iframe, with the page's script handlers reached through
 * `postMessage`. A page calls a handler by posting its name (`"backToClient"`) or
 * `{ handlerName: "backToClient", args: [...] }` to its parent window.
 */
export class IframeWebViewController implements WebViewController {
  private readonly _handlers = new Map<string, JavaScriptHandler>();

  constructor(
    private readonly iframe: HTMLIFrameElement,
    /** Only the loaded page's origin may call handlers. */
    readonly allowedOrigin: string,
  ) {}

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }

  /**
   * Runs the handler a message asks for. Messages from any other window, from any other origin
   * (also after the page navigated elsewhere) and malformed ones are ignored; true when a handler ran.
   */
  handleMessage(event: Pick<MessageEvent, "source" | "origin" | "data">): boolean {
    if (!event.source || event.source !== this.iframe.contentWindow) return false;
    if (event.origin !== this.allowedOrigin) return false;
    const call = parseHandlerCall(event.data);
    if (!call) return false;
    const handler = this._handlers.get(call.name);
    if (!handler) return false;
    handler(...call.args);
    return true;
  }

  getTitle(): string | null {
    try {
      // Readable for a page of our own origin only; a foreign page keeps its title to itself.
      return this.iframe.contentDocument?.title ?? null;
    } catch {
      return null;
    }
  }
}

export function parseHandlerCall(data: unknown): { name: string; args: unknown[] } | null {
  if (typeof data === "string") return data ? { name: data, args: [] } : null;
  if (typeof data !== "object" || data === null) return null;
  const { handlerName, args } = data as { handlerName?: unknown; args?: unknown };
  if (typeof handlerName !== "string" || handlerName === "") return null;
  return { name: handlerName, args: Array.isArray(args) ? args : [] };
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

/** Device requests of the page (camera, microphone and the like) are refused. */
export const WEB_VIEW_ALLOW = "camera 'none'; microphone 'none'; geolocation 'none'; display-capture 'none'";
