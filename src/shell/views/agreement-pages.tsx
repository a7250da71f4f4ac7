import { lazy, Suspense } from "react";
import { ServiceConfig } from "../../core/config-files/service-config";
import { type NavigatorState, PageRoute } from "../../framework";

/** The web page is fetched when a link first opens it. */
const CustomWebView = lazy(async () => ({
  default: (await import("../../kit/media/views/custom-web-view")).CustomWebView,
}));

type AgreementKind = "agreement" | "privacy";

/**
 * The address of the user agreement or the privacy policy with the time its link was built (whole
 * seconds since the epoch) as the query, so the web host never answers from an old cache.
 */
function agreementUrl(kind: AgreementKind, builtAtSeconds: number): string {
  const base = kind === "agreement" ? ServiceConfig.xieYiUrl() : ServiceConfig.yinSiUrl();
  return `${base}?${builtAtSeconds}`;
}

/** Opens the agreement or the policy in the app's web page, white with dark status-bar icons. */
export function openAgreementPage(
  navigator: NavigatorState,
  kind: AgreementKind,
  builtAtSeconds: number,
): void {
  const url = agreementUrl(kind, builtAtSeconds);
  const title = kind === "agreement" ? "用户协议" : "隐私政策";
  void navigator.push(
    new PageRoute(() => (
      <Suspense fallback={<div style={{ position: "absolute", inset: 0, backgroundColor: "#FFFFFF" }} />}>
        <CustomWebView url={url} title={title} backgroundColor="#FFFFFF" statusBarStyle="dark" />
      </Suspense>
    )),
  );
}
