import type { PickerTheme } from "../../../core/permissions/media-picker-hooks";
import { PermissionsUtil } from "../../../core/permissions/permissions-util";
import type { ScreenContext } from "../../../core/permissions/screen-context";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { ChangeNotifier, type NavigatorState, ValueNotifier } from "../../../framework";
import type { GalleryEntry } from "../../../platform";
import type { AssetPickerProvider } from "../models/asset-picker-provider";

/** What a picker's delegate may do with its picker page. */
export interface PickerScope {
  readonly provider: AssetPickerProvider;
  readonly navigator: NavigatorState;
  readonly screen: ScreenContext;
  /** Closes the picker page with a result (null: nothing picked); false when it is already gone. */
  close(result: GalleryEntry[] | null): boolean;
  /** The picker page is still shown. */
  readonly mounted: boolean;
  /** Opens the preview of `assets` starting at `index`. */
  openPreview(assets: readonly GalleryEntry[], index: number): void;
}

/** Two tabs that can be switched programmatically; listeners hear every change of index. */
class TabController extends ChangeNotifier {
  private _index: number;
  private _previousIndex: number;
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this._index = initialIndex;
    this._previousIndex = initialIndex;
  }
  get index(): number {
    return this._index;
  }
  get previousIndex(): number {
    return this._previousIndex;
  }
  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this._index) return;
    this._previousIndex = this._index;
    this._index = index;
    this.notifyListeners();
  }
}

/** Megabytes of a file (bytes / 1,048,576); 0.0 when it cannot be read. */
export function getVideoSizeInMB(file: Blob | null | undefined): number {
  const size = file?.size;
  return typeof size === "number" && Number.isFinite(size) && size >= 0 ? size / 1_048_576 : 0.0;
}

/** Height of the bar under the grid: 56 / 1.1, plus 85 while something is selected. */
export function barUnderGridHeight(selectionEmpty: boolean): number {
  return selectionEmpty ? 56 / 1.1 : 85 + 56 / 1.1;
}

/**
 * The app's gallery picker: two tabs ("相册" and "拍摄"), one kind of media per pick (pictures up to
 * the maximum, or a single video of at most 200 MB and 60 s), veils over cells that cannot be
 * picked, and a selection bar with a confirm button.
 */
export class CustomAssetPickerBuilderDelegate {
  readonly gridCount: number;
  readonly pickerTheme: PickerTheme;
  readonly provider: AssetPickerProvider;
  readonly initialPermission = "authorized";
  _tabController: TabController | null = null;
  _maxTabIndex = 1;
  /** The camera and microphone permissions were granted. */
  readonly cameraAllowed = new ValueNotifier(false);
  /** The tab the user chose. */
  readonly selectedTab = new ValueNotifier(0);
  private readonly _tabListener = () => {
    const c = this._tabController;
    if (!c) return;
    // "拍摄" never shows the camera before the permissions are granted.
    if (!this.cameraAllowed.value && c.index === this._maxTabIndex) c.animateTo(c.previousIndex);
  };

  constructor(options: { gridCount: number; pickerTheme: PickerTheme; provider: AssetPickerProvider }) {
    this.gridCount = options.gridCount;
    this.pickerTheme = options.pickerTheme;
    this.provider = options.provider;
  }

  /** Start of the picker state. */
  initState(): void {
    this._tabController = new TabController(2, 0);
    this._maxTabIndex = 1;
    this._tabController.addListener(this._tabListener);
  }

  dispose(): void {
    this._tabController?.removeListener(this._tabListener);
    this._tabController?.dispose();
    this.cameraAllowed.dispose();
    this.selectedTab.dispose();
  }

  isSelected(entry: GalleryEntry): boolean {
    return this.provider.selectedDescription.includes(`id: ${entry.id},`);
  }

