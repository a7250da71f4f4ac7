/*
 * Shows a bottom sheet with one icon-and-label button for each action it is given and hands the
 * tapped action to the caller. The exported object pushes the route, and the component inside it
 * gets the navigator from its own hook. Closing the sheet without tapping a button never reaches
 * the callback.
 */
import type { MusicBottomActionType } from "../../core/enums";
import { IntFit } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, type NavigatorState, useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";

/**
 * In design units: w scales it and IntFit.b adjusts it before it becomes the style's height.
 */
export const SHEET_HEIGHT = 100;

function ActionSheet({
  actions,
  callback,
}: {
  actions: readonly MusicBottomActionType[];
  callback: (action: MusicBottomActionType) => void;
}) {
  const navigator = useNavigator();
  const w = IntFit.w;
  const item = (action: MusicBottomActionType) => (
    <button
      key={action.name}
      type="button"
      onClick={() => {
        // The order matters: pop takes the top route, so a callback that ran first and pushed a
        // page would have that page closed instead of the sheet.
        navigator.pop();
        callback(action);
      }}
      style={{
        width: w(96),
        border: 0,
        background: "none",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: w(6),
        fontSize: w(12),
      }}
    >
      <img src={assetSrc(action.picture)} alt="" style={{ width: w(22), height: w(22) }} />
      {action.label}
    </button>
  );
  // Three actions give four children, with a gap after the first: 3 × 96 + 12 = 300 design units
  // across.
  const entries = actions.flatMap((action, i) =>
    actions.length === 3 && i === 0
      ? [item(action), <span key="gap" style={{ width: w(12) }} />]
      : [item(action)],
  );
  return (
    <div
      data-testid="action-bottom-sheet-dark"
      style={{
        width: "100vw",
        height: IntFit.b(w(SHEET_HEIGHT)),
        boxSizing: "border-box",
        paddingBottom: IntFit.b(0),
        background: "#232130",
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        display: "flex",
        alignItems: "center",
        justifyContent: actions.length === 2 ? "space-evenly" : "center",
      }}
    >
      {entries}
    </div>
  );
}

/** The dark sheet of song and song-list actions; a tap closes it, then runs the callback. */
export const ActionBottomSheetDark = {
  actionSong(
    navigator: NavigatorState,
    actions: readonly MusicBottomActionType[],
    callback: (action: MusicBottomActionType) => void,
  ): void {
    void navigator.push(
      new BottomSheetRoute(() => <ActionSheet actions={actions} callback={callback} />, {
        barrierColor: "transparent",
        name: "ActionBottomSheetDark",
      }),
    );
  },
};
