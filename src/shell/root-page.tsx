import { lazy, Suspense, useEffect } from "react";
import { LoginStatus } from "../core/enums/identity";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { RoomInfoEvent } from "../core/models/room-info-event";
import { useListenable, useNavigator, useProvided, useViewModel } from "../framework";
import { assetSrc } from "../kit/views/asset-src";
import { PlayListModel } from "../music/models/play-list-model";
import { PlayMusicModel } from "../music/models/play-music-model";
import { roomMusicModels } from "../music/models/room-music-models";
import { loadSignedIn } from "./signed-in-loader";
import { RootPageViewModel } from "./view-models/root-page-view-model";
import { LoginPage } from "./views/login-page";

/** The signed-in page, fetched with the engines and pages it drives after the first sign-in. */
const SignedInPage = lazy(async () => {
  await loadSignedIn();
  const { SignedInPage } = await import("./views/signed-in-page");
  return { default: SignedInPage };
});

const START_PICTURE = "resources/images/home/home_back_image.webp";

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
  const startPicture = useListenable(vm.startPicture);

  const signedIn = state === LoginStatus.success;
  useEffect(() => {
    if (!signedIn) return;
    // The room manager attaches to these two when a room is entered.
    roomMusicModels.playMusicModel = playMusic;
    roomMusicModels.playListModel = playList;
  }, [signedIn, playMusic, playList]);

  if (state === LoginStatus.normal) {
    return <StartBackground state={state} picture={startPicture} />;
  }

  if (signedIn) {
    return (
      <Suspense fallback={<StartBackground state={state} picture />}>
        <div data-testid="root-page" data-login-state={state.name} style={{ position: "absolute", inset: 0 }}>
          <SignedInPage />
        </div>
      </Suspense>
    );
  }

  return (
    <div data-testid="root-page" data-login-state={state.name} style={{ position: "absolute", inset: 0 }}>
      <LoginPage />
    </div>
  );
}

/** The start background; its picture only where a signed-in page follows, never before the login page. */
function StartBackground({ state, picture }: { state: LoginStatus; picture: boolean }) {
  return (
    <div
      data-testid="root-page"
      data-login-state={state.name}
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: "#201F20",
        backgroundImage: picture ? `url("${assetSrc(START_PICTURE)}")` : undefined,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    />
  );
}
