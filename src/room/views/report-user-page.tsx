/*
 * Draws the page for reporting a user, with reasons to tick, an optional description and a submit
 * button. The page makes one view model and hands it to the reason list and the description box,
 * which each read their own listenable from it and send edits back through its methods. Submitting
 * goes to the view model with a callback that opens the thanks dialog over the page. The back
 * arrow and the dialog's button end in the same close function, so leaving works alike from both.
 */
import type { CSSProperties } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import {
  type NavigatorState,
  PageRoute,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../framework";
import { assetSrc, showCupertinoDialog, useDialogCloser } from "../../kit";
import {
  characterCount,
  MAX_DESCRIPTION,
  REPORT_REASONS,
  ReportUserViewModel,
} from "../view-models/report-user-view-model";

export { REPORT_REASONS } from "../view-models/report-user-view-model";

export const REPORT_USER_ROUTE = "/ReportUserPage";

/**
 * Shared by the start of the submit button's gradient and the tint of the checkboxes, so both
 * change together.
 */
const ACCENT = "#5CE1A3";

/** Opens the report page (the room user card's "举报"); it takes no arguments. */
export function pushReportUserPage(navigator: NavigatorState): Promise<unknown> {
  // The page takes no props: it finds its navigator and its own route through hooks once this
  // route is showing. The caller gets the promise of the push itself.
  return navigator.push(new PageRoute(() => <ReportUserPage />, { name: REPORT_USER_ROUTE }));
}

/** Reporting another user of a room: the reasons ticked and the optional description. */
export function ReportUserPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const w = IntFit.w;
  // Ticks and text live here and not in component state, so the two child sections and the submit
  // button work on the same data.
  const vm = useViewModel(() => new ReportUserViewModel());
  // Serves both the back arrow and the thanks dialog. cancelThanks runs before the route check, so
  // it happens even when nothing is left to pop. The check makes a repeated call harmless to the
  // stack, and popRoute names this page's own route instead of taking whichever route is on top.
  const close = () => {
    vm.cancelThanks();
    if (route?.isActive) navigator.popRoute(route);
  };
  // The page doesn't validate anything itself: the view model's submit receives the callback and
  // decides whether and when the thanks appear.
  const submit = () =>
    vm.submit(() => {
      // The dialog gets the page's close as its onClose, which is how dismissing the thanks also
      // leaves the report page. Nothing here waits for the dialog's promise.
      void showCupertinoDialog(<ReportThanks onClose={close} />, navigator, { name: "ReportThanks" });
    });
  return (
    <div
      data-testid="report-user-page"
      style={{ position: "absolute", inset: 0, background: "#fff", display: "flex", flexDirection: "column" }}
    >
      <div style={{ height: IntFit.t(0), flex: "none" }} />
      <ReportTopBar onBack={close} />
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: IntFit.b(20) }}>
        <ReasonList vm={vm} />
        <DescriptionBox vm={vm} />
        <button
          type="button"
          onClick={submit}
          style={{
            display: "block",
            margin: "40px auto 0",
            width: w(282),
            height: 46,
            border: 0,
            borderRadius: 23,
            background: `linear-gradient(90deg, ${ACCENT}, #2DC7C1)`,
            color: "#fff",
            fontSize: 16,
            fontWeight: 600,
          }}
        >
          提交
        </button>
      </div>
    </div>
  );
}

/** The back arrow and the centred title "举报". */
function ReportTopBar({ onBack }: { onBack: () => void }) {
  // The title is positioned absolutely so that it centres on the whole bar, not on the space left
  // beside the arrow. Its 60px insets on both sides keep it clear of the 44px wide button.
  return (
    <div style={{ position: "relative", height: 44, flex: "none", display: "flex", alignItems: "center" }}>
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{
          width: 44,
          height: 44,
          border: 0,
          background: `url("${assetSrc("resources/images/common/go_back_black.webp")}") center / 20px no-repeat`,
        }}
      />
      <h1
        style={{
          position: "absolute",
          left: 60,
          right: 60,
          margin: 0,
          textAlign: "center",
          fontSize: 17,
          fontWeight: 600,
          color: "#1C1B1E",
        }}
      >
        举报
      </h1>
    </div>
  );
}

