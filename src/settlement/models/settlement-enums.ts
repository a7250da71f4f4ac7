import { defineEnum, type EnumOf } from "../../core/enums/enum-member";

/** The lists of the manager's settlement tab. */
export const SettlementListType = defineEnum("SettlementListType", {
  assistant: { label: "助理" },
  dm: { label: "DM" },
  vip: { label: "会员" },
});
export type SettlementListType = EnumOf<typeof SettlementListType>;

/** The kinds of totals header: cars or people, each with its unit, picture and description. */
export const SettledType = defineEnum("SettledType", {
  car: { label: "车", image: "resources/images/DM/dm_common/car_icon.webp", description: "共计多少车" },
  people: {
    label: "人",
    image: "resources/images/DM/dm_scheduling_image/people_icon.webp",
    description: "共计多少人",
  },
});
export type SettledType = EnumOf<typeof SettledType>;

/** Each count and amount of a car's settlement, with its label and its key on the wire. */
export const SettlementType = defineEnum("SettlementType", {
  original: { label: "原价人数", key: "original_price_num" },
  cp: { label: "CP人数", key: "cp_price_num" },
  free: { label: "免费人数", key: "free_num" },
  welfare: { label: "福利人数", key: "welfare_price_info" },
  cultivation: { label: "修仙人数", key: "xiuxian_num" },
  cultivationPrice: { label: "修仙价格", key: "xiuxian_price" },
  subsidy: { label: "补贴", key: "subsidy" },
  deduction: { label: "扣款", key: "deduction" },
});
export type SettlementType = EnumOf<typeof SettlementType>;
