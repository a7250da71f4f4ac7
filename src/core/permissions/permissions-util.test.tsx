/*
 * Runs the permission flow and the save and pick operations against an in-memory platform, with a
 * real navigator rendered so that banners and alerts appear as routes. Tests set the platform's
 * current permission statuses and the answers to its prompts, call `PermissionsUtil`, then check
 * the callback arguments, the route names and what the platform recorded. Timers are faked, so
 * `flush` has to run before a test relies on finished transitions or on work that nobody awaits.
 * The platform, navigator, context and toast list are rebuilt before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorStack, NavigatorState } from "../../framework";
import { GalleryPermissionError, installPlatform, type PermissionStatus } from "../../platform";
import { createMemoryPlatform, makeGalleryEntry } from "../../platform/memory";
import { PermissionType } from "../enums";
import { type HttpRequest, setHttpTransport } from "../http/http-transport";
import { setToastPresenter } from "../utils/toast-presenter";
import { type MediaPickerHooks, setMediaPickerHooks } from "./media-picker-hooks";
import { PermissionsUtil } from "./permissions-util";
import type { ScreenContext } from "./screen-context";

let p: ReturnType<typeof createMemoryPlatform>;
let nav: NavigatorState;
/**
 * Kept mutable so that a test can set `mounted` to false halfway through a request, as when a
 * screen goes away.
 */
let ctx: { mounted: boolean; navigator: NavigatorState };
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  p = createMemoryPlatform();
  // Level 33 is above the limit of 32, so album operations ask for `photos` unless a test lowers
  // the level; that is why the tests below set `photos` and not `storage`.
  p.device.device = { ...p.device.device, sdkInt: 33 };
  installPlatform(p);
  nav = new NavigatorState({ routes: { "/": () => <div>home</div> }, initialRoute: "/" });
  ctx = { mounted: true, navigator: nav };
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  // A static field outlives a test, so a banner left by a failed one would otherwise still be
  // remembered here.
  PermissionsUtil.dialogContext = null;
  render(<NavigatorStack state={nav} />);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Bottom to top; the home route "/" stays first, so a list of just "/" means no banner or alert is
 * left.
 */
const routeNames = () => nav.routes.map((r) => r.settings.name ?? "page");
/** Lets pending answers arrive and every route transition finish. */
const flush = () =>
  act(async () => {
    // Faked time does not advance by itself; this runs the pending timers and the promise steps
    // between them, inside `act` so that React applies the updates.
    await vi.runAllTimersAsync();
  });

