import { defineEnum, type EnumOf, lookupEnum } from "../../core/enums/enum-member";

/** A card kind's category: its wire code and the colour of its name tag (ARGB) wherever cards show. */
export const CardsType = defineEnum(
  "CardsType",
  {
    unknown: { value: 0, tagColor: 0xff25fff6 },
    /** The membership card proper: its share text speaks of "会员". */
    vip: { value: -1, tagColor: 0xff25fff6 },
    discount: { value: 1, tagColor: 0xffffe889 },
    reduction: { value: 2, tagColor: 0xffff92fe },
  },
  (m) => ({
    getCardsType: (code: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === code, m.unknown),
  }),
);
export type CardsType = EnumOf<typeof CardsType>;
