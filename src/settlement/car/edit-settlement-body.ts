import { realParam } from "../../core/http/request-params";
import type { SettlementType } from "../models/settlement-enums";
import type { WelfareModel } from "../models/settlement-models";
import type { PlayerModel } from "../models/settlement-people-models";
import type { Params } from "../requests/settlement-data";

/** What the settlement editor's "确定" works from. */
export interface SettlementBodyInput {
  /** Editing a stored settlement (zeros and an empty note are then sent, to clear them). */
  isEdit: boolean;
  /** Whether anything changed; a first settlement always counts as changed. */
  isChange: boolean;
  /** Counts by kind, in the order they were set. */
  counts: ReadonlyMap<SettlementType, number>;
  /** Amounts by kind, in the order they were set. */
  amounts: ReadonlyMap<SettlementType, number>;
  welfare: readonly WelfareModel[];
  /** The open time confirmed in the header, "yyyy-MM-dd HH:mm"; "" while none was confirmed. */
  defineTime: string;
  /** Fee rows the fee page added or changed, and those it deleted. */
  changed: readonly PlayerModel[];
  deleted: readonly PlayerModel[];
  notes: string;
}

/** "确定" closes the page unsent, does nothing at all, or sends this form. */
type SettlementAction = { kind: "close" } | { kind: "none" } | { kind: "send"; body: Params };

const unique = (items: string[]) => [...new Set(items)];

/**
 * The settlement form, as one function of the editor's state. Counts go as integers, amounts and
 * prices as reals ("30.0", "25.5"); kinds never set are not sent.
 */
export function settlementBody(input: SettlementBodyInput): SettlementAction {
  if (!input.isChange) return { kind: "close" };
  const body: Params = {};
  for (const [kind, value] of input.counts) if (value > 0 || input.isEdit) body[kind.key as string] = value;
  for (const [kind, value] of input.amounts)
    if (value > 0 || input.isEdit) body[kind.key as string] = realParam(value);
  const welfare = input.welfare
    .filter((w) => w.num !== 0 || w.price !== 0)
    .map((w) => `${w.num}*${realParam(w.price)}`)
    .join(",");
  if (welfare !== "") body.welfare_price_info = welfare;
  if (input.defineTime !== "") body.settlement_time = input.defineTime;
  const rows = unique(
    input.changed.map(
      (p) => `${p.player.userId}|${realParam(p.reference_get)}|${p.reference_user_info.userId}`,
    ),
  );
  if (rows.length > 0) body.reference_list = rows.join(",");
  const deleted = unique(input.deleted.map((p) => String(p.player.userId)));
  if (deleted.length > 0) body.reference_delete = deleted.join(",");
  if (!input.isEdit && Object.keys(body).length === 0) return { kind: "none" };
  if (input.notes !== "" || input.isEdit) body.notes = input.notes;
  return { kind: "send", body };
}
