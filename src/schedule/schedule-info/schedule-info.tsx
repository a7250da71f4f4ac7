// ScheduleInfo runs past 80 lines in its parts: the card of inline design-unit sizes reads best
// with its rows beside it; the behaviour is in ScheduleInfoModel and the rules file.
import { type ReactNode, useEffect, useState } from "react";
import { CarStage, CarSubStage, ScheduleType } from "../../core/enums/room-states";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { type ScreenContext, useScreenContext } from "../../core/permissions/screen-context";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { DialogRoute, type NavigatorState, useListenable, useNavigator, useProvided } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { EnterRoomController } from "../../room/managers/enter-room-controller";
import { RoomCarData } from "../../room/requests/room-car-data";
import type { ScheduleModel } from "../../staff/models/schedule-car-model";
import { showSelectRoomScript } from "../../staff/select-room-script/select-room-script-info";
import { TimeUtil } from "../../staff/utils/time-util";
import { RoomStateWidget } from "../../staff/views/room-state-widget";
import { CarPassengerList } from "../car/car-passenger-list";
import { EditPeopleWidget } from "../car/edit-people-widget";
import { SelectLinkDialog } from "../lottery/select-link-dialog";
import { type EditCallBack, ScheduleInfoModel } from "./schedule-info-model";
import {
  durationText,
  ratingText,
  reviewLinkShown,
  type StageButton,
  stageButtons,
  startText,
  tagText,
  testStates,
} from "./schedule-info-rules";

/**
 * Painted as the background under the cover image, so it shows while the picture loads and stays
 * when there is none or it fails.
 */
const COVER_DEFAULT = "resources/images/DM/dm_common/script_default_icon.webp";
const IMG = "resources/images/DM/dm_scheduling_image";

interface ScheduleInfoProps {
  scheduleModel: ScheduleModel;
  /** The slot's day. */
  selectDate: Date;
  /** The day lies before today: no editing, no free-time row. */
  isPastDay: boolean;
  /**
   * Stored on the model at every render; 编辑信息 in the panel and the pencil in the free-time row
   * both call it with the slot.
   */
  editCallBack: EditCallBack;
  cancelCallBack: (slot: ScheduleModel) => void;
}

