/*
 * Renders the real RootPage inside the providers and navigator it reads from, over an in-memory
 * platform, and checks what the login gate shows as the login state changes. Both tests keep the
 * login decision pending through holdDecision, so the screen before the decision can be observed.
 * Timers are fake, so advancing them by zero inside act is what lets pending promises and React
 * updates settle. The engines are stubbed, and module-level state such as the signed-in loader and
 * the room music models is reset before each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ImManager } from "../chat/im-manager";
import { EventBus } from "../core/bus/event-bus";
import { EventBusName, LoginStatus } from "../core/enums";
import { resetCoreState } from "../core/http/testing/core-test-kit";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { RoomInfoEvent } from "../core/models/room-info-event";
import { GlobalKey, MultiProvider, Navigator, type NavigatorState } from "../framework";
import { PlayListModel } from "../music/models/play-list-model";
import { PlayMusicModel } from "../music/models/play-music-model";
import { resetRoomMusicModels, roomMusicModels } from "../music/models/room-music-models";
import { installPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { RoomAudioManager } from "../room/managers/room-audio-manager";
import { LOGIN_DATA_KEY, LoginRequestData } from "./requests/login-request-data";
import { RootPage } from "./root-page";
import { resetSignedInLoader, setSignedInLoader } from "./signed-in-loader";

let mem: ReturnType<typeof createMemoryPlatform>;

// The pages are fetched on first use; loaded here once, a test waits for them only briefly.
// The signed-in page pulls in most of the app: on a busy machine its first import takes a while.
beforeAll(async () => {
  // Runs before the fake timers are installed. The modules stay cached, so the lazy import inside
  // RootPage later resolves without loading them again.
  await import("./views/signed-in-page");
  await import("./view-models/root-page-services");
}, 60_000);

beforeEach(async () => {
  vi.useFakeTimers();
  mem = createMemoryPlatform();
  installPlatform(mem);
  await mem.settings.setBool("kShowPrivacy", true);
  resetCoreState();
  // Puts back the loader that loads nothing and forgets any load already started, so no test
  // shares an earlier test's load.
  resetSignedInLoader();
  resetRoomMusicModels();
  // The signed-in start-up's engines: here only their order matters, which the view model's tests check.
  vi.spyOn(RoomAudioManager, "createEngine").mockResolvedValue();
  vi.spyOn(RoomAudioManager, "destroyEngine").mockReturnValue();
  vi.spyOn(ImManager.instance, "createZIMEngine").mockReturnValue();
  vi.spyOn(ImManager.instance, "loginZIM").mockReturnValue();
  EventBus.reset();
  vi.spyOn(LoginRequestData.prototype, "getAppUpdateState").mockResolvedValue();
});

afterEach(() => {
  // Unmounted before the spies go: the root page's teardown destroys the engines.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The models are parameters so that a test can keep its own instances and compare them by identity
 * afterwards; the defaults are built afresh on each call.
 */
function renderRoot(playMusic = new PlayMusicModel(), playList = new PlayListModel()) {
  const key = new GlobalKey<NavigatorState>();
  render(
    <MultiProvider values={[new ProviderInfoModel(), new RoomInfoEvent(), playMusic, playList]}>
      <Navigator navigatorKey={key} routes={{ "/": () => <RootPage /> }} initialRoute="/" />
    </MultiProvider>,
  );
}

/**
 * Must run before renderRoot, so that the root page's request for the login state meets the
 * pending promise. The promise executor runs synchronously, so decide is already assigned when it
 * is returned.
 */
function holdDecision(): (status: LoginStatus) => void {
  let decide!: (status: LoginStatus) => void;
  vi.spyOn(LoginRequestData.prototype, "getUserLoginState").mockReturnValue(
    new Promise((resolve) => {
      decide = resolve;
    }),
  );
  return decide;
}

const rootPage = () => screen.getByTestId("root-page");

describe("RootPage", () => {
  it("shows the background until the decision, the login page on fail, and the signed-in page once it is loaded", async () => {
    const decide = holdDecision();
    // The post-login steps wait for the signed-in part of the client to be loaded.
    const createImEngine = vi.mocked(ImManager.instance.createZIMEngine);
    // Assigned only once the loader is called, which happens after the sign-in, so it cannot be
    // called earlier than that.
    let finishLoad!: () => void;
    setSignedInLoader(() => new Promise<void>((resolve) => (finishLoad = resolve)));
    const playMusic = new PlayMusicModel();
    const playList = new PlayListModel();
    renderRoot(playMusic, playList);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(rootPage().dataset.loginState).toBe("normal");
    await act(async () => {
      decide(LoginStatus.fail);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId("login-page")).toBeTruthy();
    expect(roomMusicModels.playMusicModel).toBeNull();
    await act(async () => {
      // The held promise was spent on the fail above, so the sign-in arrives over the event bus,
      // as a login made later would.
      EventBus.instance.emit(EventBusName.LoginState, LoginStatus.success);
      await vi.advanceTimersByTimeAsync(0);
    });
    // The Suspense fallback carries the same test id and state as the loaded page, so this alone
    // does not show that the page is there; the absent diary page shows that it is still loading.
    expect(rootPage().dataset.loginState).toBe("success");
    expect(screen.queryByTestId("play-script-diary-page")).toBeNull();
    expect(createImEngine).not.toHaveBeenCalled();
    await act(async () => finishLoad());
    await vi.waitFor(() => expect(screen.getByTestId("play-script-diary-page")).toBeTruthy());
    await vi.waitFor(() => expect(createImEngine).toHaveBeenCalledOnce());
    // Identity matters here: the stored models must be the very instances given to the providers,
    // not equal copies.
    expect(roomMusicModels.playMusicModel).toBe(playMusic);
    expect(roomMusicModels.playListModel).toBe(playList);
  });

  // Each row gives the stored status label, the stored login data and whether the picture is
  // expected. The signed-out row has a uid but an empty login_key and gets no picture; the last
  // row has a key and gets it, although its label is fail.
  it.each([
    ["nothing stored (first start)", null, null, false],
    ["signed out", LoginStatus.logOut.label, JSON.stringify({ uid: 7, login_key: "" }), false],
    [
      "stored login data (auto-login runs)",
      LoginStatus.fail.label,
      JSON.stringify({ uid: 7, login_key: "k" }),
      true,
    ],
  ])("the start picture with %s: %s", async (_case, label, loginData, shown) => {
    if (label !== null) await mem.settings.setString("kLoginStatus", label);
    if (loginData !== null) await mem.secureStore.write(LOGIN_DATA_KEY, loginData);
    // Never settled in this test, so the page stays on the start background, the only place where
    // the picture is drawn.
    holdDecision();
    renderRoot();
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(rootPage().dataset.loginState).toBe("normal");
    expect(rootPage().style.backgroundImage.includes("home_back_image.webp")).toBe(shown);
  });
});
