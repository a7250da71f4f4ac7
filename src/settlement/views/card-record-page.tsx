import { type ReactNode, useEffect } from "react";
import { EmptyType } from "../../core/enums";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { UserHeadItem } from "../../kit/views/widgets/user-head-item";
import type { DmBasicModel } from "../../staff/models/dm-basic-model";
import type { CardBuyRecordModel, CardModel, CardOverdueModel, CardRecordModel } from "../models/card-models";
import type { UserCardDetailsModel } from "../models/user-card-details-model";
import type { RecordListView } from "../view-models/card-record-lists";
import { CardRecordPageState, TAB_LABELS } from "../view-models/card-record-page-state";
import { EditDetailType } from "../view-models/edit-card-record-dialog-state";
import { expiryText } from "./card-format";
import { CardItem } from "./card-item";
import { showEditCardRecordDialog } from "./edit-card-record-dialog";

const ACCENT = "#25FFF6";
const GREY = "#6B7693";

export interface CardRecordPageProps {
  user: UserCardDetailsModel;
  /** Receives the holder's holdings whenever they change. */
  onHoldings?: (holdings: CardModel[]) => void;
}

/** A holder's card wallet: the saved total, the holdings and the use, purchase and expiry records. */
export function CardRecordPage({ user, onHoldings }: CardRecordPageProps) {
  const w = IntFit.w;
  const state = useViewModel(() => new CardRecordPageState(user, onHoldings));
  const holdings = useListenable(state.holdings);
  const saved = useListenable(state.saved);
  const tab = useListenable(state.tab);
  const navigator = useNavigator();
  const route = useRoute();
  const list: RecordListView<unknown> =
    tab === 0 ? state.used : tab === 1 ? state.buyList : state.overdueList;
  const add = () =>
    showEditCardRecordDialog(navigator, holdings, EditDetailType.add, (use) => void state.addUse(use));
  return (
    <div
      data-testid="card-record-page"
      style={{
        position: "absolute",
        inset: 0,
        background: "#121221",
        color: "#fff",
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
          position: "relative",
          flexShrink: 0,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => route?.isActive && navigator.popRoute(route)}
          style={{ position: "absolute", left: w(15), border: "none", background: "none", padding: 0 }}
        >
          <img
            src={assetSrc("resources/images/common/verification_code_back.webp")}
            alt=""
            style={{ width: w(10), height: w(16), display: "block" }}
          />
        </button>
        <span style={{ flex: 1, textAlign: "center", fontSize: w(17), fontWeight: 600 }}>卡券包及明细</span>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <CustomEasyRefresh
          onLoad={() => list.loadMore()}
          child={
            <>
              <div style={{ display: "flex", alignItems: "center", padding: `${w(10)}px ${w(15)}px` }}>
                <UserInfo user={user.user} />
                <span style={{ flex: 1 }} />
                <span style={{ fontSize: w(13), color: "#B8BACF" }}>累计已省</span>
                <span
                  data-testid="card-saved"
                  style={{ fontSize: w(20), fontWeight: 700, color: ACCENT, margin: `0 ${w(2)}px` }}
                >
                  {GenericMethodUtil.doubleConvertToNumString(saved)}
                </span>
                <span style={{ fontSize: w(13), color: "#B8BACF" }}>元</span>
              </div>
              {holdings.length === 0 ? (
                <div style={{ height: w(15) }} />
              ) : (
                holdings.map((h) => <HoldingRow key={h.user_ticket_id} holding={h} />)
              )}
              <div
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: w(6),
                  padding: `${w(14)}px ${w(15)}px ${w(8)}px`,
                  fontSize: w(15),
                  fontWeight: 600,
                }}
              >
                <span style={{ width: w(3), height: w(14), borderRadius: w(2), background: ACCENT }} />
                卡券明细
              </div>
              <div style={{ display: "flex", alignItems: "center", padding: `0 ${w(15)}px ${w(10)}px` }}>
                <div role="tablist" style={{ display: "flex", gap: w(8), overflowX: "auto", flex: 1 }}>
                  {TAB_LABELS.map((label, i) => (
                    <button
                      key={label}
                      type="button"
                      role="tab"
                      aria-selected={i === tab}
                      onClick={() => {
                        state.tab.value = i;
                      }}
                      style={{
                        height: w(28),
                        padding: `0 ${w(12)}px`,
                        borderRadius: w(14),
                        border: "none",
                        flexShrink: 0,
                        fontSize: w(13),
                        background: i === tab ? "rgba(37,255,246,0.14)" : "rgba(255,255,255,0.06)",
                        color: i === tab ? ACCENT : GREY,
                      }}
                    >
                      {label}
                    </button>
                  ))}
                </div>
                {holdings.length > 0 && (
                  <button
                    type="button"
                    data-testid="card-record-add"
                    onClick={add}
                    style={{
                      marginLeft: w(8),
                      height: w(28),
                      padding: `0 ${w(14)}px`,
                      borderRadius: w(14),
                      border: `1px solid ${ACCENT}`,
                      background: "none",
                      color: ACCENT,
                      fontSize: w(13),
                    }}
                  >
                    添加
                  </button>
                )}
              </div>
              {tab === 0 && (
                <RecordRows list={state.used} row={(r: CardRecordModel) => <UseRow record={r} />} />
              )}
              {tab === 1 && (
                <RecordRows list={state.buyList} row={(r: CardBuyRecordModel) => <BuyRow record={r} />} />
              )}
              {tab === 2 && (
                <RecordRows
                  list={state.overdueList}
                  row={(r: CardOverdueModel) => <OverdueRow record={r} />}
                />
              )}
            </>
          }
        />
      </div>
    </div>
  );
}

