export { installMediaPickers, pickAlbumAssets, pickOneAsset } from "./install-media-pickers";
export { AssetPickerProvider } from "./models/asset-picker-provider";
export { HtmlVideoController, type VideoController } from "./models/video-controller";
export {
  CustomAssetPickerBuilderDelegate,
  getVideoSizeInMB,
} from "./view-models/custom-asset-picker-builder-delegate";
export { CustomCameraPicker, cameraPickerConfig } from "./view-models/custom-camera-picker";
export { CustomWebViewModel } from "./view-models/custom-web-view-model";
export { PHOTO_SCALE_COMMAND, PhotoItemViewModel } from "./view-models/photo-item-view-model";
export { returnStrTime, VideoPlayerSingleton } from "./view-models/video-player-singleton";
export { CameraPickerView, CustomCameraPickerViewer } from "./views/camera-picker-view";
export { CustomAssetPickerPage } from "./views/custom-asset-picker-page";
export { CustomWebView } from "./views/custom-web-view";
export { PhotoAndVideoThumbnailItem, ThreeRoundOneSharpClip } from "./views/photo-and-video-thumbnail-item";
export { FilePhotoItem, PhotoItem } from "./views/photo-item";
export { PhotoPager } from "./views/photo-pager";
export {
  AlbumPreviewPage,
  openAlbumPreviewPage,
  openPhotoPreviewPage,
  PhotoPreviewPage,
} from "./views/photo-preview-page";
export { CustomVideoProgressIndicator, VideoPlayerItem, VideoScrubberSeek } from "./views/video-player-item";
