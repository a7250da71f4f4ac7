import { EmptyType } from "../../core/enums/empty-type";
import { ChangeNotifier } from "../../framework/notifier";

/** The DM's mini-program code (as delivered, "" at first) and its load state, around one publicity page. */
export class ProviderBarcode extends ChangeNotifier {
  /** A prefix, a comma and the image in Base64; readers decode the part after the last comma. */
  barcode = "";
  emptyType: EmptyType = EmptyType.loading;

  /** Stores the code: loaded when there is one, failed otherwise. */
  changeBarcode(barcode: string): void {
    this.barcode = barcode;
    this.emptyType = barcode === "" ? EmptyType.failed : EmptyType.loaded;
    this.notifyListeners();
  }

  changeEmptyType(
    emptyType: EmptyType,
    { isNotifyListeners = true }: { isNotifyListeners?: boolean } = {},
  ): void {
    this.emptyType = emptyType;
    if (isNotifyListeners) this.notifyListeners();
  }
}
