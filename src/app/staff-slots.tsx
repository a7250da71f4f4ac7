import { lazy, type ReactNode, Suspense } from "react";
import type { CurrentIdentityPage } from "../core/enums/identity";
import { dmSlots } from "../dm/slots";
import { scheduleSlots } from "../schedule/slots";

// The staff pages load with the tab that shows them, never with the first page.
const ManagerPage = lazy(async () => ({ default: (await import("../shop/views/manager-page")).ManagerPage }));
const ShopInfoHeader = lazy(async () => ({
  default: (await import("../shop/views/shop-info-header")).ShopInfoHeader,
}));
const ManagerSearchPage = lazy(async () => ({
  default: (await import("../shop/views/manager-search-page")).ManagerSearchPage,
}));
const SearchLiveRoomPage = lazy(async () => ({
  default: (await import("../shell/views/search-live-room-page")).SearchLiveRoomPage,
}));
const ChangeIdentityDialog = lazy(async () => ({
  default: (await import("../profile/views/change-identity-dialog")).ChangeIdentityDialog,
}));
const HeadWidget = lazy(async () => ({ default: (await import("../dm/views/head-widget")).HeadWidget }));

const suspended = (node: ReactNode) => <Suspense fallback={null}>{node}</Suspense>;

/** The DM tab's pages drawn from the shop, the shell and the profile; the schedule's header. */
export function installStaffSlots(): void {
  dmSlots.managerPage.fill(() => suspended(<ManagerPage />));
  dmSlots.shopInfoHeader.fill(() => suspended(<ShopInfoHeader />));
  dmSlots.managerSearchPage.fill(() => suspended(<ManagerSearchPage />));
  dmSlots.roomSearchPage.fill(() => suspended(<SearchLiveRoomPage />));
  dmSlots.changeIdentityDialog.fill((page: CurrentIdentityPage) =>
    suspended(<ChangeIdentityDialog page={page} />),
  );
  scheduleSlots.headWidget.fill((props) => suspended(<HeadWidget {...props} />));
  if (__TEST_ENTRIES__) void import("./staff-test-entries").then((m) => m.installStaffTestEntries());
}
