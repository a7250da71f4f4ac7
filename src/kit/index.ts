// The common UI kit's views and their view models, for the screens that draw with them.

export { EasyRefreshController } from "./view-models/easy-refresh-controller";
export {
  filterDecimalInput,
  limitCharacters,
  PopBottomTextFieldViewModel,
} from "./view-models/pop-bottom-text-field-view-model";
export { TextEditingController } from "./view-models/text-editing-controller";
export { assetSrc } from "./views/asset-src";
export { CountdownCupertinoDialog, countdownLabel } from "./views/dialogs/countdown-cupertino-dialog";
export {
  CustomCupertinoDialog,
  type CustomCupertinoDialogProps,
} from "./views/dialogs/custom-cupertino-dialog";
export { DialogManager } from "./views/dialogs/dialog-manager";
export { FilterDialog } from "./views/dialogs/filter-dialog";
export {
  type CustomGeneralDialogOptions,
  customGeneralDialogRoute,
  type DialogTransitionBuilder,
  defaultDialogBarrierColor,
  showCupertinoDialog,
  showCustomGeneralDialog,
} from "./views/dialogs/show-custom-general-dialog";
export { type DialogCloser, useDialogCloser } from "./views/dialogs/use-dialog-closer";
export {
  type KeyboardType,
  PopBottomTextField,
  type PopBottomTextFieldProps,
} from "./views/input/pop-bottom-text-field";
export { PopRoute } from "./views/input/pop-route";
export { LoadingDialog } from "./views/loading/loading-dialog";
export { ProgressIndicator } from "./views/loading/progress-indicator";
export { ViewLoading, type ViewLoadingProps } from "./views/loading/view-loading";
export { CustomPopupMenu } from "./views/popup/custom-popup-menu";
export { CustomPopupRoute, type PopupAlignment } from "./views/popup/custom-popup-route";
export {
  CustomEasyRefresh,
  type CustomEasyRefreshProps,
  type RefreshPhysics,
} from "./views/refresh/custom-easy-refresh";
export { DmEmptyWidget, type DmEmptyWidgetProps } from "./views/refresh/dm-empty-widget";
export { ShowSaveDialog, type ShowSaveDialogProps } from "./views/save/show-save-dialog";
export { Marquee, type MarqueeProps } from "./views/text/marquee";
export { PhoneNumberText, splitPhoneNumbers } from "./views/text/phone-number-text";
export { ScaleText, TextScaleContext } from "./views/text/scale-text";
export { TextExpandsCollapses } from "./views/text/text-expands-collapses";
export { CustomToast } from "./views/toast/custom-toast";
export { ToastManager, toastRemovalDelay } from "./views/toast/toast-manager";
export { useDragToClose } from "./views/widgets/drag-to-close";
export {
  DraggableFloatingActionButton,
  type Offset,
} from "./views/widgets/draggable-floating-action-button";
export { GradientBorderPainter, type LinearGradientSpec } from "./views/widgets/gradient-border-painter";
export { GradientRingPainter, RotatingGradientRing } from "./views/widgets/rotating-gradient-ring";
export { type SlideAction, SlideActionRow, type SlideActionRowProps } from "./views/widgets/slide-action-row";
export { TrianglePainter } from "./views/widgets/triangle-painter";
export { defaultHeadOf, UserHeadItem } from "./views/widgets/user-head-item";
