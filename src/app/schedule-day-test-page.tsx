import { useEffect, useState } from "react";
import { IntFit } from "../core/utils/screen-adapt";
import { ScheduleData } from "../schedule/requests/schedule-data";
import { ScheduleInfo } from "../schedule/schedule-info/schedule-info";
import type { ScheduleModel } from "../staff/models/schedule-car-model";
import { TimeUtil } from "../staff/utils/time-util";

function dayOf(date: string): Date {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

/**
 * One day's booked slots as the DM's week view will show them, fed by the real week load (test
 * builds only, until the week view draws its cards). A hosted car redraws the list from the cache.
 */
export function ScheduleDayTestPage({ date }: { date: string }) {
  const [slots, setSlots] = useState<ScheduleModel[] | null>(null);
  const [, redraw] = useState(0);
  const day = dayOf(date);
  useEffect(() => {
    void ScheduleData.requestThisWeekScheduleInfo(TimeUtil.getFirstDateStringForWeek(dayOf(date))).then(
      (week) => setSlots((week?.kWeekInfo?.get(date) ?? []).filter((s) => s.info.car_id > 0)),
    );
  }, [date]);
  const now = TimeUtil.getCurrentDateTime();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return (
    <div
      data-testid="schedule-day-page"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: "#121221",
        paddingTop: IntFit.t(10),
      }}
    >
      {slots === null
        ? "加载中…"
        : slots.map((slot) => (
            <ScheduleInfo
              key={`${slot.date}|${slot.type}`}
              scheduleModel={slot}
              selectDate={day}
              isPastDay={day.getTime() < today.getTime()}
              editCallBack={(_s, options) => {
                if (options?.endSchedule) redraw((n) => n + 1);
              }}
              cancelCallBack={() => {}}
            />
          ))}
    </div>
  );
}
