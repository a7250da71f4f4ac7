/*
 * Draws one card holder as a block: a header whose name button opens the card records, and under
 * it a line per shown card with minus and plus buttons. One view-model, built from the holder, the
 * change callback and the in-flight set, owns the card list and the expanded flag, and the block
 * redraws by listening to both. Edits pass through a dialog first, and the dialog's callback then
 * calls the view-model. Holdings reported by the records page enter the same view-model, so the
 * lines here follow them.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useViewModel } from "../../framework";
import type { DmBasicModel } from "../../staff/models/dm-basic-model";
import type { CardModel } from "../models/card-models";
import type { UserCardDetailsModel } from "../models/user-card-details-model";
import { EditDetailType } from "../view-models/edit-card-record-dialog-state";
import { hasMoreCards, shownCards, UserCardListItemState } from "../view-models/user-card-list-item-state";
import { showCardAddDialog } from "../views/card-add-dialog";
import { expiryText } from "../views/card-format";
import { CardItem } from "../views/card-item";
import { openCardRecordPage } from "../views/card-record-page";
import { showEditCardRecordDialog } from "../views/edit-card-record-dialog";
import { RightArrow, RingAvatar, ShowMoreArrow } from "../views/settlement-widgets";

const GREY = "#6B7693";

interface UserCardListItemProps {
  holder: UserCardDetailsModel;
  /** The row's holder has new cards (the list puts them in his entry). */
  onChanged: (user: DmBasicModel, cards: CardModel[]) => void;
  /** The list's record of held cards whose plus is in flight. */
  adding?: Set<number>;
}

/** One card holder: his avatar and name (to his records), and a line per held card with minus and plus. */
export function UserCardListItem({ holder, onChanged, adding }: UserCardListItemProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // The `adding` set belongs to the caller, not to this state. The holders' page puts a build
  // count in each row's key and passes one set from its own model, so the in-flight record
  // outlives a row that is made afresh.
  const state = useViewModel(() => new UserCardListItemState(holder, onChanged, adding));
  const cards = useListenable(state.cards);
  const expanded = useListenable(state.expanded);
  const user = holder.user;
  // The records page gets the whole holder, and what it reports through `onHoldings` goes to
  // `takeCards`, so cards changed over there reach the lines drawn here.
  const openRecords = () =>
    openCardRecordPage(navigator, { user: holder, onHoldings: (held) => state.takeCards(held) });
  return (
    <div
      data-testid="card-holder"
      data-uid={user.uid}
      style={{
        marginBottom: w(10),
        padding: `${w(12)}px ${w(10)}px`,
        borderRadius: w(10),
        background: "rgba(255,255,255,0.05)",
        color: "#fff",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: w(10) }}>
        <RingAvatar head={user.head} gender={user.gender} size={46} />
        <button
          type="button"
          data-testid="card-holder-name"
          onClick={openRecords}
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            border: "none",
            background: "none",
            padding: 0,
            color: "#fff",
          }}
        >
          <span
            style={{
              maxWidth: w(147),
              fontSize: w(16),
              fontWeight: 700,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {user.nickname}
          </span>
          <RightArrow />
        </button>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: w(4), marginTop: w(10) }}>
        {shownCards(cards, expanded).map((card) => (
          <CardLine key={card.user_ticket_id} card={card} state={state} />
        ))}
      </div>
      {hasMoreCards(cards) && (
        <div style={{ marginTop: w(6) }}>
          <ShowMoreArrow
            expanded={expanded}
            onTap={() => {
              // The flag lives in the view-model rather than in React state. Setting `value`
              // notifies the listener above, and `shownCards` then picks the lines again for the
              // new flag.
              state.expanded.value = !state.expanded.value;
            }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state of its own: it shows `card.num` as given and sends both edits to the row's
 * view-model.
 */
function CardLine({ card, state }: { card: CardModel; state: UserCardListItemState }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // The dialog takes a list of cards, so the one card is wrapped in an array. Opening it changes
  // nothing yet: `state.minus` runs only when the dialog calls back with `use`.
  const minus = () =>
    showEditCardRecordDialog(navigator, [card], EditDetailType.delete, (use) => void state.minus(card, use));
  const plus = () => showCardAddDialog(navigator, (count, remark) => void state.plus(card, count, remark));
  // The label is both the glyph drawn and the switch for the spoken name: "-" is read as 减少, and
  // whatever else is passed as 增加.
  const step = (label: string, testId: string, act: () => void) => (
    <button
      type="button"
      data-testid={testId}
      aria-label={label === "-" ? "减少" : "增加"}
      onClick={act}
      style={{
        width: w(28),
        height: w(28),
        border: "none",
        background: "none",
        padding: 0,
        color: "#fff",
        fontSize: w(18),
        lineHeight: 1,
      }}
    >
      {label}
    </button>
  );
  // The empty growing span pushes the count and its stepper to the right edge, and the stepper
  // doesn't shrink, so a long card name can't squeeze the buttons.
  return (
    <div
      data-testid="card-line"
      data-ticket={card.user_ticket_id}
      style={{ display: "flex", alignItems: "center", height: w(32), fontSize: w(12) }}
    >
      <CardItem name={card.info.name} type={card.info.type} />
      <span style={{ color: GREY, marginLeft: w(8) }}>有效期至 {expiryText(card.expire_time)}</span>
      <span style={{ flex: 1 }} />
      <span style={{ color: GREY, marginRight: w(6) }}>卡券数</span>
      <span
        style={{
          width: w(102),
          height: w(28),
          borderRadius: w(14),
          background: "rgba(255,255,255,0.08)",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          flexShrink: 0,
        }}
      >
        {step("-", "card-line-minus", minus)}
        <span data-testid="card-line-count" style={{ color: "#FFE889", fontSize: w(16), fontWeight: 700 }}>
          {card.num}
        </span>
        {step("+", "card-line-plus", plus)}
      </span>
    </div>
  );
}
