import { ValueNotifier } from "../../framework";

/** The role pager's current page. */
export class RolePreviewViewModel {
  readonly currentIndex = new ValueNotifier(0);
  /** The page the pager opens on. */
  startPage = 0;

  initData(index: number): void {
    this.startPage = index;
    this.currentIndex.value = index;
  }

  changePage(index: number): void {
    if (index !== this.currentIndex.value) this.currentIndex.value = index;
  }
}
