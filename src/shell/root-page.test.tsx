import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
import { LoginRequestData } from "./requests/login-request-data";
import { RootPage } from "./root-page";

beforeEach(async () => {
  vi.useFakeTimers();
  const mem = createMemoryPlatform();
  installPlatform(mem);
  await mem.settings.setBool("kShowPrivacy", true);
  resetCoreState();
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

describe("RootPage", () => {
  it("shows the background until the decision, the login page on fail, and the signed-in page on success", async () => {
    let decide!: (status: LoginStatus) => void;
    vi.spyOn(LoginRequestData.prototype, "getUserLoginState").mockReturnValue(
      new Promise((resolve) => {
        decide = resolve;
      }),
    );
    const playMusic = new PlayMusicModel();
    const playList = new PlayListModel();
    const key = new GlobalKey<NavigatorState>();
    render(
      <MultiProvider values={[new ProviderInfoModel(), new RoomInfoEvent(), playMusic, playList]}>
        <Navigator navigatorKey={key} routes={{ "/": () => <RootPage /> }} initialRoute="/" />
      </MultiProvider>,
    );
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("root-page").dataset.loginState).toBe("normal");
    expect(screen.getByTestId("root-page").style.backgroundImage).toContain("home_back_image.webp");
    await act(async () => {
      decide(LoginStatus.fail);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId("login-page")).toBeTruthy();
    expect(roomMusicModels.playMusicModel).toBeNull();
    await act(async () => {
      EventBus.instance.emit(EventBusName.LoginState, LoginStatus.success);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId("play-script-diary-page")).toBeTruthy();
    expect(roomMusicModels.playMusicModel).toBe(playMusic);
    expect(roomMusicModels.playListModel).toBe(playList);
  });
});
