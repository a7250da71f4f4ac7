import { useRef } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, useNavigator, useRoute } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCupertinoDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import type { DmProviderTools } from "../../staff/models/dm-provider-tools";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { ScriptListType, type ScriptModel } from "../../staff/models/script-model";
import { ScriptData, type ScriptFilterMap } from "../../staff/requests/script-data";
import { ScriptSearchWidget } from "../../staff/views/script-search-widget";
import type { FilterRequestMap } from "../filter/dm-filter-model";
import { DmFilterWidget } from "../filter/dm-filter-widget";
import type { ScriptListWidgetState } from "./script-list-state";
import { ScriptListWidget } from "./script-list-widget";

const BACK_ICON = "resources/images/common/verification_code_back.webp";

export interface ScriptListPageProps {
  listType: ScriptListType;
  provider?: DmProviderTools;
  /** The day of `dayScript` ("yyyy-MM-dd"). */
  date?: string;
  /** The DM whose hostable scripts a manager edits (`addDmScript`). */
  dm?: DmInfoModel;
  viewerKind: number;
  onScriptChosen?: (script: ScriptModel) => void;
  onCarChosen?: (car: ScheduleCarModel) => void;
}

/** The page's title for its kind. */
export function scriptListTitle(listType: ScriptListType, dm?: DmInfoModel): string {
  if (listType === ScriptListType.addScript) return "添加我可带的剧本";
  if (listType === ScriptListType.addDmScript) {
    return `添加${dm ? GenericMethodUtil.stringInterceptionForMaxLength(dm.nickname, 6) : ""}可带的剧本`;
  }
  if (listType === ScriptListType.scheduleScript) return "我可带的剧本";
  return "剧本列表";
}

/** The request filter after a filter-bar change: the search word kept, every bar entry added. */
export function withBarFilter(current: ScriptFilterMap, bar: FilterRequestMap): ScriptFilterMap {
  const key = current.key;
  return { ...(key !== undefined && key !== "" ? { key } : {}), ...bar };
}

/** The request filter after a search: `key` set to the word, or removed for an empty one. */
export function withSearch(current: ScriptFilterMap, text: string): ScriptFilterMap {
  const { key: _old, ...rest } = current;
  return text === "" ? rest : { ...rest, key: text };
}

/**
 * A whole page around one script list: the search box and the filter bar (not for `dayScript`),
 * and the list. The adding kinds stay open for several changes; the picking kinds hand the script
 * or the car to their opener and close. It is pushed as an ordinary page.
 */
export function ScriptListPage(props: ScriptListPageProps) {
  const { listType, dm } = props;
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const list = useRef<ScriptListWidgetState | null>(null);
  const filter = useRef<ScriptFilterMap>({});
  const update = (next: ScriptFilterMap) => {
    filter.current = next;
    list.current?.updateScriptListWidget(next);
  };
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  const choose = (script: ScriptModel) => {
    props.onScriptChosen?.(script);
    close();
  };
  const picked = (script: ScriptModel) => {
    if (listType === ScriptListType.scheduleScript && script.status === 0) {
      showAddScriptDialog(navigator, script, choose);
      return;
    }
    choose(script);
  };
  const carPicked = (car: ScheduleCarModel) => {
    props.onCarChosen?.(car);
    close();
  };
  return (
    <div
      data-testid="script-list-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#121221",
        paddingTop: IntFit.t(0),
      }}
    >
      <div
        style={{
          position: "relative",
          height: w(44),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={close}
          style={{
            position: "absolute",
            left: w(8),
            border: "none",
            background: "none",
            padding: w(6),
            cursor: "pointer",
          }}
        >
          <img src={assetSrc(BACK_ICON)} alt="" style={{ width: w(20), height: w(20), display: "block" }} />
        </button>
        <span data-testid="script-list-title" style={{ color: "#FFFFFF", fontSize: w(17), fontWeight: 600 }}>
          {scriptListTitle(listType, dm)}
        </span>
      </div>
      {listType !== ScriptListType.dayScript && (
        <>
          <ScriptSearchWidget callBack={(text) => update(withSearch(filter.current, text))} />
          <div style={{ padding: `${w(8)}px ${w(15)}px` }}>
            <DmFilterWidget callBack={(bar) => update(withBarFilter(filter.current, bar))} />
          </div>
        </>
      )}
      <ScriptListWidget
        listType={listType}
        provider={props.provider}
        viewerKind={props.viewerKind}
        date={props.date ?? ""}
        dmUid={dm?.uid ?? 0}
        stateRef={list}
        onScriptChosen={picked}
        onCarChosen={carPicked}
      />
    </div>
  );
}

/** Asks before a script that is not yet one of the DM's: "确定" adds it first, "暂不" picks it as it is. */
function showAddScriptDialog(
  navigator: NavigatorState,
  script: ScriptModel,
  choose: (s: ScriptModel) => void,
) {
  void showCupertinoDialog(
    <CustomCupertinoDialog
      message={'是否添加至"我可带的剧本"'}
      cancelText="暂不"
      confirmText="确定"
      cancelAction={() => choose(script)}
      confirmAction={async () => {
        if (await ScriptData.editDmScriptList(script.script_id, 1)) choose(script);
      }}
    />,
    navigator,
  );
}
