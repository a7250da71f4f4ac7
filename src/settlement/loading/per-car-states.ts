import { EmptyType } from "../../core/enums";
import { isJsonMap, type JsonMap, listOrUndefined, readInt } from "../../core/models/json-reader";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { ValueNotifier } from "../../framework/notifier";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import type { CardInfoModel } from "../models/card-models";
import { SettlementType } from "../models/settlement-enums";
import {
  CommentModel,
  SettledInfoModel,
  type SettlementCarInfo,
  SettlementModel,
  WelfareModel,
} from "../models/settlement-models";
import {
  FIRST_PLACEHOLDER_UID,
  isPlaceholderUid,
  LAST_PLACEHOLDER_UID,
  PlayerModel,
} from "../models/settlement-people-models";
import { AssistantData } from "../requests/assistant-data";
import { SettlementData } from "../requests/settlement-data";

/** A car's stored settlement; tells on every set. */
class SettlementValueNotifier extends ValueNotifier<SettlementModel> {}
/** A car's reviews shown so far; tells on every set. */
class CommentModelListValueNotifier extends ValueNotifier<CommentModel[]> {
  /** Drops every review with this id and tells the listeners. */
  removeItem(id: number): void {
    this.value = this.value.filter((c) => c.id !== id);
  }
}
/** A car's players with their fees; tells on every set. */
class PlayerListValueNotifier extends ValueNotifier<PlayerModel[]> {}

/** The settled details of one car: its settlement, scores, cards and its reviews, 20 a page. */
export class SettledDetailsPageState {
  readonly settlement = new SettlementValueNotifier(new SettlementModel());
  details = new SettledInfoModel();
  readonly comments = new CommentModelListValueNotifier([]);
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  /** The review page last asked for, from 1. */
  page = 1;
  /** Reviews in all. */
  total = 0;
  noMore = false;
  private readonly data = new SettlementData();
  private loading = false;

  constructor(
    readonly car: SettlementCarInfo,
    readonly dm: DmInfoModel,
  ) {}

  init(): Promise<void> {
    return this.requestList();
  }

  /** Loads the review page; the first page also brings the car's details and stored settlement. */
  async requestList(): Promise<void> {
    const page = this.page;
    this.loading = true;
    let data: JsonMap | null;
    try {
      data = await this.data.requestSettlementInfo(this.car.car_id, page);
    } finally {
      this.loading = false;
    }
    let read: {
      total: number;
      pages: number;
      reviews: CommentModel[];
      details: SettledInfoModel | null;
    } | null = null;
    try {
      if (data) {
        const reviews = (listOrUndefined(data, "comment") ?? []).map((entry) => {
          if (!isJsonMap(entry)) throw new TypeError("a review that is no object");
          return CommentModel.fromJson(entry);
        });
        read = {
          total: readInt(data, "total"),
          pages: readInt(data, "pages"),
          reviews,
          details: page === 1 ? SettledInfoModel.fromJson(data) : null,
        };
      }
    } catch {
      // A reply that does not read counts as no reply: the page is not shown half-read.
      read = null;
    }
    if (read === null) {
      if (page === 1) {
        this.comments.value = [];
        this.emptyType.value = EmptyType.failed;
      } else this.page = page - 1;
      return;
    }
    this.total = read.total;
    this.noMore = page >= read.pages;
    this.comments.value = page > 1 ? [...this.comments.value, ...read.reviews] : read.reviews;
    if (read.details) {
      this.details = read.details;
      this.settlement.value = read.details.settlement_info;
      this.emptyType.value = EmptyType.loaded;
    }
  }

  /** Load-more of the reviews: "no more" as it stands, without a request, once all are shown. */
  async loadMore(): Promise<boolean> {
    if (this.comments.value.length === this.total || this.loading) return this.noMore;
    this.page += 1;
    await this.requestList();
    return this.noMore;
  }

  dispose(): void {
    this.settlement.dispose();
    this.comments.dispose();
    this.emptyType.dispose();
  }
}

/** What the settlement editor opens with. */
export interface EditSettlementArgs {
  /** True to edit the stored settlement of a car waiting for its pay-out; false for a first settlement. */
  isEdit: boolean;
  car: SettlementCarInfo;
  dm: DmInfoModel;
  settlement: SettlementModel | null;
  cards: CardInfoModel[];
}

/** The settlement editor's state as it starts: a first settlement or the stored one to edit. */
export class EditSettlementDetailsPageState {
  /** Whether confirming sends anything: always for a first settlement, after a change for an edit. */
  _isChange: boolean;
  _settlementModel: SettlementModel;
  readonly counts = new Map<SettlementType, number>();
  readonly amounts = new Map<SettlementType, number>();
  /** At least the first line, which cannot be removed. */
  readonly welfare = new ValueNotifier<WelfareModel[]>([new WelfareModel()]);
  notes = "";
  /** All the car's assistant fees, and the part whose assistant is the car's DM. */
  readonly referenceTotal: ValueNotifier<number>;
  readonly referenceDm: ValueNotifier<number>;
  /** Fee changes and removals the fee page handed back, sent with the settlement. */
  pendingChanges: PlayerModel[] = [];
  pendingRemovals: PlayerModel[] = [];

