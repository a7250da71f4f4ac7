import { useEffect, useState } from "react";
import { navigatorKey } from "../core/globals";
import { LoggerManager } from "../core/logger/logger-manager";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { RoomInfoEvent } from "../core/models/room-info-event";
import { GenericMethodUtil } from "../core/utils/generic-method-util";
import { Navigator, type RouteTable } from "../framework";
import { PlayListModel } from "../music/models/play-list-model";
import { PlayMusicModel } from "../music/models/play-music-model";
import { SongListModel } from "../music/models/song-list-model";
import { platform } from "../platform";
import { roomNavigatorObserver } from "../room/managers/room-navigator-observer";
import { SetStyleProvider } from "../script/models/set-style-provider";
import { RootPage } from "../shell/root-page";

/** The title shown until the application name has been read. */
export const DEFAULT_APP_TITLE = "栖云堂";

/** "/" is the initial route and the only named one; every other page is pushed by its opener. */
const routes: RouteTable = {
  "/": () => <RootPage />,
};

/**
 * The six app-wide change notifiers, created once in this order with their defaults and living as
 * long as the page; views below `MyApp` look them up by type.
 */
export function createAppNotifiers(): readonly object[] {
  return [
    new ProviderInfoModel(),
    new RoomInfoEvent(),
    new PlayMusicModel(),
    new PlayListModel(),
    new SongListModel(),
    new SetStyleProvider(),
  ];
}

/** The root view: the app's navigator under the global `navigatorKey`, titled by the app's name. */
export function MyApp() {
  const [title, setTitle] = useState(DEFAULT_APP_TITLE);

  useEffect(() => {
    LoggerManager.instance.logE("MyApp build success");
  });

  useEffect(() => {
    let live = true;
    GenericMethodUtil.getAPPName().then(
      (name) => {
        if (live && name) setTitle(name);
      },
      () => {
        // Without a name the default title stays.
      },
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    document.title = title;
  }, [title]);

  // The system back goes to the navigator, as on the phone: the top route's guards, then a pop;
  // only on the first route does it leave the app.
  useEffect(
    () =>
      platform().lifecycle.handleBack(() => navigatorKey.currentState?.maybePop() ?? Promise.resolve(false)),
    [],
  );

  return (
    <Navigator
      navigatorKey={navigatorKey}
      routes={routes}
      initialRoute="/"
      observers={[roomNavigatorObserver]}
    />
  );
}
