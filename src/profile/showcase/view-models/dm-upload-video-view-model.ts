import type { DmVideoModel } from "../../../core/models/dm-sound-model";
import type { ProviderInfoModel } from "../../../core/models/provider-info-model";
import { type AssetPickCallback, PermissionsUtil } from "../../../core/permissions/permissions-util";
import type { ScreenContext } from "../../../core/permissions/screen-context";
import { session } from "../../../core/session/session-store";
import { UploadFileToServer } from "../../../core/upload/upload-file-to-server";
import { base64Utf8 } from "../../../core/utils/base64";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { MimeTypeMapper } from "../../../core/utils/mime-type-mapper";
import type { FileStore } from "../../../platform/file-store";
import { platform } from "../../../platform/platform";
import { ResourceType, UploadState } from "../models/upload-state";
import { getVideoMaxSize } from "../requests/audio-script";
import { UploadSoundData } from "../requests/upload-sound-data";
import { VideoPlayerItemState } from "./video-player-item-state";
import { APP_VIDEO_DEPS, type VideoDeps } from "./video-source";

const PLACES = 4;
/** How long "上传成功" / "上传失败" stay before the next state. */
const STATE_HOLD_MS = 3000;

interface UploadVideoScreen {
  readonly context: ScreenContext;
  pushPreview(file: string, onUpload: () => void): void;
  pushPlay(url: string): void;
  /** "是否确定删除视频？": true for "确定". */
  confirmDelete(): Promise<boolean>;
}

export interface UploadVideoDeps {
  request: UploadSoundData;
  upload: typeof UploadFileToServer.uploadVideoToALiYun;
  pickVideo: (context: ScreenContext, callback: AssetPickCallback) => Promise<void>;
  maxSize: () => Promise<number>;
  showId: () => number;
  files: () => FileStore;
  video: VideoDeps;
}

const APP_DEPS: UploadVideoDeps = {
  request: new UploadSoundData(),
  upload: (path, name, options) => UploadFileToServer.uploadVideoToALiYun(path, name, options),
  pickVideo: (context, callback) => PermissionsUtil.getFileForPhotoAlbum(context, callback, "video"),
  maxSize: getVideoMaxSize,
  showId: () => session.me.value.showid,
  files: () => platform().files,
  video: APP_VIDEO_DEPS,
};

/**
 * Place numbers taken by uploads still running, by the video list they go to. A place counts as
 * taken from the start of its upload (not only once its video is in the list), so two uploads at
 * once never share one and a stored video is never replaced by another; it is freed when the
 * upload fails or its video is in the list. Kept beside the list, not the page: an upload started
 * on a page that has gone still holds its place for the next page.
 */
const heldPlaces = new WeakMap<DmVideoModel[], Set<number>>();

/** The storage name of a place: Base64 of "DmVideo_<show id>_<place>". */
export const videoNameOf = (showId: number, place: number) => base64Utf8(`DmVideo_${showId}_${place}`);

type Retry = { file: string } | { key: string };

/** The showcase video grid: picking, upload with progress and retry, registration, deletion. */
export class DmUploadVideoViewModel {
  readonly cells: VideoPlayerItemState[];
  readonly retryMap = new Map<VideoPlayerItemState, Retry>();
  /** The place each cell's upload holds. */
  private readonly placeOf = new Map<VideoPlayerItemState, number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Picked files this page put into the temporary directory, and those a storage upload reads. */
  private readonly written = new Set<string>();
  private readonly reading = new Set<string>();
  private readonly deps: UploadVideoDeps;
  private gone = false;

  constructor(
    readonly videos: DmVideoModel[],
    private readonly provider: ProviderInfoModel,
    private readonly screen: UploadVideoScreen,
    deps: Partial<UploadVideoDeps> = {},
  ) {
    this.deps = { ...APP_DEPS, ...deps };
    this.cells = Array.from({ length: PLACES }, (_, i) => {
      const cell = new VideoPlayerItemState(this.deps.video);
      cell.start(videos[i] ?? null);
      // Emptied (its video deleted, or a failed upload dropped): its retry and place go too.
      cell.addListener(() => {
        if (!cell.isEmpty) return;
        this.retryMap.delete(cell);
        this.release(cell);
      });
      return cell;
    });
  }

  private get held(): Set<number> {
    let set = heldPlaces.get(this.videos);
    if (!set) heldPlaces.set(this.videos, (set = new Set()));
    return set;
  }

  /** The first place from 1 to 4 that no stored video's path names and no running upload holds. */
  freePlace(): number | null {
    const showId = this.deps.showId();
    for (let place = 1; place <= PLACES; place++) {
      const name = videoNameOf(showId, place);
      if (!this.held.has(place) && !this.videos.some((v) => v.path.includes(name))) return place;
    }
    return null;
  }

  private release(cell: VideoPlayerItemState): void {
    const place = this.placeOf.get(cell);
    if (place === undefined) return;
    this.placeOf.delete(cell);
    this.held.delete(place);
  }

  _chooseVideoFromAlbum(cell: VideoPlayerItemState): Promise<void> {
    return this.deps.pickVideo(this.screen.context, (ok, source, item) => {
      if (!ok || !item?.file) {
        GenericMethodUtil.showToastText(`获取${source}权限失败`);
        return;
      }
      void this._picked(cell, item.file, item.name, item.mimeType, item.duration);
    });
  }

