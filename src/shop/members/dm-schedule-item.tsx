/*
 * Turns one DmModel into the row the roster shows, picking one of two layouts by whether the DM
 * has free slots or cars. DmScheduleItem makes that choice and hands the bare case to
 * DmRosterInfo; both share the card style and the star picture's path. The text is worked out from
 * the model on each render and no state is kept here, so whoever changes a model must also trigger
 * the redraw.
 */
import { DmSubIdentity } from "../../core/enums/identity";
import { ScheduleType } from "../../core/enums/room-states";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { PhoneNumberText } from "../../kit/views/text/phone-number-text";
import type { DmCarModel, DmModel } from "../../staff/models/dm-model";
import { MemberAvatar, MemberOnlineMark } from "./member-row-parts";

/** Who a car still waits for: "2男1女", "3人" (players without gender), "1女", or "满车". */
export function waitingText(car: DmCarModel): string {
  let out = "";
  // With `reverse` at 1 this one count covers players of either gender, so 3 gives "3人" and the
  // next line adds nothing. With `reverse` at 0, counts of 2 and 1 join up as "2男1女".
  if (car.wait_male_num >= 1) out += `${car.wait_male_num}${car.reverse === 1 ? "人" : "男"}`;
  if (car.reverse === 0 && car.wait_female_num > 0) out += `${car.wait_female_num}女`;
  // Counts of 0 or below add no part, so a car with both at 0 ends up here with an empty text and
  // reads as full.
  return out === "" ? "满车" : out;
}

/** A car's start as "MM.dd HH:mm"; "暂无时间" when empty, the text as sent when unreadable. */
export function carTimeText(startTime: string): string {
  if (startTime === "") return "暂无时间";
  // Anchored at the start only, so seconds or a zone after the minutes are ignored: a text that
  // goes on after its year with "-05-03 14:30:00" gives "05.03 14:30". The digits are copied as
  // they stand, with no Date and so no shift between time zones.
  const m = /^\d{4}-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(startTime);
  return m ? `${m[1]}.${m[2]} ${m[3]}:${m[4]}` : startTime;
}

/**
 * The grade goes into the file name unchecked, so both callers test `dm_grade > 0` first; grade 3
 * asks for dm_star_rating_3.webp.
 */
const starOf = (grade: number) => `resources/images/DM/dm_common/dm_star_rating_${grade}.webp`;

/** The tag of the online mark: leave before loan. */
function dmRowTag(dm: DmModel): string {
  const info = dm.dmInfoModel;
  // 10 is the value runDmAction stores once a leave is accepted, so the tag appears with that
  // redraw. A loaned DM on leave shows only this tag.
  if (info.dm_state === 10) return "请假";
  if (info.expatriate === DmSubIdentity.loan) return "外借";
  return "";
}

/**
 * There is no top margin: the gap between rows is the bottom margin alone. DmRosterInfo spreads
 * this object first and adds its own layout keys after it.
 */
const card = (w: (n: number) => number) => ({
  margin: `0 ${w(12)}px ${w(10)}px`,
  padding: w(12),
  borderRadius: w(10),
  background: "rgba(255,255,255,0.08)",
  color: "#fff",
});

