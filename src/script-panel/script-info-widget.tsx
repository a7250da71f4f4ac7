import type { ScriptBtnType } from "../core/enums/display-script";
import { NamedCard } from "../room-panels/named/named-card";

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

/** The script sheet of the live room, for now naming the button it was opened for. */
export function ScriptInfoWidget({ type, onClose }: ScriptInfoWidgetProps) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <NamedCard title={type.directoryTitle || type.label} onClose={onClose} testId="script-info-widget" />
    </div>
  );
}
