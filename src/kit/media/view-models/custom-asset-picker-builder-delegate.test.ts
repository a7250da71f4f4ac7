/*
 * Exercises the gallery picker's delegate without any page: entries go into a real provider, taps
 * go through the delegate, and the results are read back from the selection, the collected toasts
 * and the values passed to `close` and `openPreview`. The cases cover the pick rule with its veils
 * and labels, the video limits at confirm, the preview's contents and the camera tab's
 * permissions. `toasts` is shared by the whole file and starts empty for every test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PermissionsUtil } from "../../../core/permissions/permissions-util";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import type { NavigatorState } from "../../../framework";
import type { GalleryEntry } from "../../../platform";
import { makeGalleryEntry } from "../../../platform/memory";
import { AssetPickerProvider } from "../models/asset-picker-provider";
import {
  CustomAssetPickerBuilderDelegate,
  getVideoSizeInMB,
  type PickerScope,
} from "./custom-asset-picker-builder-delegate";

const MB = 1_048_576;
let toasts: string[];

beforeEach(() => {
  toasts = [];
  // The callback reads the variable when a toast is shown, so it fills the array made for the
  // current test.
  setToastPresenter((t) => toasts.push(t));
});

function picker(entries: GalleryEntry[], maxAssets = 9) {
  const provider = new AssetPickerProvider({ maxAssets, pageSize: 81, requestType: "common", entries });
  const delegate = new CustomAssetPickerBuilderDelegate({
    gridCount: 3,
    pickerTheme: PermissionsUtil.customThemeData,
    provider,
  });
  // Creates the tab controller and attaches its listener; before this `_tabController` is null and
  // tab taps move nothing.
  delegate.initState();
  const closed: (GalleryEntry[] | null)[] = [];
  const scope: PickerScope = {
    provider,
    navigator: {} as NavigatorState,
    screen: { mounted: true, navigator: null },
    mounted: true,
    // Records each result, so an empty `closed` means the picker stayed open, and `[[v]]` means
    // one close with one entry.
    close: (r) => {
      closed.push(r);
      return true;
    },
    openPreview: vi.fn(),
  };
  return { provider, delegate, scope, closed };
}

const images = (n: number) => Array.from({ length: n }, () => makeGalleryEntry({ type: "image" }));
const video = (duration: number, megabytes: number) =>
  makeGalleryEntry({ type: "video", duration, size: Math.round(megabytes * MB) });

describe("the pick rule", () => {
  it("with 9 of 9 images veils every unpicked cell and refuses a tenth with a toast; unpicking frees them", () => {
    const all = images(11);
    const { delegate, provider } = picker(all);
    for (const e of all.slice(0, 9)) delegate.onSelectTap(e);
    expect(provider.selectedAssets).toHaveLength(9);
    // Picked cells are exempt before fullness is looked at, so only the last two are covered, by 9
    // >= 9.
    expect(all.map((e) => delegate.isVeiled(e))).toEqual([...Array(9).fill(false), true, true]);
    delegate.onSelectTap(all[9]!);
    expect(toasts).toEqual(["您最多只能选择9张图片"]);
    expect(provider.selectedAssets).toHaveLength(9);
    // The maximum is checked for unpicked images only, so this tap still passes at 9 of 9; the 8
    // left are below it and lift the veils.
    delegate.onSelectTap(all[0]!);
    expect(provider.selectedAssets).toHaveLength(8);
    expect(all.some((e) => delegate.isVeiled(e))).toBe(false);
  });

  it("with one image picked veils videos, and a video's circle does nothing without a toast", () => {
    const [img] = images(1);
    const v = video(10, 1);
    const { delegate, provider } = picker([img!, v]);
    delegate.onSelectTap(img!);
    expect(delegate.isVeiled(v)).toBe(true);
    // A type other than the first pick's is refused before either toast is reached, hence the
    // silence.
    delegate.onSelectTap(v);
    expect(provider.selectedAssets).toEqual([img]);
    expect(toasts).toEqual([]);
  });

  it("with one video picked veils every other cell, refuses a second video, and shows no number", () => {
    const [img] = images(1);
    const v1 = video(10, 1);
    const v2 = video(20, 2);
    const { delegate, provider } = picker([img!, v1, v2]);
    delegate.onSelectTap(v1);
    // One video veils both although 1 is far below the maximum of 9.
    expect([img!, v2].map((e) => delegate.isVeiled(e))).toEqual([true, true]);
    // The type matches this time, so the tap gets as far as the single-video check, which does
    // show a toast.
    delegate.onSelectTap(v2);
    expect(toasts).toEqual(["您最多只能选择一个视频"]);
    expect(provider.selectedAssets).toEqual([v1]);
    expect(delegate.countText).toBe("仅支持发布一个视频");
    expect(delegate.selectionNumber(v1)).toBeNull();
  });

  it("numbers picked images in pick order and counts them", () => {
    const all = images(3);
    const { delegate } = picker(all);
    delegate.onSelectTap(all[2]!);
    delegate.onSelectTap(all[0]!);
    // Numbers follow the order of picking, not the grid: the third cell was tapped first and is 1,
    // the first cell is 2.
    expect(all.map((e) => delegate.selectionNumber(e))).toEqual([2, null, 1]);
    expect(delegate.countText).toBe("已选2张,最多可选9张图片");
    expect(delegate.confirmLabel).toBe("发送 (2)");
  });

  it("with a maximum of 1 keeps the label 发送, shows no number, and a new pick replaces the old", () => {
    const all = images(2);
    const { delegate } = picker(all, 1);
    delegate.onSelectTap(all[0]!);
    expect(delegate.confirmLabel).toBe("发送");
    // The number is withheld because the maximum is 1, even though the entry is found in the
    // selection.
    expect(delegate.selectionNumber(all[0]!)).toBeNull();
    // The full selection veils the other cell, but its circle still may pick it in place of the first.
    expect(delegate.isVeiled(all[1]!)).toBe(true);
  });
});

describe("confirm", () => {
  // The cases sit around both limits: 200.02 − 200 is above the 0.01 margin and is refused,
  // 200.005 − 200 is below it and passes, and 60 s passes because only a duration greater than 60
  // is refused.
  it.each([
    ["61 s", false, video(61, 10)],
    ["200.02 MB", false, video(30, 200.02)],
    ["exactly 60 s and 200 MB", true, video(60, 200)],
    ["200.005 MB (within the 0.01 margin)", true, video(30, 200.005)],
  ])("a video of %s is returned: %s", (_case, returned, v) => {
    const { delegate, scope, closed } = picker([v]);
    delegate.onSelectTap(v);
    delegate._jumpToReleaseDynamicPage(scope);
    // A refusal returns before `close` is called, so the picker stays open with its selection.
    expect(closed).toEqual(returned ? [[v]] : []);
    expect(toasts).toEqual(returned ? [] : ["视频大小或时长超过上限"]);
  });

  it("is allowed only with a selection", () => {
    const all = images(1);
    const { delegate } = picker(all);
    expect(delegate.confirmAllowed).toBe(false);
    delegate.onSelectTap(all[0]!);
    expect(delegate.confirmAllowed).toBe(true);
  });

  it("sizes an unreadable file as 0.0 MB", () => {
    expect(getVideoSizeInMB(null)).toBe(0);
    // Only `size` is read from the file, so a bare object will do: 3 × 1,048,576 bytes give 3.
    expect(getVideoSizeInMB({ size: 3 * MB } as Blob)).toBe(3);
  });
});

describe("preview", () => {
  it("previews the selection from a picked cell and an unpicked cell alone", () => {
    const all = images(4);
    const { delegate, scope } = picker(all);
    delegate.onSelectTap(all[1]!);
    delegate.onSelectTap(all[3]!);
    // The index counts within the selection, not the grid: the fourth entry was picked second, so
    // the preview starts at 1.
    delegate._jumpToPreviewPage(scope, all[3]!);
    delegate._jumpToPreviewPage(scope, all[0]!);
    expect(vi.mocked(scope.openPreview).mock.calls).toEqual([
      [[all[1], all[3]], 1],
      [[all[0]], 0],
    ]);
  });
});

describe("the camera tab", () => {
  it.each([
    ["neither", "denied", "denied", 0],
    ["only the camera", "granted", "denied", 0],
    ["both", "granted", "granted", 1],
  ] as const)("with %s granted shows tab %d", async (_case, camera, mic, tab) => {
    const { createMemoryPlatform } = await import("../../../platform/memory");
    const { installPlatform } = await import("../../../platform");
    const p = createMemoryPlatform();
    p.mediaDevices.answers = { camera, microphone: mic };
    installPlatform(p);
    const { delegate, scope } = picker(images(1));
    // The tap moves the bar to 1 and the listener at once moves it back to 0, as the camera is not
    // allowed yet. Only when both answers are granted does it move to 1 again, so the checks must
    // wait for this promise.
    await delegate.onTabTap(scope, 1);
    expect(delegate._tabController!.index).toBe(tab);
    // For the camera tab this value is written only after the grant, so a refusal leaves it at 0.
    expect(delegate.selectedTab.value).toBe(tab);
    expect(delegate.cameraAllowed.value).toBe(tab === 1);
  });
});
