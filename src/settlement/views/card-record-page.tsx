/*
 * Shows one holder's card wallet as a full page and lets cards be used, and uses be deleted, from
 * it. CardRecordPageState owns the holdings, the saved total, the current tab and one list per
 * tab; the page subscribes to these and passes them down, so the parts below keep no state of
 * their own. Selecting a tab mounts its rows, which start that list's loading, while the refresh
 * wrapper asks the same list for more. Additions go from the dialog to the page state, and
 * deletions go from a slid row to the list of uses.
 */
import { type ReactNode, useEffect } from "react";
import { EmptyType } from "../../core/enums";
import { IdentityType } from "../../core/enums/identity";
import { Globals } from "../../core/globals";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { moneyDifference } from "../../core/utils/money";
import { IntFit } from "../../core/utils/screen-adapt";
import {
  type NavigatorState,
  PageRoute,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { SlideActionRow } from "../../kit/views/widgets/slide-action-row";
import type { DmBasicModel } from "../../staff/models/dm-basic-model";
import { SliderInfo } from "../../staff/utils/slider-info";
import type { CardBuyRecordModel, CardModel, CardOverdueModel, CardRecordModel } from "../models/card-models";
import type { UserCardDetailsModel } from "../models/user-card-details-model";
import type { RecordListView, UsedCardListState } from "../view-models/card-record-lists";
import { CardRecordPageState, TAB_LABELS } from "../view-models/card-record-page-state";
import { EditDetailType } from "../view-models/edit-card-record-dialog-state";
import { expiryText } from "./card-format";
import { CardItem } from "./card-item";
import { showEditCardRecordDialog } from "./edit-card-record-dialog";
import { RingAvatar } from "./settlement-widgets";

/**
 * The selected tab's background writes this colour out again as rgba(37,255,246,0.14), since 25,
 * FF and F6 in hex are 37, 255 and 246; change the two together.
 */
const ACCENT = "#25FFF6";
const GREY = "#6B7693";

export interface CardRecordPageProps {
  /**
   * Goes whole to the page state, while the header reads only the inner user for the picture and
   * nickname.
   */
  user: UserCardDetailsModel;
  /** Receives the holder's holdings whenever they change. */
  onHoldings?: (holdings: CardModel[]) => void;
}

/** Opens a holder's card wallet as a page. */
export function openCardRecordPage(navigator: NavigatorState, props: CardRecordPageProps): void {
  // The props are captured when the page is opened, so a caller that later builds a new props
  // object does not change the page already pushed.
  void navigator.push(new PageRoute(() => <CardRecordPage {...props} />, { name: "CardRecordPage" }));
}

/** A holder's card wallet: the saved total, the holdings and the use, purchase and expiry records. */
export function CardRecordPage({ user, onHoldings }: CardRecordPageProps) {
  const w = IntFit.w;
  // The state receives onHoldings directly; the page itself does not call it while rendering.
  const state = useViewModel(() => new CardRecordPageState(user, onHoldings));
  // Each of these values is subscribed to separately, so a change to the holdings, the saved total
  // or the tab redraws the page on its own. The add button and the holding rows both read this one
  // array and so appear and vanish together.
  const holdings = useListenable(state.holdings);
  const saved = useListenable(state.saved);
  const tab = useListenable(state.tab);
  const navigator = useNavigator();
  // The back button closes this very route, not whatever is on top, and does nothing when there is
  // no route or it is no longer active.
  const route = useRoute();
  // Picks the list that the refresh wrapper extends. The indices must agree with the three tab
  // conditions in the markup and with the order of TAB_LABELS: 0 is uses, 1 is purchases and
  // anything else falls to expiries. If they drift apart, pulling for more would load a list other
  // than the one on screen.
  const list: RecordListView<unknown> =
    tab === 0 ? state.used : tab === 1 ? state.buyList : state.overdueList;
  // Hands the dialog the holdings as they were at this render, and the use it reports goes on to
  // the page state. The promise from addUse is dropped on purpose with void, so nothing here waits
  // for it or handles its failure. RecordTabs gets null instead of this function when there are no
  // holdings, as there would be no card to use.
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
      <RecordsAppBar onBack={() => route?.isActive && navigator.popRoute(route)} />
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
              <RecordTabs state={state} tab={tab} onAdd={holdings.length > 0 ? add : null} />
              {tab === 0 && <UsedRows list={state.used} />}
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

/** The app bar: back and "卡券包及明细". */
function RecordsAppBar({ onBack }: { onBack: () => void }) {
  // The bar is positioned so that the back button can be absolute inside it: the button takes no
  // room in the row, and the title stays centred over the full width.
  const w = IntFit.w;
  return (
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
        onClick={onBack}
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
  );
}

/** The record tabs, switched by the bar only, and "添加" while the holder holds cards. */
function RecordTabs({
  state,
  tab,
  onAdd,
}: {
  /**
   * Needed only to write the chosen tab; the value to draw comes in separately as tab.
   */
  state: CardRecordPageState;
  /**
   * An index into TAB_LABELS.
   */
  tab: number;
  /**
   * Null leaves the add button out altogether rather than disabling it.
   */
  onAdd: (() => void) | null;
}) {
  const w = IntFit.w;
  return (
    <div style={{ display: "flex", alignItems: "center", padding: `0 ${w(15)}px ${w(10)}px` }}>
      <div role="tablist" style={{ display: "flex", gap: w(8), overflowX: "auto", flex: 1 }}>
        {TAB_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === tab}
            onClick={() => {
              // Writes the shared value and nothing else. The page is subscribed to it, redraws,
              // and passes the new index back as tab, which moves the highlight and swaps the rows
              // below.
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
      {onAdd && (
        <button
          type="button"
          data-testid="card-record-add"
          onClick={onAdd}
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
  );
}

/** The holder's head picture in a 46-unit circle and his nickname. */
export function UserInfo({ user }: { user: DmBasicModel }) {
  // The size 46 goes to RingAvatar as a plain number, while the nickname's limit of 147 is scaled
  // here. Longer names end in an ellipsis instead of pushing the saved total aside.
  const w = IntFit.w;
  return (
    <span style={{ display: "flex", alignItems: "center", gap: w(10), minWidth: 0 }}>
      <RingAvatar head={user.head} gender={user.gender} size={46} />
      <span
        style={{
          maxWidth: w(147),
          fontSize: w(16),
          fontWeight: 700,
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

/**
 * One card kind the holder owns, with its count and last day. The expire_time must be in Unix
 * seconds, because expiryText multiplies it by 1000 before reading the phone's local date. The
 * row's key in the page is user_ticket_id, so that id has to be unique among the holdings.
 */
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
      <CardItem name={holding.info.name} type={holding.info.type} center />
      <span style={{ color: GREY }}>
        卡券数{" "}
        <span data-testid="card-holding-count" style={{ color: "#fff" }}>
          x {holding.num}
        </span>
      </span>
      <span style={{ flex: 1 }} />
      <span style={{ color: "#B8BACF" }}>有效期至 {expiryText(holding.expire_time)}</span>
    </div>
  );
}

/** The list's rows (10 apart, 10 in from the left and 9 from the right) or its placeholder. */
function RowsOrPlaceholder<T>({
  list,
  row,
}: {
  /**
   * The effect below depends on this object's identity, so callers must pass the same list on each
   * render; a fresh one every time would start loading again and again.
   */
  list: RecordListView<T>;
  row: (r: T, i: number) => ReactNode;
}) {
  const w = IntFit.w;
  // Starts the list on mount and again if another list is passed. The page mounts only the current
  // tab's rows, so a tab's list is not started from here until it is first shown, and coming back
  // to a tab calls start() once more. The arrow has no braces, so whatever start() returns is
  // given to React as the effect's cleanup and must be a function or nothing.
  useEffect(() => list.start(), [list]);
  const rows = useListenable(list.rows);
  const emptyType = useListenable(list.emptyType);
  // Rows win over the status: once there are some, they stay visible whatever emptyType says. The
  // placeholder needs both no rows and a status other than loaded, so an empty list marked as
  // loaded draws an empty container. A list that loses its last row must therefore also change its
  // emptyType for the "nothing here" text to appear.
  if (rows.length === 0 && emptyType !== EmptyType.loaded) return <DmEmptyWidget emptyType={emptyType} />;
  return (
    <div
      data-testid="card-records"
      style={{ display: "flex", flexDirection: "column", gap: w(10), padding: `0 ${w(9)}px 0 ${w(10)}px` }}
    >
      {rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by their position, as the service lists them
        <div key={i}>{row(r, i)}</div>
      ))}
    </div>
  );
}

/** Mounts its list's first load, then its rows or its placeholder (no reload button). */
function RecordRows<T>({ list, row }: { list: RecordListView<T>; row: (r: T) => ReactNode }) {
  // Wraps row so that only the record gets through; the position that RowsOrPlaceholder also
  // passes is dropped.
  return <RowsOrPlaceholder list={list} row={(r) => row(r)} />;
}

/** The uses; a shop admin slides one open to delete it. */
function UsedRows({ list }: { list: UsedCardListState }) {
  const w = IntFit.w;
  // Taken from the signed-in user, not from the card holder, and worked out when this component
  // renders. Identity 1 passes and 8 does not. It sets only whether the row can slide; the row and
  // its amounts look the same either way.
  const admin = IdentityType.hasIdentity(IdentityType.manage, Globals.myInfoModel.identity);
  return (
    <RowsOrPlaceholder
      list={list}
      row={(r: CardRecordModel) => (
        <SlideActionRow
          testId="card-use-slide"
          enabled={admin}
          actionsWidthFraction={SliderInfo.sliderExtentRatio(1)}
          fontSize={w(14)}
          actions={[{ label: "删除", color: "#F13F67", onTap: () => void list.deleteRecord(r) }]}
        >
          <UseRow record={r} />
        </SlideActionRow>
      )}
    />
  );
}

/**
 * Shared look of the three record rows. It returns a new object on each call, and callers spread
 * it first and put their own keys after it. That order matters in UseRow, whose column direction
 * and stretch alignment must override the alignItems given here and add to the flex box.
 */
const rowBox = (w: (n: number) => number) => ({
  borderRadius: w(10),
  background: "#1E1E33",
  padding: `0 ${w(12)}px`,
  display: "flex",
  alignItems: "center",
});

/**
 * The same formatter as the saved total in the header, so amounts in the rows and in the total are
 * written alike.
 */
const money = (x: number) => GenericMethodUtil.doubleConvertToNumString(x);

/** What was paid for a use: the car's price less the saving, written after the subtraction. */
export const paidText = (record: Pick<CardRecordModel, "price" | "save_cost">): string =>
  money(moneyDifference(record.price, record.save_cost));

/**
 * Two parts in a box 100 units high: the script, card and count above, and a money strip of 36
 * below a hairline, with the upper part taking what is left. For a price of 100 and a saving of 30
 * the strip reads 优惠30元, 原价100元 and 实付70元, the last coming from paidText.
 */
function UseRow({ record }: { record: CardRecordModel }) {
  const w = IntFit.w;
  // The thin upright line between the saving and the original price.
  const bar = <span style={{ width: 1, height: w(10), background: GREY, margin: `0 ${w(8)}px` }} />;
  return (
    <div
      data-testid="card-use-row"
      style={{ ...rowBox(w), height: w(100), flexDirection: "column", alignItems: "stretch" }}
    >
      <div style={{ flex: 1, display: "flex", alignItems: "center", minHeight: 0 }}>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(6) }}>
          <span
            style={{ display: "flex", alignItems: "center", gap: w(6), fontSize: w(14), fontWeight: 600 }}
          >
            《
            <span
              style={{ maxWidth: w(118), overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {record.script_name}
            </span>
            》
            <CardItem name={record.info.name} type={record.info.type} />
          </span>
          <span style={{ fontSize: w(12), color: GREY }}>{record.start_time}场</span>
        </span>
        <CardNumItem value={`-${record.num}`} valueColor={ACCENT} />
      </div>
      <div style={{ height: 0.5, background: "rgba(255,255,255,0.1)" }} />
      <div
        data-testid="card-use-money"
        style={{ height: w(36), display: "flex", alignItems: "center", fontSize: w(12), color: GREY }}
      >
        <span style={{ color: "#FFB542" }}>优惠{money(record.save_cost)}元</span>
        {bar}
        <span>原价{money(record.price)}元</span>
        <span style={{ flex: 1 }} />
        <span>
          实付<span style={{ color: "#fff" }}>{paidText(record)}</span>元
        </span>
      </div>
    </div>
  );
}

/** The count block: the figure above the grey "卡券数", right-aligned. */
export function CardNumItem({ value, valueColor = "#fff" }: { value: string; valueColor?: string }) {
  // Prints the value as given, so the caller supplies the sign: a minus for uses and expiries, a
  // plus for purchases. All three rows in this module pass their own colour, and white is used
  // only when a caller leaves it out.
  const w = IntFit.w;
  return (
    <span
      data-testid="card-num-item"
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", padding: `0 ${w(5)}px` }}
    >
      <span style={{ color: valueColor, fontSize: w(20), fontWeight: 600 }}>{value}</span>
      <span style={{ color: GREY, fontSize: w(14) }}>卡券数</span>
    </span>
  );
}

/**
 * Only the remark is cut, at 180 units; the card's name sits in its own span after it, so a long
 * remark cannot swallow the name. A purchase of 3 cards shows as +3.
 */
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
      <CardNumItem value={`+${record.num}`} valueColor="#FFE889" />
    </div>
  );
}

/**
 * Both times are printed just as the model holds them, unlike a holding's expiry, which is turned
 * from seconds into a local day. The count has a minus because expired cards leave the wallet, so
 * 2 of them read -2.
 */
function OverdueRow({ record }: { record: CardOverdueModel }) {
  const w = IntFit.w;
  return (
    <div data-testid="card-overdue-row" style={{ ...rowBox(w), height: w(72) }}>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(6) }}>
        <span style={{ fontSize: w(14) }}>{record.info.name}</span>
        <span style={{ fontSize: w(12), color: GREY }}>
          {record.expireTime}（{record.createTime}领取）
        </span>
      </span>
      <CardNumItem value={`-${record.num}`} valueColor={ACCENT} />
    </div>
  );
}
