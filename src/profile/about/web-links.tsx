import { type NavigatorState, PageRoute } from "../../framework";
import { CustomWebView } from "../../kit/media/views/custom-web-view";

/**
 * A page address with a time appended (whole seconds), so the web host never answers from an old
 * cache: after "?" normally, after "&" when the address already holds a query (a second "?" would
 * make the time part of the query's last value).
 */
export function withTimeQuery(url: string, seconds: number): string {
  return `${url}${url.includes("?") ? "&" : "?"}${seconds}`;
}

/** The current time in whole seconds since the epoch. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Pushes the app's web page, white with dark status-bar icons. */
export function pushWebPage(navigator: NavigatorState, title: string, url: string): void {
  void navigator.push(
    new PageRoute(
      () => <CustomWebView url={url} title={title} backgroundColor="#FFFFFF" statusBarStyle="dark" />,
      {
        name: "/CustomWebView",
        arguments: { title, url },
      },
    ),
  );
}