  private async _picked(
    cell: VideoPlayerItemState,
    file: Blob,
    name: string,
    mime: string,
    duration: number,
  ) {
    const limit = await this.deps.maxSize();
    if (file.size / 1024 / 1024 > limit) {
      GenericMethodUtil.showToastText(`上传视频需小于${limit}M，请重新上传！`);
      return;
    }
    const extension =
      (await MimeTypeMapper.getFileExtension({ mimeType: mime, title: name, kind: "video" })) ?? "";
    // The upload reads the file store: the picked file goes there under a name of our own.
    const files = this.deps.files();
    const dot = name.lastIndexOf(".");
    const own = dot > 0 ? name.slice(dot).replace(/[^.A-Za-z0-9]/g, "") : "";
    const path = `${files.temporaryDirectory}/showcase/${crypto.randomUUID()}${own}`;
    try {
      await files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
      this.written.add(path);
    } catch {
      GenericMethodUtil.showToastText("获取相册权限失败");
      return;
    }
    if (this.gone || !this.screen.context.mounted) return;
    this.screen.pushPreview(path, () => void this._uploadVideoToALiYun(cell, path, duration, extension));
  }

  async _uploadVideoToALiYun(cell: VideoPlayerItemState, file: string, duration: number, extension: string) {
    const place = this.freePlace();
    if (place === null) return;
    this.held.add(place);
    this.placeOf.set(cell, place);
    this.retryMap.delete(cell);
    cell.updateVideoPlayerItem(file);
    cell.duration = duration;
    cell.fileExtension = extension;
    this.reading.add(file);
    const key = await this.deps.upload(file, videoNameOf(this.deps.showId(), place), {
      fileExtension: extension,
      callback: (progress) => cell.uploadVideoState(UploadState.uploading, progress),
    });
    this.reading.delete(file);
    if (this.gone) this._removeFile(file);
    if (key !== "") {
      await this._uploadVideoToService(cell, key, duration);
      return;
    }
    this.release(cell);
    if (this.gone) return;
    this.retryMap.set(cell, { file });
    this._showThen(cell, UploadState.fail, UploadState.reset);
  }

  async _uploadVideoToService(cell: VideoPlayerItemState, key: string, duration: number): Promise<void> {
    const model = await this.deps.request.uploadDmResourceToServer(key, ResourceType.video, duration);
    if (model) {
      // The service keeps it whether or not the page is still open: the list and the flag follow,
      // or its place would look free and the next upload would replace it.
      this.videos.push(model);
      this.release(cell);
      this.provider.updateUserVideo(this.videos.length > 0);
      if (this.gone) return;
      cell.setModel(model);
      this._showThen(cell, UploadState.success, UploadState.review);
      return;
    }
    if (this.gone) {
      this.release(cell);
      return;
    }
    // The object is stored under the place's name: the place stays held for the retry.
    this.retryMap.set(cell, { key });
    this._showThen(cell, UploadState.fail, UploadState.reset);
  }

  private _showThen(cell: VideoPlayerItemState, now: UploadState, next: UploadState): void {
    cell.uploadVideoState(now, 0);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.gone) cell.uploadVideoState(next, 0);
    }, STATE_HOLD_MS);
    this.timers.add(timer);
  }

  /** "重新上传": the storage upload again, or only the registration when the object is stored. */
  reupload(cell: VideoPlayerItemState, file: string | null): void {
    const retry = this.retryMap.get(cell);
    if (!retry) return;
    const duration = cell.duration;
    const extension = cell.fileExtension;
    if ("file" in retry) {
      if (retry.file === file) void this._uploadVideoToALiYun(cell, retry.file, duration, extension);
      return;
    }
    this.retryMap.delete(cell);
    cell.uploadVideoState(UploadState.uploading, 1);
    void this._uploadVideoToService(cell, retry.key, duration);
  }

  async _deleteDmVideo(cell: VideoPlayerItemState, id: number): Promise<void> {
    if (!(await this.screen.confirmDelete())) return;
    if (!(await this.deps.request.deleteDmResourceToServer(id))) return;
    if (!this.gone) cell.deleteVideoItem();
    // Deleted by the service: the list and the flag follow even when the page has gone.
    const index = this.videos.findIndex((v) => v.id === id);
    if (index >= 0) this.videos.splice(index, 1);
    this.provider.updateUserVideo(this.videos.length > 0);
  }

  play(model: DmVideoModel): void {
    this.screen.pushPlay(model.path);
  }

  private _removeFile(path: string): void {
    if (!this.written.delete(path)) return;
    void this.deps
      .files()
      .delete(path)
      .catch(() => {});
  }

  dispose(): void {
    this.gone = true;
    // The picked copies go with the page, but not under an upload still reading one.
    for (const path of [...this.written]) if (!this.reading.has(path)) this._removeFile(path);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // Pending retries go with the page, and with them the places they held.
    for (const cell of this.retryMap.keys()) this.release(cell);
    this.retryMap.clear();
    for (const cell of this.cells) cell.dispose();
  }
}