/** The plain roster row of a DM without slots or cars. */
function DmRosterInfo({ dm }: { dm: DmModel }) {
  const w = IntFit.w;
  // runDmAction edits notes, dm_state and room_power on this same object, so memoising the
  // component on `dm` would leave old values on screen.
  const info = dm.dmInfoModel;
  const tag = {
    fontSize: w(10),
    color: "#B8BACF",
    background: "rgba(255,255,255,0.08)",
    padding: `0 ${w(4)}px`,
  };
  // The card is `relative` because the online mark is placed absolutely in its corner, and the
  // name line's right padding keeps a long nickname from running under that mark. Whole scores
  // gain a decimal: 4 shows as "评分4.0", 4.5 stays as it is, and 0 reads "暂无评分".
  return (
    <div data-testid="dm-info-item" style={{ ...card(w), position: "relative", display: "flex", gap: w(10) }}>
      <MemberAvatar head={info.head} gender={info.gender} size={45} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ display: "flex", alignItems: "center", gap: w(4), fontSize: w(15), paddingRight: w(80) }}
        >
          <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {info.nickname}
          </span>
          {info.expatriate === DmSubIdentity.dm && info.dm_grade > 0 && (
            <img src={assetSrc(starOf(info.dm_grade))} alt="" style={{ height: w(14) }} />
          )}
          {info.room_power === 1 && (
            <img
              data-testid="open-icon"
              src={assetSrc("resources/images/DM/manager/open_icon.webp")}
              alt="开本"
              style={{ height: w(14) }}
            />
          )}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: w(4), marginTop: w(6) }}>
          <span style={tag}>
            排车 本周{dm.nowWeekCarsCountInfo.days}天 | 上周{dm.lastWeekCarsCountInfo.days}天
          </span>
          <span style={tag}>
            {info.score > 0
              ? `评分${Number.isInteger(info.score) ? info.score.toFixed(1) : info.score}`
              : "暂无评分"}
          </span>
          <span style={tag}>{info.times >= 1 ? `带本数${info.times}` : "带本数暂无"}</span>
        </div>
        {info.notes !== "" && (
          <div data-testid="dm-notes" style={{ marginTop: w(6), fontSize: w(12), color: "#B8BACF" }}>
            <PhoneNumberText text={info.notes} />
          </div>
        )}
      </div>
      <div style={{ position: "absolute", top: w(12), right: w(12) }}>
        <MemberOnlineMark lastLoginTime={info.last_login_time} tag={dmRowTag(dm)} />
      </div>
    </div>
  );
}

/** One roster row: the weekly card with free slots and cars, or the plain row when it has neither. */
export function DmScheduleItem({ dm }: { dm: DmModel }) {
  const w = IntFit.w;
  // The same test as canSlide, so the rows that slide open are exactly the plain ones; change both
  // together.
  if (dm.scheduleInfos.length === 0 && dm.cars.length === 0) return <DmRosterInfo dm={dm} />;
  const info = dm.dmInfoModel;
  // Either part may be missing: a DM with cars alone gets no slot block, and one with slots alone
  // gets no car lines. Slot keys join type and start time, so they are unique only while no two
  // slots of a DM share both.
  return (
    <div data-testid="dm-schedule-item" style={card(w)}>
      <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
        <MemberAvatar head={info.head} gender={info.gender} size={46} />
        <span
          style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
        >
          {info.nickname}
          {info.expatriate === DmSubIdentity.dm && info.dm_grade > 0 && (
            <img src={assetSrc(starOf(info.dm_grade))} alt="" style={{ height: w(14), marginLeft: w(4) }} />
          )}
        </span>
        {info.times >= 1 && <span style={{ fontSize: w(12), color: "#B8BACF" }}>带车数量 {info.times}</span>}
      </div>
      {dm.scheduleInfos.length > 0 && (
        <div style={{ marginTop: w(8) }}>
          <div style={{ fontSize: w(12), color: "#B8BACF" }}> 空闲时段 </div>
          <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: w(6), marginTop: w(6) }}>
            {dm.scheduleInfos.map((s) => (
              <span key={`${s.type}-${s.start_time}`} style={{ display: "flex", gap: w(4), fontSize: w(12) }}>
                <img
                  src={assetSrc(ScheduleType.getScheduleType(s.type).picture)}
                  alt=""
                  style={{ height: w(14) }}
                />
                {s.start_time}-{s.end_time}
              </span>
            ))}
          </div>
        </div>
      )}
      {dm.cars.map((car, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a DM's cars have no id here and never reorder
          key={i}
          data-testid="dm-car-line"
          style={{ display: "flex", alignItems: "center", gap: w(6), marginTop: w(8), fontSize: w(12) }}
        >
          <span>{carTimeText(car.start_time)}</span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            《{car.script_name}》
          </span>
          <img
            src={assetSrc("resources/images/DM/dm_scheduling_image/price_icon.webp")}
            alt=""
            style={{ height: w(12) }}
          />
          <span>{car.shownPrice.text}/人</span>
          <img
            src={assetSrc("resources/images/DM/dm_common/dm_wait_people.webp")}
            alt=""
            style={{ height: w(12) }}
          />
          <span>{waitingText(car)}</span>
        </div>
      ))}
    </div>
  );
}
