// ManagerCarItem runs past 80 lines: its row of inline design-unit sizes reads best in one place;
// the cover, the information rows, the seal line and the passenger dialog are split out.
import { useState } from "react";
import { IdentityType } from "../../core/enums/identity";
import { WeChatType } from "../../core/enums/service-actions";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { ScriptInfo } from "../../dm/script-info/script-info-page";
import { DialogRoute, type NavigatorState, PageRoute, useListenable, useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CarPassengerList } from "../../schedule/car/car-passenger-list";
import { EditPeopleWidget } from "../../schedule/car/edit-people-widget";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { WeChatUtil } from "../../staff/utils/we-chat-util";
import { isCarFull, isSealed } from "./car-rules";
import {
  type CarButton,
  carDurationText,
  carStartParts,
  carStatusButtons,
  carTagsText,
} from "./manager-car-item-model";

/** The card's fixed height in design units, gap included: the list virtualises by it. */
export const CAR_ITEM_HEIGHT = 150;

const CHOSEN = "resources/images/DM/manager/manager_choose_car.webp";
const UNCHOSEN = "resources/images/DM/manager/manager_no_choose_car.webp";
/**
 * Stands in both for a script without a cover and for a cover that fails to load.
 */
const DEFAULT_COVER = "resources/images/DM/dm_common/script_default_icon.webp";

/**
 * What the host supplies: the car, how the card is shown, and the flows behind its buttons. The
 * card reports taps and leaves sealing, cancelling and editing to these callbacks.
 */
interface ManagerCarItemProps {
  cancelCarCallBack: (car: ScheduleCarModel) => void;
  car: ScheduleCarModel;
  editCarCallBack: (car: ScheduleCarModel) => void;
  /**
   * `chosen` is the state after the tap, not the one before it.
   */
  chooseCarCallBack?: (car: ScheduleCarModel, chosen: boolean) => void;
  /**
   * Runs once the passenger dialog has confirmed, from whichever button the dialog was opened.
   */
  driveCarCallBack?: (car: ScheduleCarModel) => void;
  /**
   * Drops the selection button, the DM line and 完成带本, lifts the assistant's hide rule, and opens
   * the script with viewer kind 1 instead of 2.
   */
  isDm?: boolean;
  /**
   * Only a starting value: a change of this prop alone is not picked up until `car` or
   * `buildVersion` changes as well.
   */
  isSelect?: boolean;
  /**
   * `type` is 1 to seal and 0 to take the seal back. Without this callback the card shows neither
   * seal button.
   */
  sealCarCallBack?: (car: ScheduleCarModel, type: number) => void;
  /**
   * Has no effect on a DM's card, which never shows the selection button.
   */
  showSelect?: boolean;
  /** Changes with every build of the host's list: the card's own marks are then read again from the car. */
  buildVersion?: number;
}

/**
 * What the card remembers between renders, together with the `build` and `car` it was read from.
 * When either of those two no longer matches the props, the other fields are stale and are read
 * again.
 */
interface CardMarks {
  build: number | undefined;
  car: ScheduleCarModel;
  chosen: boolean;
  /**
   * A kept result of `isCarFull`: the seat counts change in place on the car, which by itself
   * redraws nothing.
   */
  full: boolean;
  /**
   * A copy of `car.seal_num`, held in state so that a new count from the passenger dialog redraws
   * the card.
   */
  sealNum: number;
}