  /** The pick rule: may `entry` be toggled? Refusals of the rules show their toast. */
  _isCanSelectAsset(provider: AssetPickerProvider, entry: GalleryEntry): boolean {
    const selected = provider.selectedAssets;
    if (selected.length === 0) return true;
    const first = selected[0]!;
    if (entry.type !== first.type) return false;
    const isSelected = selected.some((e) => e.id === entry.id);
    if (entry.type === "image") {
      if (!isSelected && selected.length >= provider.maxAssets) {
        GenericMethodUtil.showToastText("您最多只能选择" + provider.maxAssets + "张图片");
        return false;
      }
      return true;
    }
    if (!isSelected) {
      GenericMethodUtil.showToastText("您最多只能选择一个视频");
      return false;
    }
    return true;
  }

  /** A tap on a cell's circle. */
  onSelectTap(entry: GalleryEntry): void {
    const provider = this.provider;
    if (!this._isCanSelectAsset(provider, entry)) return;
    if (this.isSelected(entry)) {
      provider.unSelectAsset(entry);
      return;
    }
    if (provider.maxAssets === 1) provider.clearSelection();
    provider.selectAsset(entry);
  }

  /** Whether a cell is covered by the veil. */
  isVeiled(entry: GalleryEntry): boolean {
    const selected = this.provider.selectedAssets;
    if (this.isSelected(entry)) return false;
    const full = selected.length >= this.provider.maxAssets;
    const singleVideo = selected.length === 1 && selected[0]!.type === "video";
    return full || singleVideo || (entry.type === "video" && selected.length > 0);
  }

  /** The number in a selected circle; null for none. */
  selectionNumber(entry: GalleryEntry): number | null {
    const selected = this.provider.selectedAssets;
    const index = selected.findIndex((e) => e.id === entry.id);
    if (index < 0) return null;
    if (this.provider.maxAssets === 1) return null;
    if (selected.length === 1 && selected[0]!.type === "video") return null;
    return index + 1;
  }

  get confirmAllowed(): boolean {
    return this.provider.selectedAssets.length > 0 || this.provider.previousSelected.length > 0;
  }

  get confirmLabel(): string {
    const count = this.provider.selectedAssets.length;
    return count === 0 || this.provider.maxAssets === 1 ? "发送" : "发送 (" + count + ")";
  }

  get countText(): string {
    const selected = this.provider.selectedAssets;
    if (selected.at(-1)?.type === "video") return "仅支持发布一个视频";
    return "已选" + selected.length + "张,最多可选" + this.provider.maxAssets + "张图片";
  }

  /** Confirm: a video over 200 MB or 60 s stays in the picker; otherwise the selection goes back. */
  _jumpToReleaseDynamicPage(scope: PickerScope): void {
    const selected = this.provider.selectedAssets;
    const first = selected[0];
    if (first && first.type === "video") {
      const duration = first.duration;
      const size = getVideoSizeInMB(first.file);
      if (size - 200 > 0.01 || duration > 60) {
        GenericMethodUtil.showToastText("视频大小或时长超过上限");
        return;
      }
    }
    if (scope.mounted) scope.close([...selected]);
  }

  /** Preview: the selection from the tapped entry when it is picked, else the tapped entry alone. */
  _jumpToPreviewPage(scope: PickerScope, entry: GalleryEntry): void {
    const selected = [...this.provider.selectedAssets];
    const index = selected.findIndex((e) => e.id === entry.id);
    if (index >= 0) scope.openPreview(selected, index);
    else scope.openPreview([entry], 0);
  }

  /** A tap on a tab: the bar moves first (and back while the camera is not allowed). */
  onTabTap(scope: PickerScope, index: number): Promise<void> {
    this._tabController?.animateTo(index);
    if (index === this._maxTabIndex) return this._requestCameraPermissions(scope);
    this.selectedTab.value = index;
    return Promise.resolve();
  }

  /** The camera tab needs the camera and the microphone; decided anew on every tap. */
  async _requestCameraPermissions(scope: PickerScope): Promise<void> {
    const camera = await PermissionsUtil.getFileFromCamera(scope.screen);
    const microphone =
      camera && scope.mounted ? await PermissionsUtil.checkMicrophonePermission(scope.screen) : false;
    this.cameraAllowed.value = camera && microphone;
    if (this.cameraAllowed.value) {
      this._tabController?.animateTo(this._maxTabIndex);
      this.selectedTab.value = this._maxTabIndex;
    }
  }
}
