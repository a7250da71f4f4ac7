export { connectHistoryBack } from "./history-back";
export { GlobalKey, NavigatorState, type RoutePredicate, type RouteTable, withName } from "./navigator-state";
export {
  Navigator,
  type NavigatorProps,
  NavigatorStack,
  useIsCurrentRoute,
  useNavigator,
  useRoute,
} from "./navigator-view";
export type { NavigatorObserver } from "./observer";
export { OverlayEntry, OverlayState } from "./overlay";
export {
  BottomSheetRoute,
  DialogRoute,
  ModalRoute,
  type ModalRouteOptions,
  type ModalTransition,
  PageRoute,
  Route,
  type RouteSettings,
  type RouteStatus,
  type WillPopCallback,
} from "./route";
