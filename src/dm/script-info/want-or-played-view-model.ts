import { EmptyType } from "../../core/enums/empty-type";
import { isJsonMap, type JsonMap, readInt } from "../../core/models/json-reader";
import { UserInfoModel } from "../../core/models/user-info-model";
import { ValueNotifier } from "../../framework";
import { ScriptData } from "../../staff/requests/script-data";

type PlayerRequest = typeof ScriptData.requestScriptPlayerInfo;

interface PlayerPage {
  pages: number;
  users: UserInfoModel[];
}

/** A reply's page, or null when it cannot be read (then it counts as nothing back). */
function readPlayerPage(data: JsonMap): PlayerPage | null {
  try {
    const list = data.list ?? [];
    if (!Array.isArray(list) || !list.every(isJsonMap)) return null;
    return { pages: readInt(data, "pages"), users: list.map(UserInfoModel.fromJson) };
  } catch {
    return null;
  }
}

/**
 * The players who want to play (`want` 1) or have played (0) one script, paged 30 at a time by
 * pulling up. Only the newest load may change the list: the reply of one it overtook is dropped.
 * A later page that fails steps the page number back, so the next pull asks for it again instead
 * of skipping its rows.
 */
export class WantOrPlayedScriptPlayerViewModel {
  page = 1;
  noMore = false;
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly users = new ValueNotifier<UserInfoModel[]>([]);
  private generation = 0;
  private loading: Promise<boolean> | null = null;
  private disposed = false;

  constructor(
    readonly scriptId: number,
    readonly viewerKind: number,
    readonly want: number,
    private readonly request: PlayerRequest = ScriptData.requestScriptPlayerInfo,
  ) {}

  init(): Promise<boolean> {
    return this.track(this.getPlayedList({ initState: true }));
  }

  /** Loads the page `page` names; `initState` marks the first load, made when the tab starts. */
  async getPlayedList({ initState = false }: { initState?: boolean } = {}): Promise<void> {
    const page = this.page;
    if (page === 1 && !initState) {
      this.emptyType.value = EmptyType.loading;
      this.users.value = [];
    }
    const generation = ++this.generation;
    const data = await this.request(page, this.scriptId, this.viewerKind, this.want);
    if (this.disposed || generation !== this.generation) return;
    const reply = data === null ? null : readPlayerPage(data);
    if (reply === null) {
      if (page > 1) this.page = page - 1;
      else {
        this.emptyType.value = EmptyType.failed;
        this.users.value = [];
      }
      return;
    }
    this.noMore = page >= reply.pages;
    if (page > 1) {
      if (reply.users.length > 0) this.users.value = [...this.users.value, ...reply.users];
    } else if (reply.users.length > 0) {
      this.emptyType.value = EmptyType.loaded;
      this.users.value = reply.users;
    } else {
      this.emptyType.value = EmptyType.searchNone;
      this.users.value = [];
    }
  }

  /**
   * Pulling up at the end: the next page, answering whether none remain. A pull while a page is
   * on its way waits for that one rather than asking for the page after it.
   */
  loadMore(): Promise<boolean> {
    if (this.noMore) return Promise.resolve(true);
    if (this.loading !== null) return this.loading;
    this.page += 1;
    return this.track(this.getPlayedList());
  }

  /** Keeps the running load, so that a pull meanwhile joins it; answers the no-more flag after it. */
  private track(load: Promise<void>): Promise<boolean> {
    const running = load.then(
      () => this.noMore,
      () => this.noMore,
    );
    this.loading = running;
    void running.then(() => {
      if (this.loading === running) this.loading = null;
    });
    return running;
  }

  dispose(): void {
    this.disposed = true;
    this.emptyType.dispose();
    this.users.dispose();
  }
}
