import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator } from "../../framework";

/** The manager search; until it is built the page names itself and goes back. */
export function ManagerSearchPage() {
  const w = IntFit.w;
  const navigator = useNavigator();
  return (
    <div
      data-testid="manager-search-page"
      style={{
        position: "absolute",
        inset: 0,
        background: "#121221",
        color: "#fff",
        paddingTop: IntFit.t(0),
      }}
    >
      <button
        type="button"
        onClick={() => void navigator.maybePop()}
        style={{ border: "none", background: "none", color: "#fff", fontSize: w(16), padding: w(12) }}
      >
        返回
      </button>
      <div style={{ textAlign: "center", fontSize: w(18), marginTop: w(120) }}>ManagerSearchPage</div>
    </div>
  );
}
