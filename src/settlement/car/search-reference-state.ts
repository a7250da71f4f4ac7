import type { UserInfoModel } from "../../core/models/user-info-model";
import { ValueNotifier } from "../../framework/notifier";
import { TextEditingController } from "../../kit/view-models/text-editing-controller";
import { AssistantData } from "../requests/assistant-data";

/** The found users; tells on every set, also of the same list. */
class UserListValueNotifier extends ValueNotifier<UserInfoModel[]> {}

/** The assistant search sheet: the field, its clear button and the last search's users. */
export class SearchReferenceDialogState {
  readonly controller = new TextEditingController();
  readonly showClear = new ValueNotifier(false);
  readonly results = new UserListValueNotifier([]);
  private readonly data = new AssistantData();

  /** The user's typing. */
  onTyped(text: string): void {
    this.controller.text = text;
    this.showClear.value = text !== "";
  }

  clear(): void {
    this.controller.text = "";
    this.showClear.value = false;
  }

  /** Searches the field's text; an empty field sends nothing, a failure keeps the last results. */
  async _searchReferenceUser(): Promise<void> {
    const key = this.controller.text;
    if (key === "") return;
    const found = await this.data.searchAssistantInfo(key);
    if (found !== null) this.results.value = found;
  }

  dispose(): void {
    this.showClear.dispose();
    this.results.dispose();
  }
}
