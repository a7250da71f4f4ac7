/*
 * Draws one DM's card in the settlement list: the person, the incomes with the pay-out button, and
 * a block for each visible car. `rowStage` turns the cars' stages into one row stage, which
 * decides whether the money line appears and whether its button can still pay. The row changes no
 * settlement data itself; taps are handed to the callbacks in its props, and a pay-out only after
 * a dialog. Its own state is whether it is expanded and a copy of the cars' scores, which the list
 * can update through `onShown` without drawing the whole list again.
 */
import { useEffect, useState } from "react";
import { CarStage } from "../../core/enums/room-states";
import { WeChatType } from "../../core/enums/service-actions";
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCupertinoDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { TimeUtil } from "../../staff/utils/time-util";
import { WeChatUtil } from "../../staff/utils/we-chat-util";
import { rowStage } from "../loading/dm-settlement-page-state";
import type { ManagerSettlementModel, SettlementCarInfo } from "../models/settlement-models";
import { Money, PayOutButton, RingAvatar, ShowMoreArrow } from "../views/settlement-widgets";
import {
  carTimeText,
  offersReviewLink,
  reviewLinkExtra,
  scoreText,
  shownCars,
  signedMoney,
} from "./settlement-row-texts";

const CAR_ICON = "resources/images/DM/dm_common/car_icon.webp";
const EDIT_ICON = "resources/images/DM/dm_scheduling_image/edit_script_icon.webp";
/**
 * Serves both the cut and the arrow's condition, which must agree: with 3 cars all are shown and
 * there is no arrow, with 4 the first 3 and the arrow.
 */
const COLLAPSED = 3;

/**
 * The callbacks receive the same car and model objects that came in through `model`, so the list
 * can change them in place and find them again in its rows.
 */
export interface ManagerSettlementItemProps {
  model: ManagerSettlementModel;
  editCarCallBack: (car: SettlementCarInfo) => void;
  openCarCallBack: (car: SettlementCarInfo) => void;
  /**
   * Called only from the confirmation dialog, never straight from the button.
   */
  settlementCallBack: (model: ManagerSettlementModel) => void;
  /** Registers the row's score texts with the list; answers the unregistering function. */
  onShown?: (setScore: (carId: number, score: number) => void) => () => void;
}

/** One DM of the settlement list: who, what the DM and the shop earned, the cars, the pay-out. */
export function ManagerSettlementItem(props: ManagerSettlementItemProps) {
  const { model, onShown } = props;
  const w = IntFit.w;
  const navigator = useNavigator();
  const [expanded, setExpanded] = useState(false);
  // Filled once, when the row mounts. A later `model` with other scores does not reach this map,
  // so the list has to draw such a row under a new key, or send the change through the registered
  // setter.
  const [scores, setScores] = useState(() => new Map(model.cars.map((c) => [c.car_id, c.score])));
  // The function `onShown` returns becomes the effect's cleanup, so the row is unregistered when
  // it unmounts. The map is copied because React skips the redraw when it gets the same object
  // back. Pass a stable `onShown`: a new function on each render would unregister and register the
  // row each time.
  useEffect(() => onShown?.((carId, score) => setScores((m) => new Map(m).set(carId, score))), [onShown]);
  // Worked out on every render from the cars' current stages. Stages 4 and 3 give `settlement` and
  // a live button, 4 and 2 give `driveCar` and no money line, 4 and 4 give `settled` and a
  // disabled button.
  const stage = rowStage(model);
  // The dialog's two slots are used the other way round: paying sits in the cancel slot and "点错了"
  // in the confirm slot, which has no action and just closes. Swapping the texts without moving
  // `cancelAction` would make "点错了" pay out.
  const confirm = () =>
    void showCupertinoDialog(
      <CustomCupertinoDialog
        message="结算后不可修改哦！"
        cancelText="确认结算"
        confirmText="点错了"
        cancelAction={() => props.settlementCallBack(model)}
      />,
      navigator,
    );
  // An income label appears only above 0, so a zero or negative total leaves no label while the
  // button stays. Blocks are keyed by `car_id`, which therefore has to be unique within a row. A
  // car missing from the score map counts as 0 and reads "暂无评分".
  return (
    <div
      data-testid="manager-settlement-item"
      data-dm={model.dm.uid}
      style={{
        margin: `0 ${w(7)}px ${w(12)}px ${w(8)}px`,
        padding: `${w(12)}px ${w(8)}px ${w(4)}px`,
        background: "rgba(255,255,255,0.05)",
        borderRadius: `${w(30)}px ${w(6)}px ${w(6)}px ${w(6)}px`,
        color: "#fff",
      }}
    >
      <DmLine model={model} />
      {stage !== CarStage.driveCar && (
        <div
          data-testid="settlement-money-line"
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(10),
            minHeight: w(34),
            margin: `${w(7)}px 0 0`,
            padding: `0 ${w(8)}px`,
            borderRadius: w(14),
            background: "rgba(0,0,0,0.08)",
          }}
        >
          {/* Two long incomes beside the button take a second line rather than pass the card's edge. */}
          <span
            style={{
              flex: 1,
              minWidth: 0,
              display: "flex",
              flexWrap: "wrap",
              alignItems: "center",
              columnGap: w(10),
            }}
          >
            {model.total_get > 0 && <Money label="DM收入:" value={model.totalMoneyStr} />}
            {model.shop_total_get > 0 && <Money label="店铺收入:" value={model.shopMoneyStr} />}
          </span>
          <PayOutButton paid={stage === CarStage.settled} onTap={confirm} />
        </div>
      )}
      {shownCars(model.cars, expanded, COLLAPSED).map((car) => (
        <CarBlock
          key={car.car_id}
          car={car}
          score={scores.get(car.car_id) ?? 0}
          onOpen={() => props.openCarCallBack(car)}
          onEdit={() => props.editCarCallBack(car)}
        />
      ))}
      {model.cars.length > COLLAPSED && (
        <ShowMoreArrow expanded={expanded} onTap={() => setExpanded((x) => !x)} />
      )}
    </div>
  );
}

