import { dmSlots, type ScriptPosterDialogArgs } from "../dm/slots";
import { HeadWidget } from "../dm/views/head-widget";
import { CustomCupertinoDialog } from "../kit/views/dialogs/custom-cupertino-dialog";
import { PlayVideo } from "../profile/showcase/play-video";
import { VideoPlayerItem } from "../profile/showcase/video-player-item";
import { ChangeIdentityDialog } from "../profile/views/change-identity-dialog";
import { scheduleSlots } from "../schedule/slots";
import { SearchLiveRoomPage } from "../shell/views/search-live-room-page";
import { DmInfoItem } from "../shop/dm-roster/dm-info-item";
import { ManagerPage } from "../shop/views/manager-page";
import { ManagerSearchPage } from "../shop/views/manager-search-page";
import { ShopInfoHeader } from "../shop/views/shop-info-header";
import { LeastDmPicker, LeastScriptPicker } from "./staff-least-pickers";

/** Until the poster is drawn: a card naming the script whose poster was asked for. */
function ScriptPosterNamed({ scriptName }: ScriptPosterDialogArgs) {
  return <CustomCupertinoDialog title="剧本海报" message={scriptName} cancelText="关闭" confirmText="确定" />;
}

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
  dmSlots.scriptPosterDialog.fill((args) => <ScriptPosterNamed {...args} />);
  dmSlots.videoPlayerItem.fill((props) => <VideoPlayerItem {...props} />);
  dmSlots.playVideo.fill((url) => <PlayVideo url={url} />);
  dmSlots.dmInfoItem.fill((props) => <DmInfoItem {...props} />);
  scheduleSlots.headWidget.fill((props) => <HeadWidget {...props} />);
  scheduleSlots.scriptListPage.fill((props) => <LeastScriptPicker {...props} />);
  scheduleSlots.dmListPage.fill((props) => <LeastDmPicker {...props} />);
  if (__TEST_ENTRIES__) void import("./staff-test-entries").then((m) => m.installStaffTestEntries());
}
