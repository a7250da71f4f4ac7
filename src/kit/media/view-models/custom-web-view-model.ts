import { ValueNotifier } from "../../../framework";

/** The settings the embedded page is shown with. */
interface WebViewSettings {
  /** The app's user agent text; empty lets the web view use its own. */
  userAgent: string;
  /** Content is drawn over white while the page paints. */
  backgroundColor: string;
  /** Web contents debugging; switched off once the page is up. */
  debuggingEnabled: boolean;
}

/** What the page model needs of the embedded web view. */
export interface WebViewController {
  addJavaScriptHandler(name: string, handler: (...args: unknown[]) => void): void;
  /** Asks the loaded page for its own title; null when it cannot tell. */
  getTitle(): Promise<string | null>;
}

export type JavaScriptHandler = (...args: unknown[]) => void;

/**
 * The state of a page that shows one of the venue's web pages. The page may call one script
 * handler, "backToClient", to close itself; back closes the whole page, never steps back through
 * the web page's history.
 */
export class CustomWebViewModel {
  readonly title = new ValueNotifier("");
  /** Set just before the page closes, so the web view is taken away first. */
  readonly closing = new ValueNotifier(false);
  _webViewController: WebViewController | null = null;
  _webViewSettings: WebViewSettings | null = null;
  scriptHandlers = new Map<string, JavaScriptHandler>();
  private _mounted = false;

  constructor(
    readonly givenTitle: string,
    /** The app's user agent text as last computed; empty before it is known. */
    private readonly userAgent: () => string | Promise<string>,
    /** Closes the page with a result (false from back). */
    private readonly closePage: (result?: boolean) => void,
  ) {}

  init(): void {
    this._mounted = true;
    this.title.value = this.givenTitle;
    const settings: WebViewSettings = { userAgent: "", backgroundColor: "#FFFFFF", debuggingEnabled: true };
    this._webViewSettings = settings;
    void Promise.resolve()
      .then(this.userAgent)
      .then(
        (ua) => {
          settings.userAgent = ua;
        },
        () => {
          // Unknown device: the web view keeps its own user agent.
        },
      );
    this.scriptHandlers = new Map([["backToClient", (..._args: unknown[]) => this._backToClientCallback()]]);
  }

  /** After the first frame: no debugging of the page's contents. */
  afterFirstFrame(): void {
    if (this._webViewSettings) this._webViewSettings.debuggingEnabled = false;
  }

  onWebViewCreated(controller: WebViewController): void {
    this._webViewController = controller;
    for (const [name, handler] of this.scriptHandlers) controller.addJavaScriptHandler(name, handler);
  }

  /** When the page has loaded: only without a given title, show the page's own (when it has one). */
  async onLoadStop(): Promise<void> {
    if (this.givenTitle !== "" || !this._webViewController) return;
    const pageTitle = await this._webViewController.getTitle().catch(() => null);
    if (pageTitle && this._mounted) this.title.value = pageTitle;
  }

  /** The system back and the back button: take the web view away, then close with false. */
  onBack(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.closing.value = true;
    this.closePage(false);
  }

  private _backToClientCallback(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.closePage();
  }

  dispose(): void {
    this._mounted = false;
    this.title.dispose();
    this.closing.dispose();
  }
}
