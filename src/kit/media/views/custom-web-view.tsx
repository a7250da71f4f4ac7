import { useEffect, useRef } from "react";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { IntFit } from "../../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute, useViewModel } from "../../../framework";
import { assetSrc } from "../../views/asset-src";
import { CustomWebViewModel } from "../view-models/custom-web-view-model";
import {
  bridgeOriginFor,
  IframeWebViewController,
  loadableUrl,
  sandboxFor,
  WEB_VIEW_ALLOW,
} from "./iframe-web-view";

interface CustomWebViewProps {
  /** The address to load. */
  url: string;
  /** The title; empty shows the page's own title once it has loaded. */
  title: string;
  /** CSS colour of the page; white at every use. */
  backgroundColor?: string;
  /** Status-bar icons; dark at every use. */
  statusBarStyle?: "dark" | "light";
}

/** One of the venue's web pages (user agreement, privacy policy, cancellation notice) under a plain title bar. */
export function CustomWebView({
  url,
  title,
  backgroundColor = "#FFFFFF",
  statusBarStyle = "dark",
}: CustomWebViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const vm = useViewModel(
    () =>
      new CustomWebViewModel(
        title,
        () => GenericMethodUtil.getAppUserAgent(),
        (result) => {
          if (route?.isActive) navigator.popRoute(route, result);
        },
      ),
  );
  const shownTitle = useListenable(vm.title);
  const closing = useListenable(vm.closing);
  const iframeRef = useRef<HTMLIFrameElement>(null);
  const controllerRef = useRef<IframeWebViewController | null>(null);
  const target = loadableUrl(url);
  const href = target?.href ?? null;

  // The system back does not pop the page by itself: the model takes the web view away first.
  useEffect(
    () =>
      route?.addWillPop(() => {
        vm.onBack();
        return false;
      }),
    [route, vm],
  );

  useEffect(() => {
    const id = requestAnimationFrame(() => vm.afterFirstFrame());
    return () => cancelAnimationFrame(id);
  }, [vm]);

  // Runs after the model's set-up, so every handler is in the map when it is registered.
  useEffect(() => {
    const iframe = iframeRef.current;
    if (!iframe || !href) return;
    const controller = new IframeWebViewController(
      iframe,
      bridgeOriginFor(new URL(href), window.location.origin),
    );
    controllerRef.current = controller;
    vm.onWebViewCreated(controller);
    const onMessage = (event: MessageEvent) => {
      try {
        controller.handleMessage(event);
      } catch {
        // A handler's failure must not reach the page's message loop.
      }
    };
    window.addEventListener("message", onMessage);
    return () => {
      window.removeEventListener("message", onMessage);
      controller.dispose();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
  }, [vm, href]);

  return (
    <div
      data-testid="custom-web-view"
      data-status-bar={statusBarStyle}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: backgroundColor,
      }}
    >
      <WebViewTitleBar title={shownTitle} onBack={() => vm.onBack()} />
      <div style={{ flex: 1, position: "relative", touchAction: "auto" }}>
        {closing || !target ? (
          <div />
        ) : (
          <iframe
            ref={iframeRef}
            title={shownTitle || "web"}
            src={target.href}
            sandbox={sandboxFor(target, window.location.origin)}
            allow={WEB_VIEW_ALLOW}
            referrerPolicy="strict-origin-when-cross-origin"
            onLoad={() => {
              if (controllerRef.current?.checkLoadedDocument() === false) return;
              void vm.onLoadStop();
            }}
            style={{
              position: "absolute",
              inset: 0,
              width: "100%",
              height: "100%",
              border: "none",
              background: "#fff",
            }}
          />
        )}
      </div>
    </div>
  );
}

/** The plain title bar: the back arrow and the page's title, cut with an ellipsis. */
function WebViewTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  const w = IntFit.w;
  return (
    <div style={{ flex: "none", paddingTop: IntFit.t(0), background: "transparent" }}>
      <div style={{ position: "relative", height: w(44), display: "flex", alignItems: "center" }}>
        <button
          type="button"
          aria-label="返回"
          onClick={onBack}
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width: w(44),
            border: "none",
            background: "transparent",
            padding: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            zIndex: 1,
          }}
        >
          <img
            src={assetSrc("resources/images/common/go_back_black.webp")}
            alt=""
            style={{ width: w(9), height: w(15) }}
          />
        </button>
        <div
          data-testid="web-view-title"
          style={{
            flex: 1,
            margin: `0 ${w(52)}px`,
            textAlign: "center",
            color: "#000",
            fontSize: w(17),
            fontWeight: 500,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </div>
      </div>
    </div>
  );
}