/** The card of one booked slot in the DM's week: the car and every action the DM takes on it. */
export function ScheduleInfo(props: ScheduleInfoProps) {
  const { scheduleModel, selectDate, isPastDay } = props;
  // The lazy initialiser makes one model for the card's lifetime, so its listenables survive
  // redraws. A model built directly in the render body would lose the open panel each time.
  const [model] = useState(() => new ScheduleInfoModel(scheduleModel, props.editCallBack));
  // The model outlives the props it was built from, so slot and callback are refreshed on every
  // render, before the child components read them. Without this, FreeTimeRow and the edit action
  // would keep using the slot of the first render.
  model.slot = scheduleModel;
  model.editCallBack = props.editCallBack;
  // start runs after the first commit and dispose when the card unmounts. The model's identity
  // does not change between renders, so a redraw triggers neither.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // Subscribed just for the redraw: the returned value is dropped, and the stage is read from
  // car.stage below.
  useListenable(model.stage);
  const confirmed = useListenable(model.confirmed);
  const more = useListenable(model.morePanel);
  // useProvided finds the shared event object and useListenable subscribes to it, so a change it
  // announces redraws the card and testStates is worked out again.
  const roomInfo = useProvided(RoomInfoEvent);
  useListenable(roomInfo);
  const navigator = useNavigator();
  const context = useScreenContext();
  const car = scheduleModel.info;
  // One reading per render, shared by stageButtons and SeatLine so that both judge by the same
  // moment. No timer runs here, so a button that depends on the time changes at the next redraw.
  const now = TimeUtil.getCurrentDateTime();
  const { testing, testLocked } = testStates(roomInfo.roomState, roomInfo.carId, car.car_id);
  // Gates the ⋮ button and the pencil of the free-time row. A car with sub_stage sealCar, or one
  // being tested, gives false; unless the day is past, its free-time row still shows, without the
  // pencil. The seat editor below repeats the first two conditions but not the testing one, so it
  // stays during a test.
  const editable = car.stage === CarStage.notStarted && car.sub_stage === CarSubStage.normal && !testing;
  const buttons = stageButtons(car, { now, selectDate, roomRight: model.roomRight, testing, testLocked });
  const actions = cardActions(model, navigator, context, roomInfo);
  const w = IntFit.w;
  return (
    <div data-testid={`schedule-info-${car.car_id}`} style={{ padding: `${w(5)}px ${w(12)}px` }}>
      <div
        style={{
          position: "relative",
          height: w(144),
          display: "flex",
          gap: w(10),
          padding: w(10),
          boxSizing: "border-box",
          borderRadius: w(10),
          background: "rgba(255,255,255,0.06)",
          overflow: "hidden",
        }}
      >
        <CoverColumn model={model} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(6) }}>
          <span
            data-testid="card-name"
            style={{
              maxWidth: w(160),
              color: "#fff",
              fontSize: w(15),
              fontWeight: 600,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {car.script.script_name}
          </span>
          <TagLine model={model} />
          <PriceLine model={model} buttons={buttons} onTap={actions.stageTap} />
          <span style={{ flex: 1 }} />
          {car.stage === CarStage.notStarted && car.sub_stage === CarSubStage.normal ? (
            <EditPeopleWidget car={car} onChanged={(m, f) => model.seatsChanged(m, f)} />
          ) : (
            <SeatLine model={model} confirmed={confirmed} now={now} actions={actions} />
          )}
        </div>
        {car.stage !== CarStage.notStarted && (
          <span
            data-testid="card-rating"
            style={{
              position: "absolute",
              top: 0,
              right: 0,
              padding: `${w(2)}px ${w(8)}px`,
              borderBottomLeftRadius: w(10),
              background: "linear-gradient(90deg, #FFB36B, #FF7A45)",
              color: "#fff",
              fontSize: w(11),
            }}
          >
            {ratingText(car.score)}
          </span>
        )}
        {(car.stage === CarStage.driveCar || car.stage === CarStage.settled) && (
          <img
            data-testid="card-hosted"
            src={assetSrc(`${IMG}/complete_script.webp`)}
            alt="已带本"
            style={{
              position: "absolute",
              right: w(12),
              top: w(34),
              width: w(70),
              height: w(70),
              pointerEvents: "none",
            }}
          />
        )}
        {!isPastDay && editable && (
          <button
            type="button"
            aria-label="更多"
            data-testid="card-more"
            onClick={() => {
              // The subscription to morePanel redraws the card, and MorePanel then covers it until
              // one of its buttons sets the value back to false.
              model.morePanel.value = true;
            }}
            style={{
              position: "absolute",
              top: w(6),
              right: w(6),
              border: "none",
              background: "none",
              color: "#fff",
              fontSize: w(18),
              fontWeight: 700,
              lineHeight: 1,
              padding: w(4),
            }}
          >
            ⋮
          </button>
        )}
        {more && <MorePanel model={model} cancel={() => props.cancelCallBack(scheduleModel)} />}
      </div>
      {!isPastDay && <FreeTimeRow model={model} editable={editable} />}
    </div>
  );
}

/**
 * Made by cardActions and handed down: PriceLine gets stageTap alone, SeatLine gets the whole set.
 */
interface CardActions {
  stageTap: (label: StageButton) => void;
  /**
   * finishing is true from 完成带本 and false from the confirmed count; it reaches the passenger list
   * as isSure.
   */
  openPassengers: (finishing: boolean) => void;
  copy: () => void;
  openRoom: (test: boolean) => void;
}