  constructor(readonly args: EditSettlementArgs) {
    this._isChange = !args.isEdit;
    const s = args.settlement ?? new SettlementModel();
    this._settlementModel = s;
    this.referenceTotal = new ValueNotifier(s.reference_total_get);
    this.referenceDm = new ValueNotifier(s.reference_dm_get);
    if (!args.isEdit) {
      this.counts.set(SettlementType.original, args.car.script_player_limit);
      return;
    }
    if (s.welfare_price_info.length > 0)
      this.welfare.value = s.welfare_price_info.map((w) => new WelfareModel(w.num, w.price));
    this.notes = s.notes;
    const seed = (map: Map<SettlementType, number>, type: SettlementType, value: number) => {
      if (value > 0) map.set(type, value);
    };
    seed(this.counts, SettlementType.original, s.original_price_num);
    seed(this.counts, SettlementType.cp, s.cp_price_num);
    seed(this.counts, SettlementType.free, s.free_num);
    seed(this.counts, SettlementType.cultivation, s.xiuxian_num);
    seed(this.amounts, SettlementType.cultivationPrice, s.xiuxian_price);
    seed(this.amounts, SettlementType.subsidy, s.subsidy);
    seed(this.amounts, SettlementType.deduction, s.deduction);
  }

  dispose(): void {
    this.welfare.dispose();
    this.referenceTotal.dispose();
    this.referenceDm.dispose();
  }
}

/** What the fee page opens with. */
export interface AssistantFeeArgs {
  carId: number;
  dmUid: number;
  /** The car's price per player. */
  price: number;
  pendingChanges: PlayerModel[];
  pendingRemovals: PlayerModel[];
}

/** The assistant fee page of one car: the service's players with the editor's pending edits applied. */
export class AssistantFeeDetailsPageState {
  /** The highest uid among the players added by hand (0 while there is none). */
  maxPlaceholderUid = 0;
  /** The shop's admins, at most three, offered as quick picks of a player's assistant. */
  admins: UserInfoModel[] = [];
  changes: PlayerModel[] = [];
  removals: PlayerModel[] = [];
  readonly players = new PlayerListValueNotifier([]);
  private readonly data = new AssistantData();

  constructor(readonly args: AssistantFeeArgs) {}

  init(): Promise<void> {
    // Copies: the page's edits must not reach the editor's rows unless the page saves.
    this.changes = this.args.pendingChanges.map((p) => p.clone());
    this.removals = this.args.pendingRemovals.map((p) => p.clone());
    return this._getAssistantSettlementInfo();
  }

  async _getAssistantSettlementInfo(): Promise<void> {
    const reply = await this.data.requestAssistantSettlementInfo(this.args.carId);
    if (!reply) {
      this.players.value = [];
      return;
    }
    const players = [...reply.list];
    this.admins = reply.admins.slice(0, 3);
    for (const change of this.changes) {
      const at = players.findIndex((p) => p.player.userId === change.player.userId);
      if (at >= 0) players[at] = change;
      else players.push(change);
    }
    for (const removal of this.removals) {
      const at = players.findIndex((p) => p.player.userId === removal.player.userId);
      if (at >= 0) players.splice(at, 1);
    }
    // Over the merged rows: a player added on an earlier visit and not yet stored holds its uid too.
    for (const p of players)
      if (isPlaceholderUid(p.player.userId))
        this.maxPlaceholderUid = Math.max(this.maxPlaceholderUid, p.player.userId);
    this.players.value = players;
  }

  /**
   * Adds a player by hand: the uid one above the highest placeholder (1,000,000 for the first),
   * named "玩家" and its number. Stops at uid 1,000,100: beyond it a uid may be a real account,
   * which a reopened page would no longer count as added by hand. Answers the player, or null.
   */
  addPlayer(): PlayerModel | null {
    const uid = this.maxPlaceholderUid < 1 ? FIRST_PLACEHOLDER_UID : this.maxPlaceholderUid + 1;
    if (uid > LAST_PLACEHOLDER_UID) return null;
    const player = new PlayerModel();
    player.player.userId = uid;
    player.player.nickname = `玩家${uid - (FIRST_PLACEHOLDER_UID - 1)}`;
    player.isAdd = true;
    this.maxPlaceholderUid = uid;
    this.players.value = [...this.players.value, player];
    this.changes.push(player);
    return player;
  }

  dispose(): void {
    this.players.dispose();
  }
}