describe("the request flow", () => {
  it("answers true at once for a granted permission, without banner or prompt", async () => {
    p.mediaDevices.statuses.microphone = "granted";
    const onResult = vi.fn();
    await PermissionsUtil.checkPermission(onResult, ctx, vi.fn(), "microphone", PermissionType.microphone);
    expect(onResult).toHaveBeenCalledWith(true);
    // An empty request list proves that the granted status ended the flow before
    // `requestPermission`.
    expect(p.mediaDevices.requests).toEqual([]);
    expect(routeNames()).toEqual(["/"]);
  });

  it("shows the purpose banner while the system asks and closes it on the answer", async () => {
    // Holds the system's answer back until `answer` is called, which leaves time to inspect the
    // banner.
    p.mediaDevices.holdPrompts = true;
    const pending = PermissionsUtil.checkMicrophonePermission(ctx);
    await flush();
    expect(p.mediaDevices.promptOpen).toBe(true);
    // `textContent` joins title and purpose without a separator, hence 麦克风 twice in a row.
    expect(screen.getByTestId("permission-banner").textContent).toBe(
      "麦克风麦克风权限用于房间语音聊天等场景",
    );
    expect(PermissionsUtil.dialogContext).not.toBeNull();
    await act(async () => p.mediaDevices.answer("granted"));
    expect(await pending).toBe(true);
    await flush();
    expect(screen.queryByTestId("permission-banner")).toBeNull();
    expect(PermissionsUtil.dialogContext).toBeNull();
  });

  // Limited counts as usable. Any answer other than granted, limited or denied takes the last
  // branch of `checkPermission`, so `provisional` leads to the alert too; that branch never calls
  // `onResult`, and the result keeps its initial false.
  it.each<[PermissionStatus, boolean, boolean]>([
    ["granted", true, false],
    ["limited", true, false],
    ["denied", false, false],
    ["permanentlyDenied", false, true],
    ["restricted", false, true],
    ["provisional", false, true],
  ])("an answer of %s gives %s (settings alert: %s)", async (answer, granted, alert) => {
    p.mediaDevices.answers.microphone = answer;
    const result = await PermissionsUtil.checkMicrophonePermission(ctx);
    await flush();
    expect(result).toBe(granted);
    expect(screen.queryByTestId("permission-settings-alert") !== null).toBe(alert);
    expect(screen.queryByTestId("permission-banner")).toBeNull();
  });

  it("goes straight to the settings alert, without banner, when the system will not ask again", async () => {
    p.mediaDevices.statuses.camera = "permanentlyDenied";
    // With prompts held, a prompt would keep the next call waiting forever; that it resolves shows
    // none was opened. The banner is skipped because it needs the status `denied`.
    p.mediaDevices.holdPrompts = true;
    expect(await PermissionsUtil.getFileFromCamera(ctx)).toBe(false);
    await flush();
    expect(routeNames()).toEqual(["/", "PermissionSettingsAlert"]);
    expect(screen.getByText("去开启相机权限")).toBeTruthy();
    expect(screen.getByText("需要访问您的相机，请到设置页面打开相机权限")).toBeTruthy();
    // Only its two actions close it: a tap beside it does nothing.
    fireEvent.click(screen.getByTestId("modal-barrier"));
    await flush();
    expect(routeNames()).toEqual(["/", "PermissionSettingsAlert"]);
  });

  it("设置 closes the alert and opens the settings page; 取消 only closes it", async () => {
    p.mediaDevices.statuses.microphone = "permanentlyDenied";
    await PermissionsUtil.checkMicrophonePermission(ctx);
    await flush();
    // The alert pops its own route first and then runs the settings callback, so both effects are
    // checked after one click.
    fireEvent.click(screen.getByText("设置"));
    await flush();
    expect(routeNames()).toEqual(["/"]);
    expect(p.mediaDevices.settingsOpened).toBe(1);

    await PermissionsUtil.checkMicrophonePermission(ctx);
    await flush();
    fireEvent.click(screen.getByText("取消"));
    await flush();
    expect(routeNames()).toEqual(["/"]);
    // Still 1 from the first half of the test: 取消 closes without a callback.
    expect(p.mediaDevices.settingsOpened).toBe(1);
  });

  it("a screen that goes away during the prompt gets no alert, and the banner still goes", async () => {
    p.mediaDevices.holdPrompts = true;
    const pending = PermissionsUtil.checkMicrophonePermission(ctx);
    await flush();
    expect(routeNames()).toEqual(["/", "PermissionBanner"]);
    // The alert checks `mounted` when it is about to open, so it is suppressed, while the banner's
    // removal sits in a `finally` that ignores the flag.
    ctx.mounted = false;
    await act(async () => p.mediaDevices.answer("permanentlyDenied"));
    expect(await pending).toBe(false);
    expect(routeNames()).toEqual(["/"]);
  });

  it("gives the last refused status of a list", async () => {
    p.mediaDevices.answers = { microphone: "permanentlyDenied", camera: "denied" };
    // The loop overwrites its result with each refusal: the microphone's `permanentlyDenied` comes
    // first and the camera's `denied` replaces it. The order of the list therefore matters, not
    // the severity.
    expect(await PermissionsUtil.requestPermission(["microphone", "camera"])).toBe("denied");
    // The refusing answers are still set; a status that is already granted wins over them.
    p.mediaDevices.statuses = { ...p.mediaDevices.statuses, microphone: "granted", camera: "granted" };
    expect(await PermissionsUtil.requestPermission(["microphone", "camera"])).toBe("granted");
  });

  it("checkMicPermission asks nothing", async () => {
    expect(await PermissionsUtil.checkMicPermission()).toBe(false);
    p.mediaDevices.statuses.microphone = "granted";
    expect(await PermissionsUtil.checkMicPermission()).toBe(true);
    expect(p.mediaDevices.requests).toEqual([]);
  });
});

