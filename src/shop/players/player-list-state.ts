import { EmptyType } from "../../core/enums/empty-type";
import { PlayerInfoModel } from "../../staff/models/dm-model";
import { ManagerData } from "../../staff/requests/manager-data";
import { PlayerType } from "../models/manager-enums";
import { intOf, PagedRows, rowsPage } from "./paged-rows";

interface PlayerListOptions {
  /** 1 a DM's own players, 2 the shop's. */
  listType: number;
  /** Rows a search already holds, shown as the first page. */
  firstRows?: readonly PlayerInfoModel[];
  word?: string;
  /** Told the reply's `total` after each first page. */
  onTotal?: (total: number) => void;
}

/** The players list: gender filter, search word and the rows, one row per uid. */
export class PlayerListState extends PagedRows<PlayerInfoModel> {
  readonly listType: number;
  gender: PlayerType = PlayerType.all;
  word = "";
  onTotal: ((total: number) => void) | undefined;

  constructor(options: PlayerListOptions) {
    super(
      async (page) =>
        rowsPage(
          await ManagerData.requestPlayerList(page, this.listType, this.gender.value, this.word),
          PlayerInfoModel.fromJson,
        ),
      EmptyType.noneScript,
    );
    this.listType = options.listType;
    this.onTotal = options.onTotal;
    if (options.word) this.word = options.word;
    this.onAnswer = (page, data) => {
      if (page === 1) this.onTotal?.(intOf(data, "total"));
    };
    if (options.firstRows && options.firstRows.length > 0) {
      this.emptyType.setSilently(EmptyType.loaded);
      this.rows.setSilently(this.join([], [...options.firstRows]));
    }
  }

  /** Whether the list starts with rows of its own (a search's) and asks nothing. */
  get hasFirstRows(): boolean {
    return this.rows.value.length > 0;
  }

  protected override join(shown: PlayerInfoModel[], fresh: PlayerInfoModel[]): PlayerInfoModel[] {
    const seen = new Set(shown.map((p) => p.uid));
    const out = [...shown];
    for (const p of fresh) {
      if (seen.has(p.uid)) continue;
      seen.add(p.uid);
      out.push(p);
    }
    return out;
  }

  /** Another gender reloads page 1, the old rows staying until it answers; the same one does nothing. */
  changePlayerType(gender: PlayerType): Promise<void> | undefined {
    if (gender === this.gender) return undefined;
    this.emptyType.value = EmptyType.loading;
    this.gender = gender;
    this.page = 1;
    return this.load({ initSate: true });
  }

  /** The search hands over what it found for `word`. */
  updatePlayerListPage(word: string, rows: readonly PlayerInfoModel[]): Promise<void> | undefined {
    if (rows.length > 0 && (this.word === "" || this.word === word)) {
      if (this.page <= 1) {
        this.word = word;
        this.showFirstPage([...rows]);
        this.emptyType.setSilently(EmptyType.loaded);
      }
      return undefined;
    }
    if (this.rows.value.length > 0 && this.word === word) return undefined;
    this.word = word;
    this.page = 1;
    return this.load();
  }
}
