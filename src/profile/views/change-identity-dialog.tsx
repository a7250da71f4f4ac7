/*
 * Draws a sheet with one button per action that the view model gives for `page`, and a cancel
 * button below them. Each button runs through the same one-shot guard, and the view model is
 * handed the very close function that the cancel button uses.
 */
import { useRef } from "react";
import type { CurrentIdentityPage } from "../../core/enums/identity";
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator, useRoute } from "../../framework";
import { ChangeIdentityDialogViewModel } from "../view-models/change-identity-dialog-view-model";

/** The identity switch sheet: white buttons on a grey sheet, "取消" last. */
export function ChangeIdentityDialog({ page }: { page: CurrentIdentityPage }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  // A ref changes at once, so a second tap sees it even before React renders again; state would
  // still hold the old value in that tap's handler.
  const acted = useRef(false);
  const close = () => {
    // Once the route is no longer active this does nothing, so calling close again pops nothing
    // more.
    if (route?.isActive) navigator.popRoute(route);
  };
  const vm = new ChangeIdentityDialogViewModel(close);
  // One action per sheet: a second tap while it slides away does nothing.
  const once = (run: () => void) => () => {
    if (acted.current) return;
    acted.current = true;
    run();
  };
  const button = {
    height: w(52),
    borderRadius: w(14),
    border: "none",
    background: "#FFFFFF",
    fontSize: w(16),
    color: "#1A1A1A",
    cursor: "pointer",
  } as const;
  return (
    <div
      data-testid="change-identity-dialog"
      style={{
        width: "100vw",
        background: "#F3F3F4",
        borderTopLeftRadius: w(14),
        borderTopRightRadius: w(14),
        padding: `${w(16)}px ${w(16)}px ${IntFit.b(16)}px`,
        display: "flex",
        flexDirection: "column",
        gap: w(12),
        maxHeight: IntFit.b(236),
        boxSizing: "border-box",
      }}
    >
      {vm.actions(page).map((a) => (
        <button key={a.label} type="button" style={button} onClick={once(a.run)}>
          {a.label}
        </button>
      ))}
      <button type="button" style={{ ...button, color: "#999999" }} onClick={once(close)}>
        取消
      </button>
    </div>
  );
}