/** One car: script, cover, start, tags, price, DM, seats or passengers, and the flows' buttons. */
export function ManagerCarItem(props: ManagerCarItemProps) {
  const myInfo = useListenable(session.me);
  const { car, isDm = false, isSelect = false, showSelect = true, buildVersion } = props;
  const w = IntFit.w;
  const navigator = useNavigator();
  // Reads the marks from the current props, for the first render and for every reset. A selection
  // made on the card is lost at a reset unless the host has carried it into `isSelect`.
  const fresh = (): CardMarks => ({
    build: buildVersion,
    car,
    chosen: isSelect,
    full: isCarFull(car),
    sealNum: car.seal_num,
  });
  const [marks, setMarks] = useState(fresh);
  let shown = marks;
  // The reset happens during render, not in an effect, so the old car's marks are never painted
  // for the new one. It ends by itself: the fresh marks hold the current `build` and `car`, so the
  // repeated render skips this branch. `car` is compared by reference, which means a car changed
  // in place by the host needs a new `buildVersion` to be read again.
  if (marks.build !== buildVersion || marks.car !== car) {
    shown = fresh();
    setMarks(shown);
  }
  // `isDm` is tested first, so an assistant's identity hides nothing on a DM's card.
  const hidden = !isDm && IdentityType.hasIdentity(IdentityType.assistant, myInfo.identity);
  // Taken from the car on every render and not kept in the marks, unlike `full`.
  const sealed = isSealed(car);
  // A host that gives no seal action (the DM's reserved list) gets no seal buttons that would do nothing.
  const buttons = carStatusButtons(car, { full: shown.full, isDm, hidden }).filter(
    (b) => props.sealCarCallBack !== undefined || (b !== "封车" && b !== "取消封车"),
  );

  // The dialog answers some time after the render that opened it, so the update starts from the
  // latest marks; spreading `shown` here could undo a selection made since.
  const setSealNum = (count: number) => setMarks((m) => ({ ...m, sealNum: count }));
  // `finishing` reaches the dialog as `isSure`: true from 完成带本, false from the passenger count of
  // a sealed car. The callbacks are the same in both cases.
  const openPassengers = (finishing: boolean) =>
    showCarPassenger(navigator, car, finishing, setSealNum, () => props.driveCarCallBack?.(car));
  // The final branch stands for 完成带本, the one label left in `CarButton`; a label added to that
  // type would also open the passengers until it gets a branch of its own.
  const tap = (label: CarButton) => {
    if (label === "取消排本") props.cancelCarCallBack(car);
    else if (label === "封车") props.sealCarCallBack?.(car, 1);
    else if (label === "取消封车") props.sealCarCallBack?.(car, 0);
    else openPassengers(true);
  };
  const openScript = () => {
    // An id of zero or below means there is no script to show, so a tap on the cover does nothing.
    if (car.script.script_id <= 0) return;
    void navigator.push(
      new PageRoute(() => <ScriptInfo scriptId={car.script.script_id} viewerKind={isDm ? 1 : 2} />),
    );
  };
  const _text = { color: "#fff", fontSize: w(15), fontWeight: 600 } as const;
  const _faint = { color: "rgba(255,255,255,0.55)", fontSize: w(12) } as const;
  // With `border-box` the padding counts inside the fixed height: of 150 units, 5 above and 5
  // below are gap, which leaves a panel of 140. The content has to fit in that, since the list
  // places its cards by the constant and not by measuring them.
  return (
    <div
      data-testid={`car-item-${car.car_id}`}
      style={{ height: w(CAR_ITEM_HEIGHT), padding: `${w(5)}px ${w(12)}px`, boxSizing: "border-box" }}
    >
      <div
        style={{
          height: "100%",
          display: "flex",
          alignItems: "center",
          gap: w(10),
          padding: w(10),
          boxSizing: "border-box",
          borderRadius: w(10),
          background: "rgba(255,255,255,0.06)",
        }}
      >
        {!isDm && showSelect && (
          <button
            type="button"
            aria-label="选择车次"
            aria-pressed={shown.chosen}
            data-testid="car-select"
            onClick={() => {
              // Negates what is on screen, so taps alternate even if the host never passes
              // `isSelect` back. The host is handed `next` because `shown` still holds the old
              // value in this handler.
              const next = !shown.chosen;
              setMarks({ ...shown, chosen: next });
              props.chooseCarCallBack?.(car, next);
            }}
            style={{ border: "none", background: "none", padding: 0, cursor: "pointer" }}
          >
            <img
              src={assetSrc(shown.chosen ? CHOSEN : UNCHOSEN)}
              alt=""
              style={{ width: w(20), height: w(20), display: "block" }}
            />
          </button>
        )}
        <CoverColumn car={car} onOpen={openScript} />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            height: "100%",
            display: "flex",
            flexDirection: "column",
            gap: w(5),
          }}
        >
          <CarInfoRows
            car={car}
            isDm={isDm}
            sealed={sealed}
            hidden={hidden}
            buttons={buttons}
            onEdit={() => props.editCarCallBack(car)}
            onTap={tap}
          />
          <span style={{ flex: 1 }} />
          {sealed ? (
            <SealLine
              car={car}
              hidden={hidden}
              sealNum={shown.sealNum}
              onCount={() => openPassengers(false)}
            />
          ) : (
            <EditPeopleWidget
              car={car}
              onChanged={(male, female) => {
                // The counts go onto the car before `isCarFull` reads them; the other way round,
                // 封车 would lag one change behind. For a car with a time, a DM and limits of 3 and
                // 3, going from 3 and 2 to 3 and 3 makes `full` true and the button appears. The
                // host holds the same object and sees the new counts too.
                car.male_num = male;
                car.female_num = female;
                // Writing the car redraws nothing, so this state update is what brings the seal
                // button in or out.
                setMarks({ ...shown, full: isCarFull(car) });
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The passenger dialog of the car: after a confirmation the count becomes the car's seal count and
 * the host's finish flow starts; a car finished elsewhere (430010) only takes the service's count.
 */
function showCarPassenger(
  navigator: NavigatorState,
  car: ScheduleCarModel,
  finishing: boolean,
  setSealNum: (count: number) => void,
  onDriven: () => void,
): void {
  // Stores the count in two places: on the car, so that it survives the next reset of the marks,
  // and in the marks, so that the card shows it now.
  const store = (count: number) => {
    car.seal_num = count;
    setSealNum(count);
  };
  // Nothing waits for the route's result; the outcome arrives through the two callbacks.
  void navigator.push(
    new DialogRoute(
      () => (
        <CarPassengerList
          carId={car.car_id}
          isSure={finishing}
          sureCallBack={(count) => {
            // Stored before the host's flow starts, so the host already finds the confirmed count
            // in `car.seal_num`.
            store(count);
            onDriven();
          }}
          finishedCallBack={store}
        />
      ),
      { barrierDismissible: false },
    ),
  );
}

/** The cover, which opens the script's details, over the start: "3.5 | 19:00" or "暂未设置". */
function CoverColumn({ car, onOpen }: { car: ScheduleCarModel; onOpen: () => void }) {
  const w = IntFit.w;
  const faint = { color: "rgba(255,255,255,0.55)", fontSize: w(12) } as const;
  // Null for an empty or malformed start, and both are drawn as 暂未设置.
  const start = carStartParts(car);
  // 74 is also the column's width in design units. An empty address is replaced by the default
  // cover below.
  const cover = GenericMethodUtil.aLiYunImageUrlZoom(car.script.script_cover_url, 74);
  return (
    <div style={{ width: w(74), flexShrink: 0, display: "flex", flexDirection: "column", gap: w(6) }}>
      <button
        type="button"
        aria-label="剧本详情"
        data-testid="car-cover"
        onClick={onOpen}
        style={{ border: "none", padding: 0, background: "none" }}
      >
        <img
          src={assetSrc(cover === "" ? DEFAULT_COVER : cover)}
          onError={(e) => {
            // React writes `src` again only when the prop's value changes, so the replacement
            // stays through redraws with the same cover.
            e.currentTarget.src = assetSrc(DEFAULT_COVER);
          }}
          alt=""
          style={{
            width: w(74),
            height: w(98),
            objectFit: "cover",
            borderRadius: w(6),
            display: "block",
          }}
        />
      </button>
      <div
        data-testid="car-start"
        style={{ ...faint, display: "flex", justifyContent: "center", gap: w(4), color: "#fff" }}
      >
        {start === null ? (
          "暂未设置"
        ) : (
          <>
            <span>{start.day}</span>
            <span style={{ width: 1, background: "rgba(255,255,255,0.4)" }} />
            <span>{start.time}</span>
          </>
        )}
      </div>
    </div>
  );
}

/** A sealed car's foot: the seal text copy (not under the hide rule) and the confirmed passengers. */
function SealLine(props: { car: ScheduleCarModel; hidden: boolean; sealNum: number; onCount: () => void }) {
  // `sealNum` is passed apart from the car because it comes from the card's marks, whose change
  // triggers the redraw.
  const { car, hidden, sealNum, onCount } = props;
  const w = IntFit.w;
  const faint = { color: "rgba(255,255,255,0.55)", fontSize: w(12) } as const;
  // The flexible spacer is drawn in both cases, so the passenger count keeps its place at the
  // right edge when the copy button is hidden.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: w(6) }}>
      {!hidden && (
        <button
          type="button"
          onClick={() =>
            void WeChatUtil.copyWeChatShortLinkToShare(WeChatType.sealCar, {
              carId: car.car_id,
              carMarkType: car.announce_type,
              showPrice: car.roundedPrice,
            })
          }
          style={{
            height: w(22),
            padding: `0 ${w(8)}px`,
            borderRadius: w(11),
            border: "1px solid rgba(255,255,255,0.3)",
            background: "none",
            color: "#fff",
            fontSize: w(11),
          }}
        >
          复制封车信息
        </button>
      )}
      <span style={{ flex: 1 }} />
      <img
        src={assetSrc("resources/images/DM/dm_scheduling_image/people_icon.webp")}
        alt=""
        style={{ width: w(14), height: w(14) }}
      />
      <button
        type="button"
        data-testid="car-seal-count"
        onClick={onCount}
        style={{ ...faint, border: "none", background: "none", padding: 0, color: "#fff" }}
      >
        {sealNum}人已确认
      </button>
    </div>
  );
}

/** The name with the edit icon, the tags and duration, the price with the status buttons, and the DM. */
function CarInfoRows(props: {
  car: ScheduleCarModel;
  /**
   * Only leaves out the DM line here; its effect on the buttons is already worked into `buttons`.
   */
  isDm: boolean;
  /**
   * Takes away the edit icon, so a sealed car cannot be edited from the card until the seal is
   * taken back.
   */
  sealed: boolean;
  /**
   * Affects the edit icon alone in these rows, since `buttons` is already empty under the hide
   * rule.
   */
  hidden: boolean;
  /**
   * Drawn in the given order, left to right. The label doubles as the React key, so it may appear
   * only once in the list.
   */
  buttons: CarButton[];
  onEdit: () => void;
  onTap: (label: CarButton) => void;
}) {
  const { car, isDm, sealed, hidden, buttons, onEdit, onTap } = props;
  const w = IntFit.w;
  const text = { color: "#fff", fontSize: w(15), fontWeight: 600 } as const;
  const faint = { color: "rgba(255,255,255,0.55)", fontSize: w(12) } as const;
  // The price is left out when its rounded value is 0, and the spacer after it still pushes the
  // buttons to the right. The row's minimum height equals a button's 24 units, so the DM line
  // below does not move up when there are no buttons.
  return (
    <>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span
          data-testid="car-name"
          style={{ ...text, flex: 1, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
        >
          {car.script.script_name}
        </span>
        {!sealed && !hidden && (
          <button
            type="button"
            aria-label="编辑车次"
            data-testid="car-edit"
            onClick={onEdit}
            style={{ border: "none", background: "none", padding: 0 }}
          >
            <img
              src={assetSrc("resources/images/common/edit_icon.webp")}
              alt=""
              style={{ width: w(16), height: w(16), display: "block" }}
            />
          </button>
        )}
      </div>
      <div
        style={{
          ...faint,
          display: "flex",
          alignItems: "center",
          gap: w(6),
          whiteSpace: "nowrap",
          overflow: "hidden",
        }}
      >
        <span style={{ overflow: "hidden", textOverflow: "ellipsis" }}>
          {carTagsText(car.script.script_tag)}
        </span>
        <img
          src={assetSrc("resources/images/DM/dm_common/script_time_icon.webp")}
          alt=""
          style={{ width: w(12), height: w(12) }}
        />
        <span data-testid="car-duration">{carDurationText(car.script.group_duration)}</span>
      </div>
      <div style={{ display: "flex", alignItems: "center", minHeight: w(24) }}>
        {car.roundedPrice.value > 0 && (
          <span
            data-testid="car-price"
            style={{ color: "#FFD36B", fontSize: w(14), display: "flex", alignItems: "center" }}
          >
            <img
              src={assetSrc("resources/images/DM/dm_scheduling_image/price_icon.webp")}
              alt=""
              style={{ width: w(14), height: w(14) }}
            />
            {` ${car.roundedPrice.text}/人`}
          </span>
        )}
        <span style={{ flex: 1 }} />
        {buttons.map((label) => (
          <button
            key={label}
            type="button"
            onClick={() => onTap(label)}
            style={{
              marginLeft: w(6),
              height: w(24),
              padding: `0 ${w(10)}px`,
              borderRadius: w(12),
              border: "none",
              fontSize: w(12),
              color: "#fff",
              background:
                label === "封车" || label === "完成带本"
                  ? "linear-gradient(90deg, #9C6BFF, #5B3BDB)"
                  : "rgba(255,255,255,0.12)",
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {!isDm && (
        <span data-testid="car-dm" style={faint}>
          DM：{car.dm.nickname === "" ? "暂无" : car.dm.nickname}
        </span>
      )}
    </>
  );
}
