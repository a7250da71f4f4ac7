import { EmptyType } from "../../core/enums/empty-type";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework/notifier";
import { SelectRoomScriptData } from "./select-room-script-data";
import type { SelectRoomScriptModel } from "./select-room-script-model";

/** The picker's list, selection and list state. */
export class SelectRoomScriptViewModel {
  readonly list = new ValueNotifier<SelectRoomScriptModel[]>([]);
  readonly selected = new ValueNotifier<number>(-1);
  readonly _emptyTypeNotifier = new ValueNotifier<EmptyType>(EmptyType.loading);

  async requestScriptInfo(scriptId: number): Promise<void> {
    const list = await SelectRoomScriptData.requestScriptInfo(scriptId);
    if (list === null) {
      this._emptyTypeNotifier.value = EmptyType.failed;
      return;
    }
    this.list.value = list;
    this._emptyTypeNotifier.value = list.length === 0 ? EmptyType.noneScript : EmptyType.loaded;
  }

  /** The same index clears the selection; another one becomes it. */
  updateSelectScript(current: number, index: number): void {
    this.selected.value = current === index ? -1 : index;
  }

  /** Hands the chosen id to `onChosen` and closes; without a choice, a toast and the picker stays. */
  selectedScript(close: () => void, onChosen: (id: number) => void): void {
    const index = this.selected.value;
    const chosen = this.list.value[index];
    if (index < 0 || chosen === undefined) {
      GenericMethodUtil.showToastText("请先选择剧本");
      return;
    }
    onChosen(chosen.id);
    close();
  }
}