function CarBlock(props: { car: SettlementCarInfo; score: number; onOpen: () => void; onEdit: () => void }) {
  const { car, score } = props;
  const w = IntFit.w;
  const settled = car.stage === CarStage.settled;
  // Decides the right end of the block. A car that is paid out or waiting shows both incomes; any
  // other stage shows the edit button instead, as its incomes are not settled yet.
  const paidOrWaiting = settled || car.stage === CarStage.settlement;
  const grey = { color: "#6B7693", fontSize: w(10) } as const;
  // The minimum width keeps short and long amounts in columns of similar size, with the label
  // centred under its value.
  const column = (value: string, label: string) => (
    <span style={{ minWidth: w(64), display: "flex", flexDirection: "column", alignItems: "center" }}>
      <span style={{ color: "#25FFF6", fontSize: w(15), fontWeight: 600, whiteSpace: "nowrap" }}>
        {value}
      </span>
      <span style={grey}>{label}</span>
    </span>
  );
  // A div with the button role, since the block contains real buttons and HTML does not allow a
  // button inside another.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="settlement-car"
      data-car={car.car_id}
      onClick={props.onOpen}
      onKeyDown={(e) => e.key === "Enter" && props.onOpen()}
      style={{
        borderTop: "0.5px solid rgba(255,255,255,0.1)",
        margin: `${w(8)}px 0 0`,
        padding: `${w(8)}px 0`,
      }}
    >
      <ScriptLine car={car} />
      <div style={{ display: "flex", alignItems: "center", marginTop: w(8), minHeight: w(36) }}>
        <ReviewLinkOrScore car={car} score={score} />
        <span style={{ flex: 1 }} />
        {paidOrWaiting ? (
          <span data-testid="car-incomes" style={{ display: "flex", gap: w(11) }}>
            {column(signedMoney(car.shop_get), "店铺收入")}
            {column(signedMoney(car.dm_get), "DM收入")}
          </span>
        ) : (
          <button
            type="button"
            data-testid="car-edit"
            onClick={(e) => {
              // Without this the click would bubble up to the block and open the car as well as
              // edit it.
              e.stopPropagation();
              props.onEdit();
            }}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: w(4),
              border: "none",
              background: "none",
              color: "#25FFF6",
              fontSize: w(13),
            }}
          >
            <img src={assetSrc(EDIT_ICON)} alt="" style={{ width: w(14), height: w(14) }} />
            编辑
          </button>
        )}
      </div>
    </div>
  );
}

