import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../core/bus/event-bus";
import { LoginStatus } from "../core/enums";
import { resetCoreState } from "../core/http/testing/core-test-kit";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { RoomInfoEvent } from "../core/models/room-info-event";
import { GlobalKey, MultiProvider, Navigator, type NavigatorState } from "../framework";
import { PlayListModel } from "../music/models/play-list-model";
import { PlayMusicModel } from "../music/models/play-music-model";
import { installPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { LoginRequestData } from "./requests/login-request-data";
import { RootPage } from "./root-page";
import { resetRootPageServices, roomMusicModels } from "./root-page-hooks";

beforeEach(async () => {
  vi.useFakeTimers();
  const mem = createMemoryPlatform();
  installPlatform(mem);
  await mem.settings.setBool("kShowPrivacy", true);
  resetCoreState();
  resetRootPageServices();
  EventBus.reset();
  vi.spyOn(LoginRequestData.prototype, "getAppUpdateState").mockResolvedValue();
});

afterEach(() => {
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
      EventBus.instance.emit("LoginState", LoginStatus.success);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId("play-script-diary-page")).toBeTruthy();
    expect(roomMusicModels.playMusicModel).toBe(playMusic);
    expect(roomMusicModels.playListModel).toBe(playList);
  });
});
