/*
 * Draws the DMs held by `ScriptDmListViewModel`, either as a refreshable list or, while there are
 * none, as a full-height empty state whose kind comes from `emptyType`. The page subscribes to
 * those two notifiers only; `page` is a plain field read during a render. Pulling up calls
 * `loadMore`, which appends to the list and so brings the page back here with more rows. Each row
 * joins the shared DM item from `dmSlots` with a panel of that DM's free windows.
 */
import { ScheduleType } from "../../core/enums/room-states";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import type { DmModel } from "../../staff/models/dm-model";
import { dmSlots } from "../slots";
import { freeTimePanelHeight, ScriptDmListViewModel } from "./script-dm-list-view-model";

/** "可带本DM": the DMs who can host the script, each with today's free windows. */
export function ScriptDmListPage({ scriptId }: { scriptId: number }) {
  const w = IntFit.w;
  const vm = useViewModel(() => new ScriptDmListViewModel(scriptId));
  const list = useListenable(vm.list);
  const emptyType = useListenable(vm.emptyType);
  // Loading, failure and no results all arrive here with an empty list. A failed later page also
  // sets `emptyType`, but the rows already loaded keep this branch from hiding them.
  if (list.length === 0) {
    return (
      <div data-testid="script-dm-list" style={{ height: "100%", overflowY: "auto" }}>
        <div style={{ height: w(812) }}>
          <DmEmptyWidget emptyType={emptyType} />
        </div>
      </div>
    );
  }
  // `loadMore` raises `page` before its rows are appended, so the footer is reset for the first
  // page's rows and left alone once page 2 is in.
  return (
    <div data-testid="script-dm-list" style={{ position: "relative", height: "100%" }}>
      <CustomEasyRefresh
        onLoad={() => vm.loadMore()}
        resetFooterOnBuild={vm.page === 1}
        child={list.map((dm) => (
          <div
            key={dm.dmInfoModel.uid}
            data-testid="script-dm-row"
            style={{ borderBottom: "0.5px solid #2A2840" }}
          >
            {dmSlots.dmInfoItem.value({ dm, topScriptId: scriptId, kind: 1 })}
            <FreeTimePanel dm={dm} />
          </div>
        ))}
      />
    </div>
  );
}

/**
 * The grid has two columns, so one or two windows fill one line (height 30) and a third starts a
 * second line (height 56). The height is set from the count, so a change to the columns or the
 * line size needs `freeTimePanelHeight` changed with it.
 */
function FreeTimePanel({ dm }: { dm: DmModel }) {
  const w = IntFit.w;
  const windows = dm.scheduleInfos;
  // Without windows the panel is left out altogether, so its bottom margin goes too.
  if (windows.length === 0) return null;
  return (
    <div
      data-testid="free-time-panel"
      style={{
        height: w(freeTimePanelHeight(windows.length)),
        margin: `0 ${w(12)}px ${w(10)}px`,
        display: "flex",
        alignItems: "center",
        gap: w(8),
        background: "rgba(255,255,255,0.05)",
        borderRadius: w(6),
        padding: `0 ${w(8)}px`,
        color: "#fff",
        fontSize: w(11),
      }}
    >
      <span style={{ flex: "none" }}>今日空闲</span>
      <span style={{ width: 1, alignSelf: "stretch", margin: `${w(6)}px 0`, background: "#3A3858" }} />
      <div style={{ flex: 1, display: "grid", gridTemplateColumns: "1fr 1fr", rowGap: w(4) }}>
        {windows.map((slot) => (
          <span
            key={`${slot.type}-${slot.start_time}-${slot.end_time}`}
            data-testid="free-window"
            style={{ display: "flex", alignItems: "center", gap: w(4) }}
          >
            <img
              src={assetSrc(ScheduleType.getScheduleType(slot.type).picture)}
              alt=""
              style={{ width: w(14) }}
            />
            {slot.start_time}-{slot.end_time}
          </span>
        ))}
      </div>
    </div>
  );
}
