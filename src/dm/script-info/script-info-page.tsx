import { IntFit } from "../../core/utils/screen-adapt";

export interface ScriptInfoProps {
  scriptId: number;
  /** 1 a DM's view, 2 the shop staff's view, 3 a player's picker; other values show the script alone. */
  viewerKind: number;
}

/** The details page of one library script, pushed as an ordinary page. */
export function ScriptInfo({ scriptId }: ScriptInfoProps) {
  return (
    <div data-testid="script-info" style={{ padding: IntFit.w(16), background: "#fff", minHeight: "100%" }}>
      剧本 {scriptId}
    </div>
  );
}