const REASON_ROW: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  height: 50,
  padding: "0 16px",
  borderBottom: "0.5px solid #EEEEEE",
  fontSize: 15,
  color: "#1C1B1E",
};

/** The grey heading and a row for each reason, ticked only by its checkbox. */
function ReasonList({ vm }: { vm: ReportUserViewModel }) {
  // Runs parallel to REPORT_REASONS: row i shows ticked[i] and calls vm.toggle(i), so the third
  // reason uses index 2 for both. The two lists must keep the same order and length. The reason
  // text is also the React key, so each reason has to be unique.
  const ticked = useListenable(vm.ticked);
  return (
    <>
      <div
        style={{
          height: 28,
          display: "flex",
          alignItems: "center",
          padding: "0 16px",
          background: "#F5F5F5",
          fontSize: 13,
          color: "#878B93",
        }}
      >
        请选择你要举报的类型
      </div>
      {REPORT_REASONS.map((reason, i) => (
        <div key={reason} style={REASON_ROW}>
          <span>{reason}</span>
          <input
            type="checkbox"
            aria-label={reason}
            checked={ticked[i]}
            onChange={() => vm.toggle(i)}
            style={{ width: 18, height: 18, margin: 0, accentColor: ACCENT }}
          />
        </div>
      ))}
    </>
  );
}

/** "举报描述（选填）": the text box, whose Enter closes the keyboard, and its character count. */
function DescriptionBox({ vm }: { vm: ReportUserViewModel }) {
  // The textarea is controlled by this value, so it shows what the view model holds after onTyped,
  // not the raw keystrokes. The counter below measures the same value with characterCount, the
  // view model module's own way of counting, against MAX_DESCRIPTION.
  const text = useListenable(vm.description);
  return (
    <>
      <p style={{ margin: "20px 0 10px", fontSize: 15, color: "#1C1B1E", whiteSpace: "pre" }}>
        <b>{"    举报描述"}</b>
        <span style={{ color: "#878B93" }}> （选填）</span>
      </p>
      <div style={{ margin: "0 16px", padding: 12, borderRadius: 8, background: "#F5F5F5" }}>
        <textarea
          aria-label="举报描述"
          placeholder="提供更多信息有助于举报尽快处理～"
          value={text}
          rows={8}
          enterKeyHint="done"
          onChange={(e) => vm.onTyped(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter is let through and still makes a new line. The isComposing test spares
            // the Enter that confirms a candidate in an input method, as used for Chinese; without
            // it, choosing a word would close the keyboard in the middle of typing.
            if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Stops the textarea from inserting a line break before it loses focus.
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
          style={{
            display: "block",
            width: "100%",
            boxSizing: "border-box",
            border: 0,
            padding: 0,
            resize: "none",
            background: "transparent",
            fontSize: 14,
            lineHeight: "20px",
            color: "#1C1B1E",
            outline: "none",
          }}
        />
        <div style={{ textAlign: "right", fontSize: 12, color: "#878B93" }}>
          {characterCount(text)}/{MAX_DESCRIPTION}
        </div>
      </div>
    </>
  );
}

/** The thanks: one action, "关闭", which closes it and then the page; a tap beside it does nothing. */
function ReportThanks({ onClose }: { onClose: () => void }) {
  const { closeThen } = useDialogCloser();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      data-testid="report-thanks"
      style={{
        width: 270,
        borderRadius: 14,
        overflow: "hidden",
        background: "rgba(248, 248, 248, 0.96)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <p style={{ margin: 0, padding: "19px 16px", textAlign: "center", fontSize: 14, lineHeight: 1.4 }}>
        感谢你的举报，我们将在24小时内处理！
      </p>
      <button
        type="button"
        onClick={() => closeThen(onClose)}
        style={{
          height: 44,
          border: 0,
          borderTop: "0.5px solid rgba(60, 60, 67, 0.29)",
          background: "transparent",
          fontSize: 17,
          color: "#007AFF",
        }}
      >
        关闭
      </button>
    </div>
  );
}
