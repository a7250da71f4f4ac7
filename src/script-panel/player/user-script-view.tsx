import type { ScriptBtnType } from "../../core/enums/display-script";
import type { UserScriptViewHandle, ViewHandle } from "../panel-handles";

export interface UserScriptViewProps {
  handle: ViewHandle<UserScriptViewHandle>;
  /** The panel's tab when the page was built. */
  scriptBtnType: ScriptBtnType;
  onUnread: (unread: number) => void;
  onClose: () => void;
}

export function UserScriptView(_props: UserScriptViewProps) {
  return <div data-testid="user-script-view" />;
}
