import { useRef } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import type { FilterRequestMap } from "../../dm/filter/dm-filter-model";
import { DmFilterWidget } from "../../dm/filter/dm-filter-widget";
import type { ScriptListWidgetState } from "../../dm/script-list/script-list-state";
import { ScriptListWidget } from "../../dm/script-list/script-list-widget";
import { tabBarClearance } from "../../kit/views/widgets/tab-bar-clearance";
import { ScriptListType } from "../../staff/models/script-model";

/**
 * The manager home's scripts tab: the shop's whole library under the filter bar. The home keeps
 * the tab mounted while another is shown, so the list and its scroll survive a switch.
 */
export function ManagerScriptPage() {
  const list = useRef<ScriptListWidgetState | null>(null);
  const requestFilter = useRef<FilterRequestMap>({});
  const filtered = (map: FilterRequestMap) => {
    requestFilter.current = { ...map };
    list.current?.updateScriptListWidget(requestFilter.current);
  };
  return (
    <div
      data-testid="manager-script-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <div style={{ padding: `${IntFit.w(8)}px ${IntFit.w(15)}px` }}>
        <DmFilterWidget callBack={filtered} showBgColor={false} />
      </div>
      <ScriptListWidget
        listType={ScriptListType.allScript}
        plainCards
        dmUid={0}
        viewerKind={2}
        stateRef={list}
        endSpace={tabBarClearance()}
      />
    </div>
  );
}
