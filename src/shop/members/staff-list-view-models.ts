/*
 * Holds the state behind the assistant and manager lists and talks to the shop services. A load
 * takes a new generation number, waits for the reply and writes the placeholder state and then the
 * rows, unless a newer load or dispose() has changed the number meanwhile. The assistant model
 * adds paging on top, while the manager model replaces its whole list. Rows are replaced by new
 * arrays instead of being changed in place, so that each change goes through the notifier.
 */
import { EmptyType } from "../../core/enums";
import { FloatingType } from "../../core/enums/display-shop";
import { isJsonMap, readInt } from "../../core/models/json-reader";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { IdentityData } from "../../dm/requests/identity-data";
import { ValueNotifier } from "../../framework/notifier";
import { DmBasicModel } from "../../staff/models/dm-basic-model";
import { AssistantInfoModel } from "../models/assistant-info-model";
import { ShopMemberData } from "../requests/shop-member-data";

/**
 * Copies just what is known of a newly added user; the other fields, such as the last login time,
 * keep the model's defaults until a reload brings the service's own row.
 */
function basicOf(user: UserInfoModel): DmBasicModel {
  const m = new DmBasicModel();
  m.uid = user.userId;
  m.nickname = user.nickname;
  m.head = user.head;
  m.gender = user.gender;
  return m;
}

/**
 * What both staff lists share: the rows, the list state, adding at the end and removing by uid.
 * The row to drop is found by the member's uid once the service has answered, so a refresh or an
 * add in the meantime never makes the removal take another member's row.
 */
abstract class StaffListModel<T extends { uid: number }> {
  readonly rows = new ValueNotifier<T[]>([]);
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  /**
   * Number of the newest load. A reply compares the number it started with to this one and is
   * dropped when they differ.
   */
  protected generation = 0;

  constructor(readonly role: FloatingType) {}

  protected abstract rowOf(user: UserInfoModel): T;

  added(user: UserInfoModel): void {
    this.rows.value = [...this.rows.value, this.rowOf(user)];
  }

  async remove(uid: number): Promise<boolean> {
    // The service is asked first, so a refusal returns false with the rows untouched.
    if (!(await IdentityData.setDmIdentityForUser(uid, 0, this.role))) return false;
    this.rows.value = this.rows.value.filter((r) => r.uid !== uid);
    return true;
  }

  protected failed(): void {
    this.emptyType.value = EmptyType.failed;
    this.rows.value = [];
  }

  dispose(): void {
    // Raised before the notifiers are disposed, so a load still waiting returns without writing to
    // them.
    this.generation++;
    this.rows.dispose();
    this.emptyType.dispose();
  }
}

type AssistantRow = AssistantInfoModel & { uid: number };
/**
 * Lifts the uid to the top of the same object, because the base class finds rows by `uid` and an
 * assistant keeps it under `user`.
 */
const assistantRow = (m: AssistantInfoModel): AssistantRow => Object.assign(m, { uid: m.user.uid });

/** The assistants, paged by 20. */
export class AssistantListModel extends StaffListModel<AssistantRow> {
  page = 1;
  noMore = false;

  constructor() {
    super(FloatingType.addAssistant);
  }

  protected rowOf(user: UserInfoModel): AssistantRow {
    const m = new AssistantInfoModel();
    m.user = basicOf(user);
    return assistantRow(m);
  }

  async load({ initSate = false }: { initSate?: boolean } = {}): Promise<void> {
    // Kept in a local because refresh() can set the field back to 1 during the wait.
    const page = this.page;
    const generation = ++this.generation;
    if (page === 1 && !initSate) {
      this.emptyType.value = EmptyType.loading;
      this.rows.value = [];
    }
    const data = await ShopMemberData.requestAssistantList(page);
    if (generation !== this.generation) return;
    let list: AssistantRow[] | null = null;
    try {
      if (data) {
        const raw = data.list;
        // A reply whose list is not an array counts as an empty page, and elements that are not
        // maps are skipped; an error while building a row fails the page.
        list = (Array.isArray(raw) ? raw.filter(isJsonMap) : []).map((j) =>
          assistantRow(AssistantInfoModel.fromJson(j)),
        );
        this.noMore = page >= readInt(data, "pages");
      }
    } catch {
      list = null;
    }
    // Page 1 failing clears the list. If page 3 fails, the page goes back to 2 and the rows stay,
    // so the next loadMore() asks for 3 again.
    if (list === null) {
      if (page === 1) this.failed();
      else this.page = page - 1;
      return;
    }
    if (page === 1 && list.length === 0) {
      this.emptyType.value = EmptyType.noneScript;
      this.rows.value = [];
      return;
    }
    this.emptyType.value = EmptyType.loaded;
    this.rows.value = page > 1 ? [...this.rows.value, ...list] : list;
  }

  refresh(): Promise<void> {
    this.page = 1;
    return this.load({ initSate: true });
  }

  async loadMore(): Promise<boolean> {
    if (this.noMore) return true;
    this.page += 1;
    await this.load();
    return this.noMore;
  }
}

/** The admins, in one request. */
export class ManagerListModel extends StaffListModel<DmBasicModel> {
  constructor() {
    super(FloatingType.addManager);
  }

  protected rowOf(user: UserInfoModel): DmBasicModel {
    return basicOf(user);
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    const list = await ShopMemberData.requestManagerList();
    if (generation !== this.generation) return;
    if (list === null) return this.failed();
    if (list.length === 0) {
      this.emptyType.value = EmptyType.searchNone;
      this.rows.value = [];
      return;
    }
    this.emptyType.value = EmptyType.loaded;
    this.rows.value = list;
  }
}
