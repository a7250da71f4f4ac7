/*
 * Holds the shared building blocks of the settlement pages: two helpers that push routes, and the
 * page frame, section title and button that those pages are made of. The components keep no state
 * of their own; text, handlers and content come from the caller. The helpers return nothing, so a
 * caller gets its answer through the callbacks it passed in, not from the push.
 */
import type { ReactNode } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, PageRoute, useNavigator, useRoute } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { PopBottomTextField } from "../../kit/views/input/pop-bottom-text-field";
import { PopRoute } from "../../kit/views/input/pop-route";

const PAGE_BACKGROUND = "#171824";
export const GRADIENT = "linear-gradient(90deg, #009CD5, #2BFFBD)";
export const CHIP_GRADIENT = "linear-gradient(90deg, #49FFC0, #00FFF5)";
export const PRICE_ICON = "resources/images/DM/dm_scheduling_image/price_icon.webp";

/** Pushes a settlement page. */
export function pushPage(navigator: NavigatorState, name: string, build: () => ReactNode): void {
  // `build` is handed over uncalled, so the route decides when the page is made; `void` marks the
  // push's result as deliberately unused.
  void navigator.push(new PageRoute(build, { name }));
}

/** The bottom input bar for an amount: decimals with at most two places, never empty. */
export function openAmountInput(
  navigator: NavigatorState,
  initialText: string,
  onSubmit: (text: string) => void,
): void {
  // Unlike `pushPage`, the route gets a finished element, so `initialText` is fixed at the moment
  // of the call. The entered amount comes back as text through `onSubmit`, and turning it into a
  // number is left to the caller.
  void navigator.push(
    new PopRoute(
      <PopBottomTextField
        initialText={initialText}
        buttonText="确定"
        hintText="请输入单价..."
        keyboardType="decimal"
        isDecimal
        decimalDigits={2}
        onSubmit={onSubmit}
      />,
      { name: "PopBottomTextField" },
    ),
  );
}

/** A settlement page: the bar with the back arrow and the title over the page's body. */
export function SettlementScaffold({
  title,
  testId,
  onBack,
  children,
}: {
  title: string;
  testId: string;
  /** Replaces closing the page on the back arrow. */
  onBack?: () => void;
  children: ReactNode;
}) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  // By default this names the scaffold's own route, and only while that route is active, so a tap
  // on a page that is no longer active pops nothing; outside a route it does nothing either. A
  // given `onBack` takes over completely and has to close the page itself if it should close.
  const back = onBack ?? (() => route?.isActive && navigator.popRoute(route));
  // The frame is a column that covers its positioned parent. The bar does not shrink, so a tall
  // body cannot squeeze it, and a child that should fill the remaining height needs its own flex
  // value. The back button is positioned absolutely, which keeps the title centred on the full
  // width of the bar.
  return (
    <div
      data-testid={testId}
      style={{
        position: "absolute",
        inset: 0,
        background: PAGE_BACKGROUND,
        color: "#fff",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          height: w(44),
          marginTop: IntFit.t(0),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          position: "relative",
          flexShrink: 0,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={back}
          style={{ position: "absolute", left: w(15), border: "none", background: "none", padding: w(4) }}
        >
          <img
            src={assetSrc("resources/images/common/verification_code_back.webp")}
            alt=""
            style={{ width: w(10), height: w(17), display: "block" }}
          />
        </button>
        <span style={{ fontSize: w(16), fontWeight: 600 }}>{title}</span>
      </div>
      {children}
    </div>
  );
}

/** A section's title: a short green bar and the text, then anything at the right. */
export function SectionTitle({ text, children }: { text: string; children?: ReactNode }) {
  const w = IntFit.w;
  // `children` join the same row directly after the text; one that belongs at the far edge must
  // push itself there, for example with an automatic left margin.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(6),
        padding: `${w(14)}px ${w(15)}px ${w(8)}px`,
        fontSize: w(15),
        fontWeight: 600,
      }}
    >
      <span style={{ width: w(3), height: w(14), borderRadius: w(2), background: "#2BFFBD" }} />
      {text}
      {children}
    </div>
  );
}

/** The wide gradient button of the settlement pages. */
export function GradientButton({
  text,
  onClick,
  testId,
}: {
  text: string;
  onClick: () => void;
  testId?: string;
}) {
  const w = IntFit.w;
  // The button has no disabled or busy state, so each tap reaches `onClick`; a handler that must
  // not overlap has to guard itself, as `sendBack` does in the details view model.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        width: w(224),
        height: w(36),
        borderRadius: w(18),
        border: "none",
        background: GRADIENT,
        color: "#fff",
        fontSize: w(14),
        display: "block",
        margin: "0 auto",
      }}
    >
      {text}
    </button>
  );
}