describe("saving pictures", () => {
  const save = (bytes = new Uint8Array([1, 2, 3])) => {
    const action = vi.fn();
    // Yields every recorded call of the callback, so comparing with a one-element list checks both
    // the arguments and that it was called once.
    return PermissionsUtil.saveImageToLocal(ctx, bytes, action).then(() => action.mock.calls);
  };

  // The two sides of the limit: 33 asks for photos, 32 still for storage. The banner is the same,
  // since its text depends on the permission type and not on the kind requested.
  it.each([
    [33, "photos"],
    [32, "storage"],
  ])("on API level %s asks for the %s permission with the album banner", async (sdk, kind) => {
    p.device.device = { ...p.device.device, sdkInt: sdk };
    p.mediaDevices.holdPrompts = true;
    const pending = save();
    await flush();
    expect(p.mediaDevices.requests).toEqual([kind]);
    expect(screen.getByTestId("permission-banner").textContent).toBe(
      "相册相册权限用于修改头像、保存图片到相册等服务",
    );
    await act(async () => p.mediaDevices.answer("granted"));
    expect(await pending).toEqual([[true, "保存成功", null]]);
    expect(p.gallery.saved[0]!.quality).toBe(100);
  });

  // The rows hold functions because the table is built before `beforeEach` has created `p`; their
  // bodies run inside the test.
  it.each<[string, () => void, [boolean, string]]>([
    ["stored", () => {}, [true, "保存成功"]],
    ["no result", () => void (p.gallery.saveResult = null), [false, "保存失败"]],
    [
      "a result that reports a failure",
      () => void (p.gallery.saveResult = { isSuccess: false, errorMessage: "disk full" }),
      [false, "保存失败"],
    ],
    ["refused", () => void (p.mediaDevices.answers.photos = "denied"), [false, "获取相册权限失败"]],
    ["refused for good", () => void (p.mediaDevices.answers.photos = "permanentlyDenied"), [false, ""]],
  ])("reports once: %s", async (_case, arrange, expected) => {
    // Must come before `arrange`, or it would overwrite the refusals that the last two rows set. A
    // permanent refusal reports an empty message, as the settings alert already tells the user.
    p.mediaDevices.answers.photos = "granted";
    arrange();
    expect(await save()).toEqual([[...expected, null]]);
  });

  it("answers (false, empty) when the screen is already gone, asking nothing", async () => {
    ctx.mounted = false;
    // The mounted check comes before the permission lookup, so the callback still gets its one
    // answer although nothing was asked.
    expect(await save()).toEqual([[false, "", null]]);
    expect(p.mediaDevices.requests).toEqual([]);
  });

  it("downloads a network picture with a plain GET and saves it at quality 60", async () => {
    p.mediaDevices.statuses.photos = "granted";
    const sent: HttpRequest[] = [];
    setHttpTransport({
      send: async (req) => {
        sent.push(req);
        return { status: 200, headers: {}, body: new Uint8Array([9, 9]) };
      },
    });
    const action = vi.fn();
    await PermissionsUtil.saveNetworkImageToLocal(ctx, "https://img.example/a.png", action);
    // Compares method, address and body only; the connect timeout that is also sent is not covered
    // here.
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ["GET", "https://img.example/a.png", undefined],
    ]);
    expect(p.gallery.saved.map((s) => [Array.from(s.bytes), s.quality])).toEqual([[[9, 9], 60]]);
    expect(action.mock.calls).toEqual([[true, "保存成功", null]]);
  });

  // Two paths lead to the same message: status 404 makes the download return null, so nothing is
  // handed to the gallery, while a thrown error lands in the `catch` of `_save`.
  it.each([
    ["a failed download", { status: 404, headers: {}, body: new Uint8Array() }],
    ["a broken connection", null],
  ])("reports 保存失败 for %s", async (_case, response) => {
    p.mediaDevices.statuses.photos = "granted";
    setHttpTransport({
      send: async () => {
        if (!response) throw new Error("connection refused");
        return response;
      },
    });
    const action = vi.fn();
    await PermissionsUtil.saveNetworkImageToLocal(ctx, "https://img.example/missing.png", action);
    expect(action.mock.calls).toEqual([[false, "保存失败", null]]);
    expect(p.gallery.saved).toEqual([]);
  });
});

