import type { ScriptFileViewProps } from "../panel-handles";

/** The DM's manual page; for now it names itself and exposes no handle (reads count as absent). */
export function ScriptFileView(_props: ScriptFileViewProps) {
  return (
    <div data-testid="script-file-view" style={{ padding: 20, color: "#8E8E8E", fontSize: 14 }}>
      手册
    </div>
  );
}
