/*
 * Shows the picker for one script and switches between a placeholder and the paged list. The view
 * model owns the rows and the placeholder state, and the page redraws when either notifier
 * changes. Pulling up asks for the next page, the placeholder's reload starts again from page 1,
 * and a choice passes straight from the row to the caller.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import { DmItem } from "./dm-item";
import { DmListViewModel } from "./dm-list-view-model";

interface DmListPageProps {
  /**
   * Fixed for the life of a view model, which keeps it read-only and sends it with each page
   * request.
   */
  scriptId: number;
  /** Receives the chosen DM; the caller closes the page. */
  callBack: (dm: DmInfoModel) => void;
}

/** The DM picker: the shop's DMs who can host the script, page by page. */
export function DmListPage({ scriptId, callBack }: DmListPageProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // The back button pops this particular route, and only while it is active, so a tap on a page
  // that is no longer active does nothing.
  const route = useRoute();
  const vm = useViewModel(() => new DmListViewModel(scriptId));
  // The row count alone decides what is drawn. After a failed later page the rows are still there,
  // so the list stays and no failure placeholder replaces it.
  const list = useListenable(vm.list);
  // Meaningful only while the list is empty: a load that brings rows doesn't reset it, so it can
  // still say loading behind a filled list.
  const emptyType = useListenable(vm.emptyType);
  return (
    <div
      data-testid="dm-list-page"
      style={{
        position: "absolute",
        inset: 0,
        background: "#121221",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          height: w(44),
          marginTop: IntFit.t(0),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          position: "relative",
          flex: "none",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => route?.isActive && navigator.popRoute(route)}
          style={{ position: "absolute", left: w(10), border: "none", background: "none", padding: w(5) }}
        >
          <img
            src={assetSrc("resources/images/common/verification_code_back.webp")}
            alt=""
            style={{ width: w(20) }}
          />
        </button>
        <span style={{ color: "#fff", fontSize: w(17), fontWeight: 600 }}>选择带本的DM</span>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {list.length === 0 ? (
          <DmEmptyWidget emptyType={emptyType} onReload={() => vm.reload()} />
        ) : (
          <CustomEasyRefresh
            onLoad={() => vm.loadMore()}
            child={list.map((dm) => <DmItem key={dm.uid} dm={dm} callBack={callBack} />)}
          />
        )}
      </div>
    </div>
  );
}