describe("picking", () => {
  let hooks: { pickAlbumAssets: ReturnType<typeof vi.fn>; pickOneAsset: ReturnType<typeof vi.fn> };
  beforeEach(() => {
    hooks = { pickAlbumAssets: vi.fn(), pickOneAsset: vi.fn() };
    setMediaPickerHooks(hooks as unknown as MediaPickerHooks);
  });

  it("opens the app's picker for at most 9 pictures and hands over a confirmed selection", async () => {
    p.mediaDevices.statuses.photos = "granted";
    const assets = [makeGalleryEntry(), makeGalleryEntry()];
    // The first call confirms two pictures and the second is cancelled, so the callback count must
    // stay at 1 after both.
    hooks.pickAlbumAssets.mockResolvedValueOnce(assets).mockResolvedValueOnce(null);
    const action = vi.fn();
    await PermissionsUtil.getFileFromPhotoAlbum(ctx, action);
    expect(hooks.pickAlbumAssets.mock.calls[0]![0]).toMatchObject({
      maxAssets: 9,
      pageSize: 81,
      gridCount: 3,
      requestType: "image",
      theme: PermissionsUtil.customThemeData,
    });
    expect(action.mock.calls).toEqual([[true, assets]]);
    await PermissionsUtil.getFileFromPhotoAlbum(ctx, action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("does not open the picker after a refusal", async () => {
    p.mediaDevices.answers.photos = "denied";
    const action = vi.fn();
    await PermissionsUtil.getFileFromPhotoAlbum(ctx, action);
    // The hook is reached only after a grant. Unlike the save operations, this one reports a
    // refusal by calling nothing.
    expect(hooks.pickAlbumAssets).not.toHaveBeenCalled();
    expect(action).not.toHaveBeenCalled();
  });

  it.each([
    ["image", true],
    ["video", false],
  ] as const)("the one-asset picker for %s offers a camera tile: %s", async (type, tile) => {
    const asset = makeGalleryEntry({ type: type === "video" ? "video" : "image" });
    hooks.pickOneAsset.mockResolvedValueOnce(asset);
    const action = vi.fn();
    await PermissionsUtil.getFileForPhotoAlbum(ctx, action, type);
    const request = hooks.pickOneAsset.mock.calls[0]![0];
    expect(request).toMatchObject({
      gridCount: 4,
      pageSize: 80,
      gridThumbnailSize: 200,
      pathThumbnailSize: 80,
    });
    // Video requests carry null in place of the callback, so a photo cannot come back where a
    // video was asked for.
    expect(typeof request.onCameraTile === "function").toBe(tile);
    expect(action.mock.calls).toEqual([[true, "相册", asset]]);
  });

  // The error's state picks the outcome: `denied` opens the settings alert, another gallery state
  // shows a toast, and an error without a state reports failure to the caller. The test checks all
  // three outcomes for each row, so no error is reported twice.
  it.each([
    ["a denied library", new GalleryPermissionError("denied"), "alert"],
    ["another permission state", new GalleryPermissionError("restricted"), "toast"],
    ["any other error", new Error("boom"), "action"],
  ])("maps a picker error for %s", async (_case, error, outcome) => {
    hooks.pickOneAsset.mockRejectedValueOnce(error);
    const action = vi.fn();
    await PermissionsUtil.getFileForPhotoAlbum(ctx, action);
    await flush();
    expect(screen.queryByText("去开启相册权限") !== null).toBe(outcome === "alert");
    expect(toasts).toEqual(outcome === "toast" ? ["无法访问相册，请检查权限设置"] : []);
    expect(action.mock.calls).toEqual(outcome === "action" ? [[false, "相册", null]] : []);
  });

  it("the camera tile takes a photo with the system camera", async () => {
    p.mediaDevices.statuses.camera = "granted";
    const photo = makeGalleryEntry();
    p.gallery.photoNext = photo;
    hooks.pickOneAsset.mockImplementationOnce(async (req: { onCameraTile: () => void }) => {
      // Imitates a tap on the tile followed by the picker closing without a selection. The null
      // calls nothing, which leaves the camera's result as the single call.
      req.onCameraTile();
      return null;
    });
    const action = vi.fn();
    await PermissionsUtil.getFileForPhotoAlbum(ctx, action);
    // The tile starts the camera without awaiting it, so its result may arrive after the picker
    // call has resolved.
    await flush();
    expect(action.mock.calls).toEqual([[true, "相机", photo]]);
  });

  it("a refused camera reports (false, 相机, nothing)", async () => {
    // A plain `denied` reaches the callback; a permanent refusal would open the settings alert and
    // leave the callback uncalled.
    p.mediaDevices.answers.camera = "denied";
    const action = vi.fn();
    await PermissionsUtil.getImageForCamera(ctx as ScreenContext, action);
    expect(action.mock.calls).toEqual([[false, "相机", null]]);
  });
});
