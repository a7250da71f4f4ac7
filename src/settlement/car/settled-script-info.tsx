/*
 * Draws the card at the head of a settled car's page and lets the opening time be picked when the
 * card is editable. The shown time lives in the card's own state, seeded from the car. A tap goes
 * through `pickOpenTime`, which parses that text, opens the picker and turns the choice back into
 * text for the state and then for `onChange`. The parent can also set the text from outside
 * through the handle, which bypasses the picker and `onChange`.
 */
import { type Ref, useImperativeHandle, useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import { DmAvatar } from "../../staff/views/dm-avatar";
import { showDMScheduleDatePicker } from "../../staff/views/dm-schedule-date-picker";
import type { SettlementCarInfo } from "../models/settlement-models";

const SCRIPT_DEFAULT = "resources/images/DM/dm_common/script_default_icon.webp";
const PRICE_ICON = "resources/images/DM/dm_scheduling_image/price_icon.webp";
const EDIT_ICON = "resources/images/common/edit_icon.webp";
const WEEK_MS = 604_800_000;
/**
 * Anchored at both ends, so text around the time makes it no match; the last group, the seconds,
 * may be absent.
 */
const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** "yyyy-MM-dd HH:mm" (seconds allowed) as a local time, or null. */
function parseOpenTime(text: string): Date | null {
  const m = TIME.exec(text);
  if (!m) return null;
  // `slice(1)` drops the whole match and leaves the six groups; missing seconds are undefined and
  // become 0.
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0)) as number[];
  const at = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  // `Date` rolls impossible values over instead of refusing them: "2026-02-30 19:00" becomes 2
  // March, so the month no longer matches and the answer is null. The hour and minute limits catch
  // values such as 24:00 or 19:60.
  return at.getMonth() === mo! - 1 && at.getDate() === d && h! < 24 && mi! < 60 ? at : null;
}

/**
 * Two digits are needed for the text to be readable again by `TIME`, which accepts no single-digit
 * month, day, hour or minute.
 */
const pad = (n: number) => String(n).padStart(2, "0");
/** A time as the settlement sends it: "yyyy-MM-dd HH:mm", seconds dropped. */
const openTimeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/**
 * The open-time picker: from seven days before the shown time, with no latest time. Confirming
 * reports the chosen time as text; a shown time that is no time opens nothing.
 */
export function pickOpenTime(
  navigator: NavigatorState,
  shown: string,
  onPicked: (text: string) => void,
): boolean {
  const at = parseOpenTime(shown);
  if (!at) return false;
  // A shown time of 2026-12-20 19:00 gives 2026-12-13 19:00 as the earliest choice. It is counted
  // from the shown time, not from today, so it moves along with each new pick.
  const minimum = new Date(at.getTime() - WEEK_MS);
  showDMScheduleDatePicker(navigator, at, minimum, minimum, (d) => onPicked(openTimeText(d)), 1);
  // True says that the picker was opened, not that a time was chosen; the choice arrives later
  // through `onPicked`.
  return true;
}

/** What the details page reaches through its key. */
export interface SettledScriptInfoHandle {
  /**
   * Sets the shown text as it is, without parsing it and without calling `onChange`.
   */
  changeOpenTime(text: string): void;
}

interface SettledScriptInfoProps {
  car: SettlementCarInfo;
  /** The open time can be picked (the settlement editor). */
  editable: boolean;
  dm: DmInfoModel;
  /**
   * Runs after a confirmed pick with the new text; the card does not write the time into `car`
   * itself.
   */
  onChange?: (text: string) => void;
  handle?: Ref<SettledScriptInfoHandle>;
}

/** A settled car's card: cover, script name, open time, price per player and the car's DM. */
export function SettledScriptInfo({ car, editable, dm, onChange, handle }: SettledScriptInfoProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // `car.start_time` is read for the first render only. When the car object changes later, as in
  // the view model's `onEdited`, the card keeps its old text until `changeOpenTime` is called with
  // the new one.
  const [openTime, setOpenTime] = useState(car.start_time);
  // The empty dependency list is enough because React keeps a state setter the same for the
  // component's whole life.
  useImperativeHandle(handle, () => ({ changeOpenTime: setOpenTime }), []);
  const cover = GenericMethodUtil.aLiYunImageUrlZoom(car.script_cover_url, 64);
  const line = { fontSize: w(13), color: "rgba(255,255,255,0.7)", display: "flex", alignItems: "center" };
  const pick = () => {
    // The button stays clickable when the card is not editable and only loses its edit icon, so
    // this check is what keeps the picker closed.
    if (!editable) return;
    pickOpenTime(navigator, openTime, (text) => {
      // The state is set first, so the next tap opens the picker on the time just chosen.
      setOpenTime(text);
      onChange?.(text);
    });
  };
  return (
    <div
      data-testid="settled-script-info"
      style={{
        display: "flex",
        gap: w(12),
        margin: `${w(10)}px ${w(15)}px`,
        padding: w(12),
        borderRadius: w(10),
        background: "#1E2030",
        color: "#fff",
      }}
    >
      <img
        src={cover !== "" ? cover : assetSrc(SCRIPT_DEFAULT)}
        onError={(e) => {
          // An empty cover address is already replaced in `src`; this covers an address that is
          // there but does not load.
          e.currentTarget.src = assetSrc(SCRIPT_DEFAULT);
        }}
        alt=""
        style={{ width: w(64), height: w(90), borderRadius: w(6), objectFit: "cover", flex: "none" }}
      />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(6) }}>
        <div style={{ display: "flex", fontSize: w(16), fontWeight: 600 }}>
          《
          <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {car.script_name}
          </span>
          》
        </div>
        <button
          type="button"
          data-testid="settled-open-time"
          onClick={pick}
          style={{ ...line, border: "none", background: "none", padding: 0, textAlign: "left" }}
        >
          开局时间：<span data-testid="settled-open-time-text">{openTime}</span>
          {editable && (
            <img
              src={assetSrc(EDIT_ICON)}
              alt="修改"
              style={{ width: w(14), height: w(14), marginLeft: w(6) }}
            />
          )}
        </button>
        <div style={line}>
          <img src={assetSrc(PRICE_ICON)} alt="" style={{ width: w(14), height: w(14), marginRight: w(4) }} />
          <span style={{ color: "#FFE889" }}>{GenericMethodUtil.doubleConvertToNum(car.price)}</span>/人
        </div>
        <div style={line}>
          本场DM：
          <DmAvatar head={dm.head} gender={dm.gender} size={w(18)} ring={0} />
          <span
            style={{
              marginLeft: w(4),
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              color: "#fff",
            }}
          >
            {dm.nickname}
          </span>
        </div>
      </div>
    </div>
  );
}
