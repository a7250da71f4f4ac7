import { navigatorKey } from "../core/globals";
import { contextOf } from "../core/permissions/screen-context";
import { PageRoute } from "../framework";
import { EnterRoomController } from "../room/managers/enter-room-controller";
import { SearchLiveRoomPage } from "../shell/views/search-live-room-page";

/** Openers the journeys use for pages whose own openers come with later features (test builds only). */
export function installRoomTestEntries(): void {
  const context = () => contextOf(navigatorKey.currentState);
  Object.assign(window, {
    __roomEntries: {
      openSearch: () =>
        void navigatorKey.currentState?.push(
          new PageRoute(() => <SearchLiveRoomPage />, { name: "/SearchLiveRoomPage" }),
        ),
      enterMyRoom: () => void new EnterRoomController().userEnterMyRoom(context()),
    },
  });
}