/** The holder's head picture in a 46-unit circle and his nickname. */
export function UserInfo({ user }: { user: DmBasicModel }) {
  const w = IntFit.w;
  return (
    <span style={{ display: "flex", alignItems: "center", gap: w(10), minWidth: 0 }}>
      <UserHeadItem user={user} size={w(46)} />
      <span
        style={{
          fontSize: w(15),
          fontWeight: 600,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {user.nickname}
      </span>
    </span>
  );
}

function HoldingRow({ holding }: { holding: CardModel }) {
  const w = IntFit.w;
  return (
    <div
      data-testid="card-holding"
      style={{
        height: w(42),
        display: "flex",
        alignItems: "center",
        gap: w(10),
        padding: `0 ${w(15)}px`,
        fontSize: w(13),
      }}
    >
      <CardItem name={holding.info.name} type={holding.info.type} />
      <span data-testid="card-holding-count">卡券数 x {holding.num}</span>
      <span style={{ flex: 1 }} />
      <span style={{ color: "#B8BACF" }}>有效期至 {expiryText(holding.expire_time)}</span>
    </div>
  );
}

/** Mounts its list's first load, then its rows or its placeholder (no reload button). */
function RecordRows<T>({ list, row }: { list: RecordListView<T>; row: (r: T) => ReactNode }) {
  const w = IntFit.w;
  useEffect(() => list.start(), [list]);
  const rows = useListenable(list.rows);
  const emptyType = useListenable(list.emptyType);
  if (rows.length === 0 && emptyType !== EmptyType.loaded) return <DmEmptyWidget emptyType={emptyType} />;
  return (
    <div
      data-testid="card-records"
      style={{ display: "flex", flexDirection: "column", gap: w(10), padding: `0 ${w(15)}px` }}
    >
      {rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: records carry no id of their own in two lists
        <div key={i}>{row(r)}</div>
      ))}
    </div>
  );
}

const rowBox = (w: (n: number) => number) => ({
  borderRadius: w(10),
  background: "rgba(255,255,255,0.06)",
  padding: `0 ${w(12)}px`,
  display: "flex",
  alignItems: "center",
});

function UseRow({ record }: { record: CardRecordModel }) {
  const w = IntFit.w;
  return (
    <div data-testid="card-use-row" style={{ ...rowBox(w), minHeight: w(56), fontSize: w(13), gap: w(8) }}>
      <span style={{ flex: 1, minWidth: 0 }}>
        《{record.script_name}》 {record.start_time}
      </span>
      <span style={{ color: "#B8BACF" }}>
        {record.info.name} x {record.num} 省{GenericMethodUtil.doubleConvertToNumString(record.save_cost)}元
      </span>
    </div>
  );
}

/** The count block: the value above the grey "卡券数". */
export function CardNumItem({ value, valueColor = "#fff" }: { value: string; valueColor?: string }) {
  const w = IntFit.w;
  return (
    <span style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <span style={{ color: valueColor, fontSize: w(16), fontWeight: 700 }}>{value}</span>
      <span style={{ color: GREY, fontSize: w(11) }}>卡券数</span>
    </span>
  );
}

function BuyRow({ record }: { record: CardBuyRecordModel }) {
  const w = IntFit.w;
  return (
    <div data-testid="card-buy-row" style={{ ...rowBox(w), height: w(72) }}>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(6) }}>
        <span style={{ display: "flex", fontSize: w(14) }}>
          <span
            style={{
              maxWidth: w(180),
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              color: "#fff",
            }}
          >
            {record.remark}
          </span>
          <span>-{record.info.name}</span>
        </span>
        <span style={{ fontSize: w(12), color: GREY }}>{record.create_time}</span>
      </span>
      <CardNumItem value={`+${record.num}`} valueColor={ACCENT} />
    </div>
  );
}

function OverdueRow({ record }: { record: CardOverdueModel }) {
  const w = IntFit.w;
  return (
    <div
      data-testid="card-overdue-row"
      style={{ ...rowBox(w), minHeight: w(56), fontSize: w(13), gap: w(8) }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(4) }}>
        <span>{record.info.name}</span>
        <span style={{ fontSize: w(12), color: GREY }}>
          {record.createTime} 至 {record.expireTime}
        </span>
      </span>
      <CardNumItem value={`-${record.num}`} valueColor={GREY} />
    </div>
  );
}
