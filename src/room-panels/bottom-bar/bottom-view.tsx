import type { Ref } from "react";
import type { ScriptBtnType } from "../../core/enums/display-script";

/** What the live room page may call on the bottom bar. */
export interface BottomViewState {
  /** The unread badge of the script or clue button (count 1 or more shows it). */
  updateScriptOrClueReadState(count: number, type: ScriptBtnType): void;
}

export interface BottomViewProps {
  /** A tap on a script button (manual, control, script or clue). */
  onScriptButton: (type: ScriptBtnType) => void;
  ref?: Ref<BottomViewState>;
}

/** The room's bottom bar: chat entry, speaker, microphone and the script buttons. */
export function BottomView(_props: BottomViewProps) {
  return <div data-testid="bottom-view" />;
}
