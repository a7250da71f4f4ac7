import { EmptyType } from "../../core/enums";
import { isJsonMap, readInt } from "../../core/models/json-reader";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useViewModel } from "../../framework";
import { ValueNotifier } from "../../framework/notifier";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { UserCardDetailsModel } from "../models/user-card-details-model";
import { CardsData } from "../requests/cards-data";

type CardFilter = Record<string, string>;

const sameFilter = (a: CardFilter, b: CardFilter) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => b[k] === a[k]);

/** The state of the card holders' list: pages of 20 for a filter, or a first page handed over. */
export class UserCardListModel {
  page = 1;
  noMore = false;
  filter: CardFilter;
  readonly rows = new ValueNotifier<UserCardDetailsModel[]>([]);
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  private generation = 0;

  constructor(
    readonly searchMode = false,
    initialList: UserCardDetailsModel[] = [],
    filter: CardFilter = {},
  ) {
    this.filter = { ...filter };
    if (searchMode) {
      this.rows.value = [...initialList];
      this.emptyType.value = initialList.length > 0 ? EmptyType.loaded : EmptyType.searchNone;
    }
  }

  init(): void {
    if (!this.searchMode) void this.load();
  }

  async load(): Promise<void> {
    const page = this.page;
    const generation = ++this.generation;
    const data = await CardsData.requestUserCardList(page, this.filter);
    if (generation !== this.generation) return;
    let list: UserCardDetailsModel[] | null = null;
    try {
      if (data) {
        list = (Array.isArray(data.list) ? data.list.filter(isJsonMap) : []).map(
          UserCardDetailsModel.fromJson,
        );
        this.noMore = page >= readInt(data, "pages");
      }
    } catch {
      list = null;
    }
    if (list === null) {
      if (page === 1) {
        this.emptyType.value = EmptyType.failed;
        this.rows.value = [];
      } else this.page = page - 1;
      return;
    }
    this.rows.value = page > 1 ? [...this.rows.value, ...list] : list;
    this.emptyType.value = this.rows.value.length > 0 ? EmptyType.loaded : EmptyType.searchNone;
  }

  refresh(): Promise<void> {
    this.page = 1;
    return this.load();
  }

  async loadMore(): Promise<boolean> {
    if (this.noMore) return true;
    this.page += 1;
    await this.load();
    return this.noMore;
  }

  /** A search's first page for `filter`, or a reload of page 1 unless the list already shows it. */
  updateUserCardsList(filter: CardFilter, list: UserCardDetailsModel[]): Promise<void> {
    if (list.length > 0 && (Object.keys(this.filter).length === 0 || sameFilter(this.filter, filter))) {
      this.filter = { ...filter };
      this.page = 1;
      this.rows.value = [...list];
      this.emptyType.value = EmptyType.loaded;
      return Promise.resolve();
    }
    if (this.rows.value.length > 0 && sameFilter(this.filter, filter)) return Promise.resolve();
    this.filter = { ...filter };
    this.page = 1;
    return this.load();
  }

  dispose(): void {
    this.generation++;
    this.rows.dispose();
    this.emptyType.dispose();
  }
}

/** The shop's membership-card holders with how many cards each holds. */
export function UserCardListPage({ model: given }: { model?: UserCardListModel }) {
  const w = IntFit.w;
  const model = useViewModel(() => given ?? new UserCardListModel());
  const rows = useListenable(model.rows);
  const emptyType = useListenable(model.emptyType);
  if (rows.length === 0) return <DmEmptyWidget emptyType={emptyType} onReload={() => void model.refresh()} />;
  return (
    <div data-testid="user-card-list" style={{ flex: 1, minHeight: 0, position: "relative" }}>
      <CustomEasyRefresh
        onRefresh={() => model.refresh()}
        onLoad={() => model.loadMore()}
        child={rows.map((r) => (
          <div
            key={r.user.uid}
            data-testid="card-holder"
            style={{
              display: "flex",
              justifyContent: "space-between",
              margin: `0 ${w(12)}px ${w(10)}px`,
              padding: w(14),
              borderRadius: w(10),
              background: "rgba(255,255,255,0.08)",
              color: "#fff",
              fontSize: w(14),
            }}
          >
            <span>{r.user.nickname}</span>
            <span style={{ color: "#B8BACF" }}>卡券数 {r.cardCount}</span>
          </div>
        ))}
      />
    </div>
  );
}
