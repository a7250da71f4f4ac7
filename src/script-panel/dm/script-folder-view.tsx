import type { ScriptFolderViewProps } from "../panel-handles";

/** The DM's material folders page; for now it names itself and exposes no handle. */
export function ScriptFolderView(_props: ScriptFolderViewProps) {
  return (
    <div data-testid="script-folder-view" style={{ padding: 20, color: "#8E8E8E", fontSize: 14 }}>
      控制
    </div>
  );
}
