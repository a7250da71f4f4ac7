// CarPassengerList runs past 80 lines: the card with its inline design-unit sizes reads best in one
// place; the rows and the score chip are split out, and the behaviour lives in the list's state.
import { type RefObject, useEffect, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { useDialogCloser } from "../../kit/views/dialogs/use-dialog-closer";
import { PopBottomTextField } from "../../kit/views/input/pop-bottom-text-field";
import { PopRoute } from "../../kit/views/input/pop-route";
import type { CarPassengerModel } from "./car-passenger-model";
import { type CarPassengerListOptions, CarPassengerListState } from "./car-passenger-state";

/**
 * Stands in for a passenger without a picture, for one whose picture fails, and beneath a picture
 * that is still loading.
 */
const USER_DEFAULT = "resources/images/DM/dm_scheduling_image/user_default.webp";
const CHOSEN = "resources/images/DM/manager/manager_choose_car.webp";
const UNCHOSEN = "resources/images/DM/manager/manager_no_choose_car.webp";

/**
 * Apart from stateRef, these props are handed to the state once, when the dialog mounts.
 */
export interface CarPassengerListProps extends CarPassengerListOptions {
  /** Where a caller reaches the list's state while it is open (to call `changeFinishType`). */
  stateRef?: RefObject<CarPassengerListState | null>;
}

/** A car's passengers with their play scores; in confirm mode the host ticks who played and finishes the car. */
export function CarPassengerList({ stateRef, ...options }: CarPassengerListProps) {
  const w = IntFit.w;
  // The cross and finish share this closer. If the cross was used while a confirmation was
  // running, the finish's own close afterwards has no further effect.
  const closer = useDialogCloser();
  // The initializer runs once per mount, so ticks and scores survive redraws. Later changes to
  // carId or the callbacks do not reach the state; a different car needs a newly mounted list.
  const [state] = useState(() => new CarPassengerListState(options));
  // The state is published before loading starts, so a caller can already reach it while the
  // passengers are on their way.
  useEffect(() => {
    if (stateRef) stateRef.current = state;
    void state.load();
    return () => {
      // From here on load drops late answers and a saved score no longer redraws. A confirmation
      // already sent still reports its result.
      state.dispose();
      // Cleared only while it still holds this state, so a list that has since taken over the same
      // ref keeps its entry.
      if (stateRef?.current === state) stateRef.current = null;
    };
  }, [state, stateRef]);
  // The state changes passenger objects in place and then sets a copied array. The new array is
  // what triggers the redraw here; changing a passenger alone would leave the old tick or score on
  // screen.
  const passengers = useListenable(state.passengers);
  // Kept by the state as a running count: set from the loaded marks, then moved by one with each
  // toggle.
  const confirmed = useListenable(state.confirmed);
  // Stays true after a failed load, which is why the empty list then keeps its loading text
  // instead of the waiting one.
  const loading = useListenable(state.loading);
  const finished = useListenable(state.finished);
  // May be shorter than passengers: with marks 1, 0, 1 a finished view outside confirm mode draws
  // two rows. The title's total and the empty text go by the unfiltered list.
  const rows = state.shown(passengers, finished);
  const isSure = options.isSure ?? false;
  return (
    <div
      role="dialog"
      data-testid="car-passenger-list"
      style={{
        width: w(315),
        height: w(466),
        background: "#fff",
        borderRadius: w(16),
        position: "relative",
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        padding: w(16),
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => closer.closeThen()}
        style={{
          position: "absolute",
          right: w(10),
          top: w(10),
          border: "none",
          // The white cross needs a ground on the white card.
          background: "rgba(28,27,30,0.35)",
          borderRadius: "50%",
          width: w(26),
          height: w(26),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 0,
        }}
      >
        <img
          src={assetSrc("resources/images/common/close_white_button.webp")}
          alt=""
          style={{ width: w(18), height: w(18) }}
        />
      </button>
      <p
        data-testid="passenger-title"
        style={{ margin: 0, textAlign: "center", fontSize: w(16), fontWeight: 600, color: "#1c1b1e" }}
      >
        车上共有乘客（{confirmed}
        {isSure ? `/${passengers.length}` : "人"})
      </p>
      <div style={{ flex: 1, overflowY: "auto", marginTop: w(12) }}>
        {passengers.length === 0 ? (
          <div style={{ textAlign: "center", color: "#878B93", fontSize: w(13), marginTop: w(60) }}>
            <img
              src={assetSrc("resources/images/DM/dm_scheduling_image/no_passenger_icon.webp")}
              alt=""
              style={{ width: w(100), height: w(100), display: "block", margin: "0 auto" }}
            />
            {loading ? "加载中…" : "等待玩家上车ing…"}
          </div>
        ) : (
          rows.map((p) => <PassengerRow key={p.uid} state={state} passenger={p} isSure={isSure} />)
        )}
      </div>
      {isSure && (
        <button
          type="button"
          onClick={() => void state.finish(closer)}
          style={{
            height: w(44),
            borderRadius: w(22),
            border: "none",
            color: "#fff",
            fontSize: w(15),
            background: "linear-gradient(90deg, #9C6BFF, #5B3BDB)",
            opacity: passengers.length === 0 ? 0.5 : 1,
          }}
        >
          完成带本
        </button>
      )}
    </div>
  );
}

/**
 * Holds only the picture's state. Name, score and tick are read from the shared passenger object,
 * so they are current whenever the list redraws the row.
 */
function PassengerRow(props: {
  state: CarPassengerListState;
  passenger: CarPassengerModel;
  isSure: boolean;
}) {
  const { state, passenger: p, isSure } = props;
  const w = IntFit.w;
  // Read only when the row mounts. Rows are keyed by uid, so a redraw for the same passenger keeps
  // the picture, including a fallback already chosen.
  const [head, setHead] = useState(p.head === "" ? USER_DEFAULT : p.head);
  // Without a picture the default image is drawn directly, so it counts as loaded and needs no
  // second copy beneath it.
  const [loaded, setLoaded] = useState(p.head === "");
  return (
    <div
      data-testid="passenger-row"
      style={{ height: w(50), display: "flex", alignItems: "center", gap: w(10) }}
    >
      <span style={{ position: "relative", width: w(40), height: w(40), flexShrink: 0 }}>
        {!loaded && (
          <img
            src={assetSrc(USER_DEFAULT)}
            alt=""
            style={{ position: "absolute", inset: 0, width: "100%", borderRadius: "50%" }}
          />
        )}
        <img
          src={assetSrc(head)}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => {
            // Should the default image fail as well, both setters repeat their current values, so
            // no endless reloading follows.
            setHead(USER_DEFAULT);
            // Makes the upper image visible at once and removes the placeholder under it;
            // otherwise it would stay transparent until the default image loaded.
            setLoaded(true);
          }}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            borderRadius: "50%",
            opacity: loaded ? 1 : 0,
          }}
        />
      </span>
      <span
        data-testid="passenger-name"
        style={{
          maxWidth: w(84),
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          fontSize: w(14),
          color: "#1c1b1e",
        }}
      >
        {p.shownName}
      </span>
      <span style={{ flex: 1 }} />
      <ScoreChip state={state} passenger={p} />
      {isSure && (
        <button
          type="button"
          aria-label={p.sure === 1 ? "取消确认" : "确认"}
          aria-pressed={p.sure === 1}
          data-testid="passenger-tick"
          onClick={() => state.toggle(p)}
          style={{ border: "none", background: "none", padding: 0, display: "flex" }}
        >
          <img
            src={assetSrc(p.sure === 1 ? CHOSEN : UNCHOSEN)}
            alt=""
            style={{ width: w(20), height: w(20) }}
          />
        </button>
      )}
    </div>
  );
}

