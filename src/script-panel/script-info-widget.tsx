import type { ScriptBtnType } from "../core/enums/display-script";

export interface ScriptInfoWidgetProps {
  /** The button the sheet was opened for. */
  type: ScriptBtnType;
  /** The sheet closed itself. */
  onClose: () => void;
  /** The sheet's music button. */
  onMusic?: () => void;
  /** Unread script material after reading (count). */
  onScriptReadCount?: (count: number) => void;
  /** Unread clues after reading (count). */
  onClueReadCount?: (count: number) => void;
}

/** The script sheet of the live room. */
export function ScriptInfoWidget(_props: ScriptInfoWidgetProps) {
  return <div data-testid="script-info-widget" />;
}
