import { useEffect } from "react";
import { LoginStatus } from "../core/enums";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { RoomInfoEvent } from "../core/models/room-info-event";
import { useListenable, useNavigator, useProvided, useViewModel } from "../framework";
import { assetSrc } from "../kit/views/asset-src";
import { PlayListModel } from "../music/models/play-list-model";
import { PlayMusicModel } from "../music/models/play-music-model";
import { roomMusicModels } from "../music/models/room-music-models";
import { RootPageViewModel } from "./view-models/root-page-view-model";
import { LoginPage } from "./views/login-page";
import { SignedInPage } from "./views/signed-in-page";

/**
 * The page under "/" and the login gate: the start background until the login state is decided,
 * the login page while nobody is signed in, and the signed-in page after a login.
 */
export function RootPage() {
  const navigator = useNavigator();
  const providerInfo = useProvided(ProviderInfoModel);
  const roomInfoEvent = useProvided(RoomInfoEvent);
  const playMusic = useProvided(PlayMusicModel);
  const playList = useProvided(PlayListModel);
  const vm = useViewModel(() => new RootPageViewModel({ navigator, providerInfo, roomInfoEvent }));
  const state = useListenable(vm.loginState);

  const signedIn = state === LoginStatus.success;
  useEffect(() => {
    if (!signedIn) return;
    // The room manager attaches to these two when a room is entered.
    roomMusicModels.playMusicModel = playMusic;
    roomMusicModels.playListModel = playList;
  }, [signedIn, playMusic, playList]);

  if (state === LoginStatus.normal) {
    return (
      <div
        data-testid="root-page"
        data-login-state={state.name}
        style={{
          position: "absolute",
          inset: 0,
          backgroundColor: "#201F20",
          backgroundImage: `url("${assetSrc("resources/images/home/home_back_image.webp")}")`,
          backgroundSize: "cover",
          backgroundPosition: "center",
        }}
      />
    );
  }

  if (signedIn) {
    return (
      <div data-testid="root-page" data-login-state={state.name} style={{ position: "absolute", inset: 0 }}>
        <SignedInPage />
      </div>
    );
  }

  return (
    <div data-testid="root-page" data-login-state={state.name} style={{ position: "absolute", inset: 0 }}>
      <LoginPage />
    </div>
  );
}
