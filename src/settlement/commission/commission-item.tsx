/*
 * Draws one seller's card: a head with the number of buyers and the income, then a line per buyer,
 * folded to three until the arrow is tapped. Each buyer line asks a pure function which card tag
 * to show, and that function settles text, type and count together, so the line only has to draw
 * them. The fold is local to the mounted card and lasts as long as its key in the list stays the
 * same.
 */
import { useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { CardsType } from "../../staff/models/cards-type";
import { shownCars } from "../dm-list/settlement-row-texts";
import { CardInfoModel } from "../models/card-models";
import type { CommissionModel, PeopleModel } from "../models/settlement-people-models";
import { argbCss } from "../views/card-item";
import { Money, PeoplePill, RingAvatar, ShowMoreArrow } from "../views/settlement-widgets";

/** The card tag a buyer line shows: the vip tag for a member, else the first card bought; null for none. */
export function buyerCardTag(buyer: PeopleModel): { text: string; type: CardsType; count: string } | null {
  // An empty ticket list gives a default card, so the reads below need no null checks. A buyer
  // with neither card nor membership then ends in null.
  const card = buyer.ticket_list[0] ?? new CardInfoModel();
  const vip = buyer.vip_info.vip_level >= 1;
  if (!(card.ticket_id > 0 || buyer.vip_info.vip_level > 0)) return null;
  // Membership wins over the card bought: a member whose first card is "满100减20" with 5 pieces
  // still gets the vip type.
  const type = vip ? CardsType.vip : card.type;
  // A vip tag carries no count, and neither does a card with `num` 0. Otherwise 99 gives "X99" and
  // 100 gives "X99+". The empty string tells the buyer line to leave the count out.
  const count = type !== CardsType.vip && card.num > 0 ? `X${card.num > 99 ? "99+" : card.num}` : "";
  // The test is on the type, not on `vip`, because a membership card bought by a non-member has
  // the vip type too and must read "会员" rather than its own name.
  return { text: type === CardsType.vip ? "会员" : card.name, type, count };
}

/** One seller of membership cards with the buyers brought and the commission earned. */
export function CommissionItem({ model }: { model: CommissionModel }) {
  const w = IntFit.w;
  // A card mounted afresh starts folded, so the list has to keep a seller's key stable for an
  // opened card to stay open.
  const [expanded, setExpanded] = useState(false);
  // The 3 passed to `shownCars` and the 3 in the arrow's condition belong together. With 4 buyers,
  // three lines and the arrow are drawn; with 3, all are drawn and there is no arrow. A commission
  // of 0 hides the head's income.
  return (
    <div
      data-testid="commission-item"
      style={{
        marginBottom: w(12),
        padding: `0 ${w(8)}px ${w(4)}px`,
        background: "rgba(255,255,255,0.05)",
        borderRadius: `${w(30)}px ${w(6)}px ${w(6)}px ${w(6)}px`,
        color: "#fff",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: w(8), height: w(69) }}>
        <RingAvatar head={model.head} gender={model.gender} size={46} />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            gap: w(4),
            alignItems: "flex-start",
          }}
        >
          <span
            style={{
              fontSize: w(16),
              fontWeight: 700,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              maxWidth: "100%",
            }}
          >
            {model.nickname}
          </span>
          <PeoplePill num={model.num} />
        </div>
        {model.commission > 0 && (
          <Money label="助理收入：" value={String(GenericMethodUtil.doubleConvertToNum(model.commission))} />
        )}
      </div>
      {shownCars(model.list, expanded, 3).map((buyer, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: buyers carry no id of their own
        <BuyerLine key={i} buyer={buyer} />
      ))}
      {model.list.length > 3 && <ShowMoreArrow expanded={expanded} onTap={() => setExpanded((x) => !x)} />}
    </div>
  );
}

function BuyerLine({ buyer }: { buyer: PeopleModel }) {
  const w = IntFit.w;
  // Null leaves the whole tag out, while the buyer's income is drawn in either case, so a
  // commission of 0 shows as "+0".
  const tag = buyerCardTag(buyer);
  return (
    <div
      data-testid="commission-buyer"
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(6),
        height: w(57),
        borderTop: "0.5px solid rgba(196,184,255,0.15)",
      }}
    >
      <RingAvatar head={buyer.head} gender={buyer.gender} size={34} />
      <span
        style={{
          maxWidth: w(102),
          fontSize: w(14),
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {buyer.nickname}
      </span>
      {tag && (
        <span
          data-testid="buyer-card-tag"
          style={{ display: "inline-flex", alignItems: "center", gap: w(3), fontSize: w(10) }}
        >
          <span
            style={{
              padding: `0 ${w(4)}px`,
              borderRadius: w(4),
              background: argbCss(tag.type.tagColor),
              color: "#1B1B2E",
            }}
          >
            {tag.text}
          </span>
          {tag.count !== "" && <span style={{ color: "#FFE889" }}>{tag.count}</span>}
        </span>
      )}
      <span style={{ flex: 1 }} />
      <span style={{ color: "#6B7693", fontSize: w(12) }}>{buyer.create_time}</span>
      <span style={{ width: w(42), display: "flex", flexDirection: "column", alignItems: "center" }}>
        <span style={{ color: "#25FFF6", fontSize: w(14), fontWeight: 600, whiteSpace: "nowrap" }}>
          +{GenericMethodUtil.doubleConvertToNum(buyer.commission)}
        </span>
        <span style={{ color: "#C4C7D3", fontSize: w(10) }}>助理收入</span>
      </span>
    </div>
  );
}
