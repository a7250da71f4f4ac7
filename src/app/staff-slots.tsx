/*
 * Connects the slots declared by the DM tab, the schedule and the settlement with the components
 * that fill them. Most fills are thin adapters: they take the props the slot declares and pass
 * them on, renamed or with fixed flags where the component expects something else. Nothing is
 * rendered during the installation; a fill runs when the owner of the slot uses it. After the last
 * fill the "staff" area is announced, which is the signal other code waits for.
 */
import { DmListPage } from "../dm/dm-list/dm-list-page";
import { MyScriptWidget } from "../dm/my-scripts/my-script-widget";
import { ScriptListPage } from "../dm/script-list/script-list-page";
import { dmSlots } from "../dm/slots";
import { DmFloatingButton } from "../dm/views/dm-floating-button";
import { HeadWidget } from "../dm/views/head-widget";
import { MyTabIndicator } from "../dm/views/my-tab-indicator";
import { PlayVideo } from "../profile/showcase/views/play-video";
import { ShowcaseVideoCell } from "../profile/showcase/views/video-player-item";
import { ChangeIdentityDialog } from "../profile/views/change-identity-dialog";
import { CarPassengerList } from "../schedule/car/car-passenger-list";
import { scheduleSlots } from "../schedule/slots";
import { settlementSlots } from "../settlement/slots";
import { SearchLiveRoomPage } from "../shell/views/search-live-room-page";
import { ManagerCarItem } from "../shop/cars/manager-car-item";
import { DmInfoItem } from "../shop/dm-roster/dm-info-item";
import { PlayerPage } from "../shop/players/player-page";
import { showScriptPosterDialog } from "../shop/script-poster/script-poster-dialog";
import { ManagerPage } from "../shop/views/manager-page";
import { ManagerSearchPage } from "../shop/views/manager-search-page";
import { ShopInfoHeader } from "../shop/views/shop-info-header";
import { ScriptListType } from "../staff/models/script-model";
import { announceAreaInstalled } from "./installed-areas";

/**
 * The DM tab's pages drawn from the shop, the shell and the profile, and the schedule's header.
 * Filled after sign-in with the rest of the signed-in part, so the first page carries none of it.
 */
export function installStaffSlots(): void {
  dmSlots.managerPage.fill(() => <ManagerPage />);
  dmSlots.shopInfoHeader.fill(() => <ShopInfoHeader />);
  dmSlots.managerSearchPage.fill(() => <ManagerSearchPage />);
  dmSlots.roomSearchPage.fill(() => <SearchLiveRoomPage />);
  dmSlots.changeIdentityDialog.fill((page) => <ChangeIdentityDialog page={page} />);
  // This fill returns no element to draw: it opens the dialog on the navigator that the caller
  // passes in.
  dmSlots.scriptPosterDialog.fill((navigator, { scriptId, listType }) =>
    showScriptPosterDialog(navigator, scriptId, listType),
  );
  dmSlots.videoPlayerItem.fill((props) => <ShowcaseVideoCell {...props} />);
  dmSlots.playVideo.fill((url) => <PlayVideo url={url} />);
  dmSlots.dmInfoItem.fill((props) => <DmInfoItem {...props} />);
  scheduleSlots.headWidget.fill((props) => <HeadWidget {...props} />);
  // The page has its own prop names, so the slot's `type` becomes `listType` and `onPicked`
  // becomes `onScriptChosen`.
  scheduleSlots.scriptListPage.fill(({ type, viewerKind, onPicked }) => (
    <ScriptListPage listType={type} viewerKind={viewerKind} onScriptChosen={onPicked} />
  ));
  scheduleSlots.dmListPage.fill((props) => <DmListPage {...props} />);
  scheduleSlots.tabIndicator.fill((props) => <MyTabIndicator {...props} />);
  scheduleSlots.floatingButton.fill((props) => <DmFloatingButton {...props} />);
  scheduleSlots.myScriptWidget.fill((props) => <MyScriptWidget {...props} />);
  scheduleSlots.playerPage.fill((props) => <PlayerPage {...props} />);
  // The row is the shop's own car item with `isDm` fixed to true; the slot's cancel and edit
  // handlers go in under the item's callback names.
  scheduleSlots.reservedCarRow.fill(({ car, onCancel, onEdit }) => (
    <ManagerCarItem car={car} isDm cancelCarCallBack={onCancel} editCarCallBack={onEdit} />
  ));
  // The same page as in the schedule's script list slot, but fixed to the day list and bound to a
  // date. It reports a chosen car here, not a chosen script.
  settlementSlots.dayScriptListPage.fill(({ date, viewerKind, onCarChosen }) => (
    <ScriptListPage
      listType={ScriptListType.dayScript}
      date={date}
      viewerKind={viewerKind}
      onCarChosen={onCarChosen}
    />
  ));
  // The settlement supplies just the car id. The flags are fixed for this use: a finished car,
  // outside a room, with scores that can be edited.
  settlementSlots.carPassengerList.fill(({ carId }) => (
    <CarPassengerList carId={carId} isFinish isSure={false} canEditScore isRoom={false} />
  ));
  // Has to stay last, because listeners run synchronously inside this call and may use the slots
  // right away. A second installation fills the slots again but notifies nobody, since an area is
  // announced once.
  announceAreaInstalled("staff");
}
