/*
 * Shows the signed-in DM's hosted cars under a time selector with the totals beside it. The page's
 * state owns the header and the list: a reported range goes into the state, and the rows come back
 * through the list's listenables. Each row builds its texts from the car's score and stage and
 * opens the details page. A send-back there travels by callback from the row to `deleteCar`, which
 * takes the car out of the list and the totals.
 */
import { useState } from "react";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { tabBarClearance } from "../../kit/views/widgets/tab-bar-clearance";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { openSettledDetailsPage } from "../car/settled-details-page";
import { type ScriptRecordListState, ScriptRecordPageState } from "../loading/settlement-lists";
import type { SettlementCarInfo } from "../models/settlement-models";
import { SettledTimeSelect } from "../time-filter/settled-time-select";
import { SettledTotalData } from "../time-filter/settled-total-data";
import { PRICE_ICON, RightArrow } from "../views/settlement-widgets";
import { isSettledTag, scoreText, showsDmIncome } from "./record-texts";
import { RecordCover, ScriptTitle, SettledTag } from "./record-widgets";

const GREY = "#6B7693";

/** The DM's "带本记录" tab: the cars he hosted in a period with their scores and his income. */
export function ScriptRecordPage() {
  // The state starts on this week; its list is made (and loads) as the page first builds it.
  const state = useViewModel(() => new ScriptRecordPageState());
  // The selector's trailing totals and the list below hang on the same state, so a new range
  // reaches both through `onRangeReported`. Its promise is dropped with `void`, so the selector
  // does not wait for the load.
  return (
    <div
      data-testid="script-record-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <SettledTimeSelect
        isLongTime
        trailing={<SettledTotalData state={state.header} />}
        onChanged={(result) => void state.onRangeReported(result)}
      />
      <ScriptRecordList page={state} />
    </div>
  );
}

/** The hosted cars, 20 a page; a car sent back from its details leaves the list and the totals. */
function ScriptRecordList({ page }: { page: ScriptRecordPageState }) {
  const w = IntFit.w;
  // The page's state owns the list and ends it with itself.
  const [list] = useState<ScriptRecordListState>(() => page.createList());
  // `useState` keeps the list made at the first build, so scrolling and paging go on with the same
  // object. Its changes reach the screen through these two subscriptions; reading the values
  // without them would leave a deleted car on view.
  const rows = useListenable(list.rows);
  const emptyType = useListenable(list.emptyType);
  // With no rows the empty widget takes the place of the whole refresh view, and `emptyType`
  // decides what it shows. Rows are keyed by car id, so removing one leaves the others' elements
  // matched to their own cars.
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", marginTop: w(8), padding: `0 ${w(12)}px` }}>
      {rows.length === 0 ? (
        <DmEmptyWidget emptyType={emptyType} />
      ) : (
        <CustomEasyRefresh
          onRefresh={() => list.refresh()}
          onLoad={() => list.loadMore()}
          endSpace={tabBarClearance()}
          child={rows.map((car) => (
            <ScriptRecordItem key={car.car_id} car={car} onSentBack={(id) => list.deleteCar(id)} />
          ))}
        />
      )}
    </div>
  );
}

/** The DM shown to a car's details: the signed-in user, read again at every build. */
function signedInDm(me: UserInfoModel): DmInfoModel {
  const dm = new DmInfoModel();
  // The names differ in one place: the session's `userId` becomes the DM's `uid`. The model's
  // other fields keep the values its constructor gave them.
  Object.assign(dm, { uid: me.userId, nickname: me.nickname, gender: me.gender, head: me.head });
  return dm;
}

/** One hosted car: cover, script, start, score and, in settlement or settled, the DM's income. */
function ScriptRecordItem({
  car,
  onSentBack,
}: {
  car: SettlementCarInfo;
  onSentBack: (carId: number) => void;
}) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // The subscription rebuilds the row when the signed-in user changes, so `open` hands over the
  // current user's data.
  const dm = signedInDm(useListenable(session.me));
  // The row compares this text with "暂无评分" to decide on the "评分" prefix: 4.37 reads "评分 4.37",
  // while 0 gives the bare "暂无评分". The wording here and in `scoreText` must therefore stay the
  // same.
  const score = scoreText(car.score);
  const open = () =>
    openSettledDetailsPage(navigator, {
      car,
      dm,
      isManager: false,
      // The details page reports without an argument, so the closure supplies the id of the car
      // that was opened.
      onSentBack: () => onSentBack(car.car_id),
      // A settlement changed in the details does not alter this row; the DM opens them with
      // `isManager` false.
      onSettlementChanged: () => {},
    });
  // The arrow button alone opens the details, as the row itself has no click handler. The stage
  // decides two parts separately: a car in settlement shows its income without the tag, a settled
  // one shows both, and other stages show neither.
  return (
    <div
      data-testid="script-record-item"
      data-car={car.car_id}
      style={{
        height: w(100),
        marginBottom: w(10),
        padding: `0 ${w(10)}px`,
        borderRadius: w(8),
        background: "rgba(255,255,255,0.05)",
        display: "flex",
        alignItems: "center",
        gap: w(10),
        color: "#fff",
      }}
    >
      <RecordCover url={car.script_cover_url} width={56} height={80} radius={8} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(8) }}>
        <div style={{ display: "flex", alignItems: "center", gap: w(6) }}>
          <ScriptTitle name={car.script_name} />
          {isSettledTag(car.stage) && <SettledTag />}
          <span style={{ flex: 1 }} />
          <button
            type="button"
            aria-label="详情"
            data-testid="record-open"
            onClick={open}
            style={{ border: "none", background: "none", padding: 0 }}
          >
            <RightArrow size={16} />
          </button>
        </div>
        <span style={{ color: GREY, fontSize: w(12) }}>{car.start_time}开始场次</span>
        <div style={{ display: "flex", alignItems: "center", fontSize: w(12) }}>
          <span data-testid="record-score" style={{ color: GREY }}>
            {score === "暂无评分" ? score : `评分 ${score}`}
          </span>
          <span style={{ flex: 1 }} />
          {showsDmIncome(car.stage) && (
            <span style={{ display: "inline-flex", alignItems: "center", gap: w(4) }}>
              <img src={assetSrc(PRICE_ICON)} alt="" style={{ width: w(14), height: w(14) }} />
              <span data-testid="record-income" style={{ color: "#25FFF6", fontWeight: 600 }}>
                {car.showDmMoney}
              </span>
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
