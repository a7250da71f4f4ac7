import { EmptyType } from "../../core/enums";
import { Globals } from "../../core/globals";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import type { UserCardDetailsModel } from "../models/user-card-details-model";
import { type CardFilter, UserCardListPageState } from "../view-models/user-card-list-page-state";
import { showCardsTypeDialog } from "../views/cards-type-dialog";

/** The list's state under the name its first callers know it by. */
export { UserCardListPageState as UserCardListModel };

export interface UserCardListPageProps {
  /** A state made by the caller (the manager search keeps it to push new searches into). */
  model?: UserCardListPageState;
  /** The manager search feeds the page. */
  isSearch?: boolean;
  /** In search mode, the first page the search loaded. */
  firstPage?: UserCardDetailsModel[];
  /** In search mode, the search filter (`key`). */
  filterMap?: CardFilter;
  /** Drawn as rows inside an outer scrolling list (the search's list of all results). */
  isEmbedded?: boolean;
}

/** The shop's membership-card holders with how many cards each holds. */
export function UserCardListPage({
  model: given,
  isSearch = false,
  firstPage,
  filterMap,
  isEmbedded = false,
}: UserCardListPageProps) {
  const w = IntFit.w;
  const model = useViewModel(() => given ?? new UserCardListPageState(isSearch, firstPage, filterMap));
  const rows = useListenable(model.rows);
  const emptyType = useListenable(model.emptyType);
  const products = useListenable(model.products);
  const navigator = useNavigator();
  const showLink = !model.searchMode && (products.length > 0 || Globals.myInfoModel.auditor === 1);
  return (
    <div
      data-testid="user-card-list"
      style={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}
    >
      {rows.length === 0 ? (
        <DmEmptyWidget emptyType={emptyType} onReload={() => void model.refresh()} />
      ) : isEmbedded ? (
        <div style={{ width: "100%" }}>
          {rows.map((r) => (
            <HolderRow key={r.user.uid} row={r} />
          ))}
        </div>
      ) : (
        <CustomEasyRefresh
          onRefresh={() => model.refresh()}
          onLoad={() => model.loadMore()}
          child={rows.map((r) => <HolderRow key={r.user.uid} row={r} />)}
        />
      )}
      {showLink && emptyType !== EmptyType.loading && (
        <button
          type="button"
          aria-label="生成链接"
          data-testid="generate-link-button"
          onClick={() => showCardsTypeDialog(navigator, products)}
          style={{
            position: "absolute",
            right: w(16),
            bottom: IntFit.b(60),
            width: w(54),
            height: w(54),
            borderRadius: "50%",
            border: "none",
            padding: 0,
            background: "linear-gradient(180deg, #9C6BFF, #5B3BDB)",
            color: "#fff",
            fontSize: w(10),
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img
            src={assetSrc("resources/images/DM/cards/generate_link_icon.webp")}
            alt=""
            style={{ width: w(22), height: w(22) }}
          />
          生成链接
        </button>
      )}
    </div>
  );
}

function HolderRow({ row }: { row: UserCardDetailsModel }) {
  const w = IntFit.w;
  return (
    <div
      data-testid="card-holder"
      style={{
        display: "flex",
        justifyContent: "space-between",
        margin: `0 ${w(12)}px ${w(10)}px`,
        padding: w(14),
        borderRadius: w(10),
        background: "rgba(255,255,255,0.08)",
        color: "#fff",
        fontSize: w(14),
      }}
    >
      <span>{row.user.nickname}</span>
      <span style={{ color: "#B8BACF" }}>卡券数 {row.cardCount}</span>
    </div>
  );
}