/** The flows the card's buttons start: dialogs, pickers and rooms. */
function cardActions(
  model: ScheduleInfoModel,
  navigator: NavigatorState,
  context: ScreenContext,
  roomInfo: RoomInfoEvent,
): CardActions {
  const car = model.car;
  // The room opens from the picker's callback, with the id picked there, so nothing is opened
  // until a choice comes back. test is true from the stage buttons and false from RoomStateWidget.
  const openRoom = (test: boolean) =>
    showSelectRoomScript(navigator, car.script.script_id, (id) => {
      void new RoomCarData(roomInfo).openRoomWithCarId(
        car.car_id,
        context,
        test,
        id,
        new EnterRoomController(),
      );
    });
  // The button roles are swapped: 确定 sits on the cancel side and carries the action, while 点错了 on
  // the confirm side has none. Moving the call to confirmAction would make 点错了 seal the car.
  // model.seal() serves both directions; here sub_stage decides just the question, 确定封车？ for
  // normal and 确定取消封车？ otherwise.
  const confirmSeal = () =>
    void showCustomGeneralDialog(
      <CustomCupertinoDialog
        message={car.sub_stage === CarSubStage.normal ? "确定封车？" : "确定取消封车？"}
        cancelText="确定"
        confirmText="点错了"
        cancelAction={() => void model.seal()}
      />,
      navigator,
    );
  // isFinish follows the car's stage while isSure follows the button tapped, so a settled car
  // opened from the count has isFinish true and isSure false. The result of endCar is dropped, but
  // that of driveCar is returned to the list. With barrierDismissible false, a tap outside does
  // not close the list.
  const openPassengers = (finishing: boolean) =>
    void navigator.push(
      new DialogRoute(
        () => (
          <CarPassengerList
            carId={car.car_id}
            isFinish={car.stage === CarStage.driveCar || car.stage === CarStage.settled}
            isSure={finishing}
            canEditScore={false}
            isRoom={false}
            stateRef={model.passengerList}
            sureCallBack={(count) => void model.endCar(count)}
            finishedCallBack={(count) => model.driveCar(count)}
          />
        ),
        { barrierDismissible: false },
      ),
    );
  // One button, three outcomes, in this order: a car not started copies the seal text; a later one
  // with a non-zero prize_id copies the review link at once; one with prize_id 0 first opens the
  // link dialog and copies with the id it hands back.
  const copy = () => {
    // Must agree with SeatLine, which labels the same button 复制封车信息 for this stage and 复制评论链接 for
    // the others.
    if (car.stage === CarStage.notStarted) {
      void model.copySealText();
      return;
    }
    if (car.prize_id !== 0) {
      void model.copyReviewLink();
      return;
    }
    void showCustomGeneralDialog(
      <SelectLinkDialog slot={model.slot} onDone={(id) => void model.copyReviewLink(id)} />,
      navigator,
      { barrierColor: "rgba(0,0,0,0.55)" },
    );
  };
  // Routes by the label text itself, so renaming a StageButton means changing it here and in
  // PriceLine. The last branch catches whatever is left: a new label without its own branch would
  // open a test room.
  const stageTap = (label: StageButton) => {
    if (label === "封车" || label === "取消封车") confirmSeal();
    else if (label === "完成带本") openPassengers(true);
    else if (label === "测试中") void new EnterRoomController().userEnterMyRoom(context);
    else openRoom(true);
  };
  return { stageTap, openPassengers, copy, openRoom };
}

/**
 * The default picture is the frame's background, and the real cover lies over it at opacity 0
 * until onLoad, so a slow image leaves no blank frame. The start text sits below in the same
 * column.
 */
