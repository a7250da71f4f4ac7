/*
 * Opens a bottom sheet that lists scripts and narrows them by name as the user searches. The
 * search field hands its text to the dialog, which keeps the current filter and pushes each new
 * one into the list through the handle the list fills in. A chosen script goes from the list
 * straight to the caller's callback. Both the filter and the handle live in refs, so a search does
 * not re-render the dialog itself.
 */
import { useRef } from "react";
import { IntFit, ScreenAdapt } from "../../../core/utils/screen-adapt";
import type { ScriptListWidgetState } from "../../../dm/script-list/script-list-state";
import { ScriptListWidget } from "../../../dm/script-list/script-list-widget";
import { BottomSheetRoute, type NavigatorState, useNavigator, useRoute } from "../../../framework";
import { ScriptListType, type ScriptModel } from "../../../staff/models/script-model";
import { ScriptSearchWidget } from "../../../staff/views/script-search-widget";

/** Opens the picker of a played script; `onSelected` runs after it closed. */
export function showSelectScriptDialog(
  navigator: NavigatorState,
  onSelected: (script: ScriptModel) => void,
): void {
  void navigator.push(
    new BottomSheetRoute(() => <SelectScriptDialog onSelected={onSelected} />, {
      name: "SelectScriptDialog",
      barrierColor: "rgba(0,0,0,0.54)",
      barrierDismissible: true,
    }),
  );
}

/** The script library with its name search, each script's button reading "添加". */
function SelectScriptDialog({ onSelected }: { onSelected: (script: ScriptModel) => void }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // The ✕ pops this very route, and only while it is active, so a tap after it has gone cannot
  // take another page off the stack.
  const route = useRoute();
  const filter = useRef<Record<string, string>>({});
  // Null until the list widget sets it through `stateRef`, hence the optional call in `onSearch`.
  const list = useRef<ScriptListWidgetState | null>(null);
  const onSearch = (text: string) => {
    // Works on a copy, so the filter object handed to the list earlier is not changed under it.
    const next = { ...filter.current };
    // An empty search removes the key instead of sending an empty one: "abc" gives `{ key: "abc"
    // }`, and clearing the field gives `{}`, which no longer filters by name.
    if (text !== "") next.key = text;
    else delete next.key;
    filter.current = next;
    list.current?.updateScriptListWidget(next);
  };
  return (
    <div
      data-testid="select-script-dialog"
      style={{
        height: ScreenAdapt.screenHeight > 0 ? ScreenAdapt.screenHeight * 0.8 : "80vh",
        width: "100%",
        display: "flex",
        flexDirection: "column",
        background: "#191639",
        color: "#FFFFFF",
        borderTopLeftRadius: w(14),
        borderTopRightRadius: w(14),
        paddingBottom: ScreenAdapt.bottomBarHeight,
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          position: "relative",
          height: w(52),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: w(16),
          fontWeight: 600,
          flexShrink: 0,
        }}
      >
        添加玩过的本
        <button
          type="button"
          aria-label="关闭"
          onClick={() => route?.isActive && navigator.popRoute(route)}
          style={{
            position: "absolute",
            right: w(16),
            background: "none",
            border: "none",
            color: "#FFFFFF",
            fontSize: w(20),
            cursor: "pointer",
          }}
        >
          ✕
        </button>
      </div>
      <ScriptSearchWidget callBack={onSearch} />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", marginTop: w(10) }}>
        <ScriptListWidget
          listType={ScriptListType.playerAddScript}
          dmUid={0}
          viewerKind={3}
          stateRef={list}
          onScriptChosen={onSelected}
        />
      </div>
    </div>
  );
}
