/*
 * Draws a sheet purely from the `cars` prop and keeps no state of its own, so the rows shown and
 * the ids sent come from the same list. A press on the button turns that list into one id string
 * and passes it to `DmCarData.managerPublicizeCarMessage`. The success toast depends on the
 * awaited answer.
 */
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { DmCarData } from "../../staff/requests/dm-car-data";

/**
 * The manager's publicity sheet for the given cars: their list and one-click publicity of all of
 * them at every price, sent once. The text, poster, interval and price options come with the full
 * publicity sheet.
 */
export function PublicizeCarWidget({ cars }: { cars: ScheduleCarModel[]; isDm: boolean }) {
  const w = IntFit.w;
  const send = async () => {
    // Ids keep the order of the list and are separated by commas without spaces: cars 5 and 7 give
    // "5,7".
    const ids = cars.map((c) => c.car_id).join(",");
    // The toast appears only for a truthy answer; otherwise nothing more happens here, and in both
    // cases the sheet stays open.
    if (await DmCarData.managerPublicizeCarMessage(ids, 0, false, 0))
      GenericMethodUtil.showToastText("一键宣车成功");
  };
  // A row always has a name and a time, with a placeholder text for an empty `start_time`, but the
  // price is left out unless it is above 0. Long names are cut with an ellipsis, and the list
  // scrolls once it is taller than 360 units.
  return (
    <div
      data-testid="publicize-car-widget"
      style={{
        width: w(375),
        boxSizing: "border-box",
        background: "#1E1E33",
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        padding: w(16),
        paddingBottom: IntFit.b(16),
        color: "#fff",
      }}
    >
      <p style={{ margin: 0, fontSize: w(16), fontWeight: 600, textAlign: "center" }}>宣车</p>
      <div style={{ maxHeight: w(360), overflowY: "auto", margin: `${w(12)}px 0` }}>
        {cars.length === 0 && (
          <p style={{ color: "rgba(255,255,255,0.5)", fontSize: w(13), textAlign: "center" }}>
            暂无可宣的车次
          </p>
        )}
        {cars.map((c) => (
          <div
            key={c.car_id}
            data-testid="publicize-car-row"
            style={{ display: "flex", gap: w(8), fontSize: w(13), lineHeight: `${w(28)}px` }}
          >
            <span style={{ flex: 1, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
              {c.script.script_name}
            </span>
            <span>{c.start_time === "" ? "暂未设置" : c.start_time}</span>
            {c.roundedPrice.value > 0 && <span>{c.roundedPrice.text}/人</span>}
          </div>
        ))}
      </div>
      <button
        type="button"
        onClick={() => void send()}
        style={{
          width: "100%",
          height: w(44),
          borderRadius: w(22),
          border: "none",
          color: "#fff",
          fontSize: w(15),
          background: "linear-gradient(90deg, #9C6BFF, #5B3BDB)",
        }}
      >
        一键宣车
      </button>
    </div>
  );
}
