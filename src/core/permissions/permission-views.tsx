import { useRef } from "react";
import { useNavigator, useRoute } from "../../framework";
import { IntFit } from "../utils/screen-adapt";

/**
 * The banner at the top of the screen while the system's permission prompt is up: why the app
 * asks. It stays until the prompt is answered; the request flow closes it.
 */
export function PermissionPurposeBanner({ title, purpose }: { title: string; purpose: string }) {
  const w = IntFit.w;
  return (
    <div
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
      data-testid="permission-banner"
      role="status"
    >
      <div
        style={{
          position: "absolute",
          top: IntFit.t(10),
          left: w(10),
          right: w(10),
          boxSizing: "border-box",
          padding: w(15),
          background: "#fff",
          border: "1px solid #666666",
          borderRadius: w(6),
          textAlign: "left",
          pointerEvents: "auto",
        }}
      >
        <div style={{ color: "#202020", fontSize: w(18), fontWeight: 600, lineHeight: 1.3 }}>{title}</div>
        <div style={{ height: w(5) }} />
        <div style={{ color: "#202020", fontSize: w(14), lineHeight: 1.4 }}>{purpose}</div>
      </div>
    </div>
  );
}

/** iOS-style blue of the alert's actions. */
const actionBlue = "#007AFF";

/**
 * The alert after a refusal the system will not ask about again: it offers the app's page of the
 * system settings, the only place the permission can still be turned on.
 */
export function PermissionSettingsAlert({
  name,
  onOpenSettings,
}: {
  name: string;
  onOpenSettings: () => void;
}) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const done = useRef(false);
  const close = (then?: () => void) => {
    if (done.current) return;
    done.current = true;
    if (route?.isActive) navigator.popRoute(route);
    then?.();
  };
  const hairline = "0.5px solid rgba(60,60,67,0.29)";
  return (
    <div
      role="alertdialog"
      aria-label={"去开启" + name + "权限"}
      data-testid="permission-settings-alert"
      style={{
        width: w(270),
        borderRadius: w(14),
        background: "rgba(255,255,255,0.96)",
        overflow: "hidden",
        textAlign: "center",
      }}
    >
      <div style={{ padding: `${w(19)}px ${w(16)}px ${w(19)}px` }}>
        <div style={{ color: "#000", fontSize: w(16), fontWeight: 700, lineHeight: 1.3 }}>
          {"去开启" + name + "权限"}
        </div>
        <div style={{ marginTop: w(4), color: "#000", fontSize: w(13), lineHeight: 1.4 }}>
          {"需要访问您的" + name + "，请到设置页面打开" + name + "权限"}
        </div>
      </div>
      <div style={{ display: "flex", borderTop: hairline }}>
        <button
          type="button"
          onClick={() => close()}
          style={{ ...actionStyle(w), borderRight: hairline, color: actionBlue }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={() => close(onOpenSettings)}
          style={{ ...actionStyle(w), color: actionBlue, fontWeight: 700 }}
        >
          设置
        </button>
      </div>
    </div>
  );
}

function actionStyle(w: (n: number) => number): React.CSSProperties {
  return {
    flex: 1,
    height: w(44),
    border: "none",
    background: "transparent",
    fontSize: w(17),
    padding: 0,
    cursor: "pointer",
  };
}