function CoverColumn({ model }: { model: ScheduleInfoModel }) {
  const w = IntFit.w;
  const car = model.car;
  const url = GenericMethodUtil.aLiYunImageUrlZoom(car.script.script_cover_url, w(74));
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // No img is rendered without a URL or after a load error, so the browser has no broken image to
  // draw over the default.
  const fallback = url === "" || failed;
  return (
    <div
      style={{
        width: w(74),
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: w(4),
      }}
    >
      <span
        style={{
          position: "relative",
          width: w(74),
          height: w(102),
          borderRadius: w(6),
          overflow: "hidden",
          background: `center / cover url(${assetSrc(COVER_DEFAULT)})`,
        }}
      >
        {!fallback && (
          <img
            data-testid="card-cover"
            src={assetSrc(url)}
            alt=""
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            style={{
              width: "100%",
              height: "100%",
              objectFit: "cover",
              display: "block",
              opacity: loaded ? 1 : 0,
            }}
          />
        )}
      </span>
      <span data-testid="card-start" style={{ color: "#fff", fontSize: w(12) }}>
        {startText(car)}
      </span>
    </div>
  );
}

/**
 * A long tag is cut with an ellipsis because its span hides overflow and may shrink, while the
 * unbroken duration text keeps its full width beside it.
 */
function TagLine({ model }: { model: ScheduleInfoModel }) {
  const w = IntFit.w;
  const s = model.car.script;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(4),
        color: "rgba(255,255,255,0.55)",
        fontSize: w(12),
        whiteSpace: "nowrap",
        overflow: "hidden",
      }}
    >
      <span style={{ overflow: "hidden", textOverflow: "ellipsis" }}>{tagText(s.script_tag)}</span>
      <img
        src={assetSrc("resources/images/DM/dm_common/script_time_icon.webp")}
        alt=""
        style={{ width: w(12), height: w(12) }}
      />
      <span data-testid="card-duration">{durationText(s.group_duration)}</span>
    </div>
  );
}

function PriceLine(props: {
  model: ScheduleInfoModel;
  /**
   * Drawn in the given order and used as React keys, so a label may appear once at most. With an
   * empty list the line keeps its height, because its minimum equals a Pill's, w(24).
   */
  buttons: StageButton[];
  onTap: (b: StageButton) => void;
}) {
  const w = IntFit.w;
  const car = props.model.car;
  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: w(24) }}>
      <img src={assetSrc(`${IMG}/price_icon.webp`)} alt="" style={{ width: w(14), height: w(14) }} />
      <span data-testid="card-price" style={{ color: "#FFD36B", fontSize: w(14), marginLeft: w(2) }}>
        {car.roundedPrice.text}/人
      </span>
      <span style={{ flex: 1 }} />
      {props.buttons.map((label) => (
        <Pill
          key={label}
          label={label}
          strong={label === "封车" || label === "完成带本"}
          onTap={() => props.onTap(label)}
        />
      ))}
    </div>
  );
}

/**
 * The rounded button shared by the price line and the seat line. Its left margin of w(6) is part
 * of the layout: SeatLine offsets it with a negative margin of the same size, so its first pill
 * lines up with the text above.
 */
function Pill({
  label,
  strong,
  onTap,
  testId,
}: {
  label: ReactNode;
  strong?: boolean;
  onTap: () => void;
  testId?: string;
}) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        marginLeft: w(6),
        height: w(24),
        padding: `0 ${w(10)}px`,
        borderRadius: w(12),
        border: "none",
        fontSize: w(12),
        color: "#fff",
        whiteSpace: "nowrap",
        background: strong ? "linear-gradient(90deg, #9C6BFF, #5B3BDB)" : "rgba(255,255,255,0.12)",
      }}
    >
      {label}
    </button>
  );
}

/**
 * Takes the place of the seat editor unless the car is both notStarted and normal. So when
 * notStarted is true in here, sub_stage is known not to be normal.
 */
