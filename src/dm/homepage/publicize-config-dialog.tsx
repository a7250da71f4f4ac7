// The views in this file run past 80 lines only through their design-unit styles, one inline block
// per element (sizes are computed from the screen width); their behaviour lives in view models and
// small pure helpers, which the tests drive.
import { useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator, useRoute } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { DmPersonalHomepageViewModel } from "./dm-personal-homepage-view-model";

/** "DM宣车配置": the DM's publicity template as JSON text; the typed text stays for the next opening. */
export function PublicizeConfigDialog({ vm }: { vm: DmPersonalHomepageViewModel }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  // Starts from the text kept in the view model, which outlives the dialog. The initial value is
  // read on mount only, so later typing has to update both places.
  const [text, setText] = useState(vm.configText);
  // True while a submission is running. The confirm button is not disabled, so submit itself has
  // to check it.
  const [sending, setSending] = useState(false);
  const close = () => {
    // Pops only while this dialog's route is still active. If the user closes it during a
    // submission, the close after a successful reply finds the route inactive and does not pop the
    // page underneath.
    if (route?.isActive) navigator.popRoute(route);
  };
  // Sends the current text and closes only when the view model reports success; otherwise the
  // dialog stays open with the text intact for another try.
  const submit = async () => {
    // Ignores further taps until the running submission has answered.
    if (sending) return;
    setSending(true);
    const done = await vm.submitConfig(text);
    setSending(false);
    if (done) close();
  };
  return (
    <div
      data-testid="publicize-config-dialog"
      style={{
        position: "relative",
        width: w(315),
        background: "#1F1D36",
        borderRadius: w(16),
        padding: `${w(20)}px ${w(16)}px ${w(16)}px`,
        boxSizing: "border-box",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        gap: w(14),
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => {
          // Stores the text before the route goes away, because the local state is lost with the
          // dialog.
          vm.configText = text;
          close();
        }}
        style={{
          position: "absolute",
          top: w(10),
          right: w(10),
          border: "none",
          background: "none",
          padding: 0,
        }}
      >
        <img src={assetSrc("resources/images/common/close_button.webp")} alt="" style={{ width: w(20) }} />
      </button>
      <div style={{ textAlign: "center", fontSize: w(17), fontWeight: 600 }}>DM宣车配置</div>
      <textarea
        aria-label="DM宣车配置"
        placeholder="DM宣车配置"
        rows={10}
        value={text}
        enterKeyHint="done"
        onChange={(e) => {
          setText(e.target.value);
          // Stored on each change and not just on the close button, so the text is also kept when
          // the dialog leaves by another way, such as a successful submission.
          vm.configText = e.target.value;
        }}
        style={{
          resize: "none",
          background: "#121221",
          color: "#fff",
          border: "1px solid #3A3858",
          borderRadius: w(8),
          padding: w(10),
          fontSize: w(13),
          lineHeight: 1.4,
        }}
      />
      <button
        type="button"
        onClick={() => void submit()}
        style={{
          alignSelf: "center",
          width: w(200),
          height: w(40),
          borderRadius: w(20),
          border: "none",
          background: "linear-gradient(90deg, #00FFD3, #7B5CFF)",
          color: "#121221",
          fontSize: w(16),
          fontWeight: 600,
        }}
      >
        确定
      </button>
    </div>
  );
}
