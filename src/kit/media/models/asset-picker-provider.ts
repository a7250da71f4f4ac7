import type { AssetRequestType } from "../../../core/permissions/media-picker-hooks";
import { ChangeNotifier } from "../../../framework";
import { type GalleryAssetType, type GalleryEntry, platform } from "../../../platform";

/** The text form of an entry, unique by its id; the selection description is made of these. */
function assetText(entry: GalleryEntry): string {
  return `AssetEntity(id: ${entry.id}, type: ${entry.type})`;
}

function typesOf(request: AssetRequestType): GalleryAssetType[] {
  return request === "image" ? ["image"] : request === "video" ? ["video"] : ["image", "video"];
}

/**
 * The picker's selection model, shared by every view of one picker: the album's entries as far as
 * they are loaded, the selected entries in pick order and the limits.
 */
export class AssetPickerProvider extends ChangeNotifier {
  readonly maxAssets: number;
  readonly pageSize: number;
  readonly requestType: AssetRequestType;
  /** Entries that were selected before the picker opened (none in this app). */
  readonly previousSelected: readonly GalleryEntry[] = [];
  private _selected: GalleryEntry[] = [];
  private _all: GalleryEntry[] = [];
  private _loaded = 0;

  constructor(options: {
    maxAssets: number;
    pageSize: number;
    requestType: AssetRequestType;
    entries?: GalleryEntry[];
  }) {
    super();
    this.maxAssets = Math.max(1, options.maxAssets);
    this.pageSize = Math.max(1, options.pageSize);
    this.requestType = options.requestType;
    this._all = options.entries ?? platform().gallery?.entries(typesOf(this.requestType)) ?? [];
    this._loaded = Math.min(this._all.length, this.pageSize);
  }

  get selectedAssets(): readonly GalleryEntry[] {
    return this._selected;
  }

  /** Changes whenever the selection does. */
  get selectedDescription(): string {
    return this._selected.map(assetText).join(", ");
  }

  /** The loaded entries of the album, newest first. */
  get currentAssets(): readonly GalleryEntry[] {
    return this._all.slice(0, this._loaded);
  }

  get totalAssetsCount(): number {
    return this._all.length;
  }

  get hasMoreToLoad(): boolean {
    return this._loaded < this._all.length;
  }

  loadMoreAssets(): void {
    if (!this.hasMoreToLoad) return;
    this._loaded = Math.min(this._all.length, this._loaded + this.pageSize);
    this.notifyListeners();
  }

  selectAsset(entry: GalleryEntry): void {
    if (this._selected.some((e) => e.id === entry.id)) return;
    if (this._selected.length >= this.maxAssets) return;
    this._selected = [...this._selected, entry];
    this.notifyListeners();
  }

  unSelectAsset(entry: GalleryEntry): void {
    const next = this._selected.filter((e) => e.id !== entry.id);
    if (next.length === this._selected.length) return;
    this._selected = next;
    this.notifyListeners();
  }

  clearSelection(): void {
    if (this._selected.length === 0) return;
    this._selected = [];
    this.notifyListeners();
  }

  /** Adds entries the user just brought in (the file chooser on the web) at the head of the album. */
  addEntries(entries: readonly GalleryEntry[]): void {
    const types = typesOf(this.requestType);
    const fresh = entries.filter((e) => types.includes(e.type) && !this._all.some((a) => a.id === e.id));
    if (fresh.length === 0) return;
    this._all = [...fresh, ...this._all];
    this._loaded = Math.min(this._all.length, this._loaded + fresh.length);
    this.notifyListeners();
  }

  /** Lets the user choose files from the device into the album. */
  async chooseFromDevice(): Promise<GalleryEntry[]> {
    const gallery = platform().gallery;
    if (!gallery) return [];
    const added = await gallery.choose({
      types: typesOf(this.requestType) as ("image" | "video")[],
      multiple: this.maxAssets > 1,
    });
    this.addEntries(added);
    return added;
  }
}