/** The avatar, nickname and stars, and the DM's number of cars. */
function DmLine({ model }: { model: ManagerSettlementModel }) {
  const w = IntFit.w;
  // A long nickname is cut with an ellipsis, while the car count refuses to shrink. The count
  // covers all of the DM's cars in the model, including those hidden behind the arrow.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
      <RingAvatar head={model.dm.head} gender={model.dm.gender} size={46} />
      <span
        style={{
          fontSize: w(16),
          fontWeight: 600,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {model.dm.nickname}
      </span>
      {/* The stars exist for grades 1 to 5; a DM without a grade shows none. */}
      {model.dm.dm_grade >= 1 && model.dm.dm_grade <= 5 && (
        <img
          src={assetSrc(`resources/images/DM/dm_common/dm_star_rating_${model.dm.dm_grade}.webp`)}
          alt=""
          style={{ height: w(14) }}
        />
      )}
      <span style={{ flex: 1 }} />
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: w(2),
          fontSize: w(11),
          color: "#C4C7D3",
          flexShrink: 0,
          whiteSpace: "nowrap",
        }}
      >
        <img src={assetSrc(CAR_ICON)} alt="" style={{ width: w(14), height: w(14) }} />共{" "}
        <span style={{ color: "#FFE889", fontWeight: 600 }}>{model.cars.length}</span> 车
      </span>
    </div>
  );
}

/** Until two days after the car ended its review link; then its score over "评分", or "暂无评分". */
function ReviewLinkOrScore({ car, score }: { car: SettlementCarInfo; score: number }) {
  const w = IntFit.w;
  // Null for a score of 0 or less, which leads to "暂无评分" below; 9 becomes "9.0".
  const shownScore = scoreText(score);
  const grey = { color: "#6B7693", fontSize: w(10) } as const;
  // The link takes precedence: a car inside the window shows no score even if it has one. The time
  // is read during render and no timer follows it, so a row left on screen past midnight keeps its
  // link until something redraws it.
  return offersReviewLink(car, TimeUtil.getCurrentDateTime()) ? (
    <button
      type="button"
      data-testid="copy-review-link"
      onClick={(e) => {
        // Keeps the copy from also opening the car through the block's click handler.
        e.stopPropagation();
        // The extra text is an empty string for a car without a prize, so `parameter` is passed
        // either way.
        void WeChatUtil.copyWeChatShortLinkToShare(WeChatType.remark, {
          carId: car.car_id,
          parameter: reviewLinkExtra(car),
        });
      }}
      style={{
        height: w(24),
        padding: `0 ${w(10)}px`,
        borderRadius: w(12),
        border: "1px solid #25FFF6",
        background: "none",
        color: "#25FFF6",
        fontSize: w(12),
      }}
    >
      复制评论链接
    </button>
  ) : shownScore === null ? (
    <span data-testid="car-score" style={{ color: "#C4C7D3", fontSize: w(12) }}>
      暂无评分
    </span>
  ) : (
    <span data-testid="car-score" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <span style={{ color: "#FFE889", fontSize: w(15), fontWeight: 600 }}>{shownScore}</span>
      <span style={grey}>评分</span>
    </span>
  );
}

/** "《script》", the paid-out tag, and the start time. */
function ScriptLine({ car }: { car: SettlementCarInfo }) {
  const w = IntFit.w;
  // The tag follows this car alone, so a paid-out car carries it even while others in the row
  // still wait.
  const settled = car.stage === CarStage.settled;
  // The brackets stand outside the shortened span, so a long script name loses its end to the
  // ellipsis but keeps its closing 》.
  return (
    <div style={{ display: "flex", alignItems: "center", fontSize: w(14), fontWeight: 600 }}>
      《
      <span
        style={{
          maxWidth: w(150),
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {car.script_name}
      </span>
      》
      {settled && (
        <span
          style={{
            marginLeft: w(4),
            padding: `0 ${w(4)}px`,
            borderRadius: w(4),
            fontSize: w(10),
            fontWeight: 400,
            color: "#C1FFE5",
            background: "rgba(43,255,189,0.15)",
          }}
        >
          已结算
        </span>
      )}
      <span style={{ flex: 1 }} />
      <span
        style={{ color: "#6B7693", fontSize: w(12), fontWeight: 400, flexShrink: 0, whiteSpace: "nowrap" }}
      >
        {carTimeText(car.start_time)}
      </span>
    </div>
  );
}