/**
 * Draws the score as plain text, or as a button where editing is allowed. A new score appears once
 * the service has accepted it and the state has set a copied passenger list.
 */
function ScoreChip({ state, passenger }: { state: CarPassengerListState; passenger: CarPassengerModel }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // The number is printed as it is: 7.5 gives "打本值7.5" and 10 gives "打本值10".
  const text = `打本值${passenger.play_score}`;
  // Placed after the hook calls, so they run in the same order whichever form is drawn.
  if (!state.options.canEditScore)
    return (
      <span data-testid="passenger-score" style={{ fontSize: w(12), color: "#878B93" }}>
        {text}
      </span>
    );
  const edit = () => {
    // Serves submit and cancel alike, so text left in the field is applied in both cases. Text
    // that is no number is dropped silently, a value above 100 gets a toast, and "9.96" is saved
    // as 10.
    const apply = (t: string) => void state.applyScore(passenger, t);
    // The result of the push is not awaited, because the text comes back through the two
    // callbacks.
    void navigator.push(
      new PopRoute(
        <PopBottomTextField
          buttonText="确定"
          hintText="请输入打本值..."
          keyboardType="decimal"
          onSubmit={apply}
          onCancel={apply}
        />,
      ),
    );
  };
  return (
    <button
      type="button"
      data-testid="passenger-score"
      onClick={edit}
      style={{
        width: w(102),
        height: w(26),
        borderRadius: w(13),
        border: "none",
        background: "#F3F0FF",
        color: "#7B5CFA",
        fontSize: w(12),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(4),
      }}
    >
      {text}
      <img
        src={assetSrc("resources/images/DM/manager/passenger_edit.webp")}
        alt=""
        style={{ width: w(12), height: w(12) }}
      />
    </button>
  );
}
