/*
 * Runs the root view on an in-memory platform and checks the notifiers, the navigator under its
 * global key, the page title and the system back. The setup installs a new platform before each
 * test and resets the logger and the caches, because these are reached through globals that
 * outlive a test. The MyApp tests render the view below a MultiProvider with new notifiers, then
 * drive it through the platform object: its package info, its files and its back button.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "../core/globals";
import { LoggerManager } from "../core/logger/logger-manager";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { RoomInfoEvent } from "../core/models/room-info-event";
import { GenericMethodUtil } from "../core/utils/generic-method-util";
import { MultiProvider, PageRoute, useProvided } from "../framework";
import { PlayListModel } from "../music/models/play-list-model";
import { PlayMusicModel } from "../music/models/play-music-model";
import { SongListModel } from "../music/models/song-list-model";
import { installPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { RoomAudioManager } from "../room/managers/room-audio-manager";
import { SetStyleProvider } from "../script/models/set-style-provider";
import { createAppNotifiers, DEFAULT_APP_TITLE, MyApp } from "./my-app";

let mem: ReturnType<typeof createMemoryPlatform>;
let provided: unknown = null;

/** Looks one app-wide notifier up by type, as any view below the root does. */
function Probe() {
  // Kept outside the component so the test can compare it by identity with the notifier it handed
  // to the provider.
  provided = useProvided(SongListModel);
  return null;
}

beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  LoggerManager.resetInstance();
  GenericMethodUtil.resetCaches();
  // A title left by an earlier test could otherwise satisfy the title checks.
  document.title = "";
  // No audio engine host here: the root page's teardown has no engine to destroy.
  vi.spyOn(RoomAudioManager, "destroyEngine").mockReturnValue();
});

afterEach(() => {
  // Unmounted before the spies go: the root page's teardown destroys the engines.
  cleanup();
  vi.restoreAllMocks();
  LoggerManager.resetInstance();
});

describe("createAppNotifiers", () => {
  it("creates the six app-wide notifiers once each, in order", () => {
    const kinds = [
      ProviderInfoModel,
      RoomInfoEvent,
      PlayMusicModel,
      PlayListModel,
      SongListModel,
      SetStyleProvider,
    ];
    const notifiers = createAppNotifiers();
    expect(notifiers).toHaveLength(6);
    expect(notifiers.map((n) => n.constructor)).toEqual(kinds);
  });
});

describe("MyApp", () => {
  it("shows the root page under '/', holds the navigator in navigatorKey and logs its build", async () => {
    const notifiers = createAppNotifiers();
    render(
      <MultiProvider values={notifiers}>
        <Probe />
        <MyApp />
      </MultiProvider>,
    );
    expect(screen.getByTestId("root-page")).toBeTruthy();
    expect(navigatorKey.currentState?.routes.map((r) => r.settings.name)).toEqual(["/"]);
    // Index 4 is the SongListModel, the fifth notifier in creation order, so this fails if the
    // lookup by type finds another instance.
    expect(provided).toBe(notifiers[4]);
    // The log file is read only after the logger's dispose has finished.
    await act(async () => {
      await LoggerManager.instance.dispose();
    });
    const log = await mem.files.readText("/documents/log/logs_1.log");
    expect(log).toMatch(/\] \[ERROR\] MyApp build success\n/);
  });

  it.each([
    ["the application's name once it is read", "剧本栖", "剧本栖"],
    ["the default title when the name is empty", "", DEFAULT_APP_TITLE],
  ])("takes %s", async (_case, appName, title) => {
    // Set before the render, because MyApp asks for the name once, in its mount effect.
    mem.device.pkg = { ...mem.device.pkg, appName };
    render(
      <MultiProvider values={createAppNotifiers()}>
        <MyApp />
      </MultiProvider>,
    );
    // The name arrives through a promise, so right after the render the default still stands. The
    // empty async act lets that promise settle; an empty name is falsy and leaves the title alone.
    expect(document.title).toBe(DEFAULT_APP_TITLE);
    await act(async () => {});
    expect(document.title).toBe(title);
  });

  it("hands the system back to the navigator: guards first, a pop, and leaving only from the first route", async () => {
    render(
      <MultiProvider values={createAppNotifiers()}>
        <MyApp />
      </MultiProvider>,
    );
    const nav = navigatorKey.currentState!;
    const names = () => nav.routes.map((r) => r.settings.name);
    // A fresh start shows the privacy dialog, which back does not close.
    await vi.waitFor(() => expect(names()).toEqual(["/", "PrivacyDialog"]));
    // True means the app dealt with the press, even though no route was popped.
    expect(await act(() => mem.lifecycle.pressBack())).toBe(true);
    expect(names()).toEqual(["/", "PrivacyDialog"]);
    act(() => void nav.pop());

    let guarded = true;
    act(() => {
      void nav.push(new PageRoute(() => <div />, { name: "/Second" }));
      // The guard reads the variable at every press, so setting it to false below lets the same
      // route go.
      nav.currentRoute!.addWillPop(() => !guarded);
    });
    expect(await act(() => mem.lifecycle.pressBack())).toBe(true);
    expect(names()).toEqual(["/", "/Second"]);
    guarded = false;
    await act(() => mem.lifecycle.pressBack());
    expect(names()).toEqual(["/"]);
    expect(mem.lifecycle.exits).toBe(0);
    // Only "/" is left now, so the press is not handled inside the app and the exit count goes
    // from 0 to 1.
    expect(await act(() => mem.lifecycle.pressBack())).toBe(false);
    expect(mem.lifecycle.exits).toBe(1);
  });
});
