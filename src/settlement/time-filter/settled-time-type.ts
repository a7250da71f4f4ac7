import { defineEnum, type EnumOf, lookupEnum } from "../../core/enums/enum-member";

/**
 * Period kinds of the date-range filters (settlement lists, publicity range), each with its label
 * and the number the filters keep. The numbers 4 and 5 belong to no kind; an unknown number reads
 * as `otherTime`, a range picked by hand.
 */
export const SettledTimeType = defineEnum(
  "SettledTimeType",
  {
    otherTime: { label: "其他", value: -1 },
    thisWeek: { label: "本周", value: 0 },
    lastWeek: { label: "上周", value: 1 },
    thisMonth: { label: "本月", value: 2 },
    lastMonth: { label: "上月", value: 3 },
    nextWeek: { label: "下周", value: 6 },
    noTime: { label: "人齐开", value: 7 },
    nextMonth: { label: "下月", value: 8 },
    customTime: { label: "自定义", value: 9 },
  },
  (m) => ({
    getSettledTimeType: (value: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.otherTime),
  }),
);
export type SettledTimeType = EnumOf<typeof SettledTimeType>;