function SeatLine(props: { model: ScheduleInfoModel; confirmed: number; now: Date; actions: CardActions }) {
  const { model, confirmed, now, actions } = props;
  const w = IntFit.w;
  const car = model.car;
  const notStarted = car.stage === CarStage.notStarted;
  // A car not yet started shows the copy button whatever the time; after that reviewLinkShown
  // decides from the car and now. Without the button, the spacer still keeps the confirmed count
  // at the right edge.
  const copyShown = notStarted || reviewLinkShown(car, now);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: w(6), marginLeft: -w(6) }}>
      {copyShown && (
        <Pill testId="card-copy" label={notStarted ? "复制封车信息" : "复制评论链接"} onTap={actions.copy} />
      )}
      {model.roomRight && notStarted && car.sub_stage === CarSubStage.sealCar && (
        <RoomStateWidget carId={car.car_id} openRoomCallBack={() => actions.openRoom(false)} />
      )}
      <span style={{ flex: 1 }} />
      <button
        type="button"
        data-testid="card-confirmed"
        onClick={() => actions.openPassengers(false)}
        style={{
          border: "none",
          background: "none",
          padding: 0,
          display: "flex",
          alignItems: "center",
          gap: w(3),
          color: "#fff",
          fontSize: w(12),
        }}
      >
        <img src={assetSrc(`${IMG}/people_icon.webp`)} alt="" style={{ width: w(14), height: w(14) }} />
        {confirmed}人已确认
      </button>
    </div>
  );
}

function MorePanel({ model, cancel }: { model: ScheduleInfoModel; cancel: () => void }) {
  const w = IntFit.w;
  const hide = () => {
    model.morePanel.value = false;
  };
  // Builds one round button. It needs position relative: the close button fills the whole panel
  // absolutely and comes first in the tree, so a static button would lie beneath it and a tap on
  // it would just close the panel.
  const round = (label: string, icon: string, run: () => void) => (
    <button
      type="button"
      onClick={() => {
        // Hiding comes first, so the panel is already closed if run opens something or leads the
        // parent to remove the card.
        hide();
        run();
      }}
      style={{
        position: "relative",
        border: "none",
        background: "none",
        padding: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: w(6),
        color: "#fff",
        fontSize: w(12),
      }}
    >
      <img
        src={assetSrc(`${IMG}/${icon}`)}
        alt=""
        style={{ width: w(48), height: w(48), borderRadius: "50%" }}
      />
      {label}
    </button>
  );
  return (
    <div
      data-testid="card-more-panel"
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(18,18,33,0.92)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(48),
      }}
    >
      <button
        type="button"
        aria-label="收起"
        data-testid="card-more-close"
        onClick={hide}
        style={{ position: "absolute", inset: 0, border: "none", background: "none" }}
      />
      {round("取消排本", "cancel_schedule_icon.webp", cancel)}
      {round("编辑信息", "edit_script_icon.webp", () => model.editCallBack(model.slot))}
    </div>
  );
}

/**
 * The parent leaves this row out on past days, so editable decides just the pencil here. The hours
 * are joined as stored: start_time 10:00 and end_time 17:00 read 10:00-17:00.
 */
function FreeTimeRow({ model, editable }: { model: ScheduleInfoModel; editable: boolean }) {
  const w = IntFit.w;
  const slot = model.slot;
  return (
    <div
      data-testid="card-free-time"
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(6),
        height: w(30),
        color: "rgba(255,255,255,0.7)",
        fontSize: w(12),
      }}
    >
      <img
        src={assetSrc(ScheduleType.getScheduleType(slot.type).picture)}
        alt=""
        style={{ width: w(16), height: w(16) }}
      />
      <span>我的空闲时间段</span>
      <span>{`${slot.start_time}-${slot.end_time}`}</span>
      {editable && (
        <button
          type="button"
          aria-label="编辑空闲时间"
          onClick={() => model.editCallBack(slot)}
          style={{ border: "none", background: "none", padding: 0, display: "flex" }}
        >
          <img
            src={assetSrc("resources/images/common/edit_icon.webp")}
            alt=""
            style={{ width: w(14), height: w(14) }}
          />
        </button>
      )}
    </div>
  );
}
