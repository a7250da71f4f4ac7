/*
 * Drives EditInformationViewModel without a page: a fake screen answers its dialogs and records
 * calls, and a spy on the user service's post stands between the view model and the network. The
 * tests follow the path from typed fields through the word filter to the request parameters, then
 * from the reply back into the session's user and the provider's user. Each test starts with a
 * signed-in user that is also given to the provider, because a save has to reach both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { resetCoreState } from "../../core/http/testing/core-test-kit";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { UserInfoModel } from "../../core/models/user-info-model";
import { PermissionsUtil } from "../../core/permissions/permissions-util";
import { session } from "../../core/session/session-store";
import { UploadFileToServer } from "../../core/upload/upload-file-to-server";
import type { GalleryEntry } from "../../platform";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { type EditInformationScreen, EditInformationViewModel } from "./edit-information-view-model";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;
let screenCalls: string[];
/**
 * The callback handed to the sensitive-word dialog; running it stands for pressing 直接发布.
 */
let publish: (() => void) | null;
let providerInfo: ProviderInfoModel;
let vm: EditInformationViewModel;

/**
 * The crop hands the picked blob straight back as a png, and the date picker answers
 * synchronously, so a chosen birthday is set as soon as chooseBirthday returns.
 */
function screenFake(overrides: Partial<EditInformationScreen> = {}): EditInformationScreen {
  return {
    mounted: true,
    navigator: null,
    showFilterDialog: (p) => {
      publish = p;
      screenCalls.push("filterDialog");
    },
    cropImage: async (file) => ({ blob: file, extension: "png" }),
    showDatePicker: (_current, picked) => picked("2001-02-03"),
    close: () => void screenCalls.push("close"),
    ...overrides,
  };
}

/**
 * Parameters of the latest request; it throws when none was sent, so a test fails here rather than
 * comparing against nothing.
 */
const sentParams = () => (post.mock.calls.at(-1)![1] as { paramMap: Record<string, string> }).paramMap;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  ({ toasts } = resetCoreState());
  session.signIn(UserInfoModel.newUserInfoModel(10006, 800006, "用户800006", 0, "", "", "", 0, ""));
  providerInfo = new ProviderInfoModel();
  // Assigned after signIn, so that the provider starts from the signed-in user rather than an
  // empty one.
  providerInfo.userInfoModel = session.me.value;
  screenCalls = [];
  publish = null;
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  vm = new EditInformationViewModel(screenFake(), providerInfo);
});

afterEach(() => {
  vm.dispose();
  vi.restoreAllMocks();
});

describe("开始", () => {
  it("an empty nickname: the toast, no request", async () => {
    await vm.start();
    expect(toasts).toEqual(["昵称不能为空"]);
    expect(post).not.toHaveBeenCalled();
  });

  it("the nickname takes at most 10 characters", () => {
    // Eleven characters go in and the last 十 is dropped.
    vm.typeNickname("一二三四五六七八九十十");
    expect(vm.nicknameController.text).toBe("一二三四五六七八九十");
    vm.typeNickname("😀😀😀😀😀😀😀😀😀😀😀");
    // Spreading counts code points; each of these emoji takes two UTF-16 units, so the string's
    // length would be 20.
    expect([...vm.nicknameController.text]).toHaveLength(10);
    // A flag is two code points, so 8 + 2 = 10 just fits.
    vm.typeNickname("一二三四五六七八🇨🇳");
    expect(vm.nicknameController.text).toBe("一二三四五六七八🇨🇳");
    // Here 9 + 2 = 11. A cut at exactly 10 would leave half a flag, so the whole flag goes and
    // nine characters remain.
    vm.typeNickname("一二三四五六七八九🇨🇳");
    expect(vm.nicknameController.text).toBe("一二三四五六七八九");
  });

  it("only nickname and gender go when no birthday and no avatar were set", async () => {
    post.mockResolvedValue({ code: 0, message: "ok", data: {} } as never);
    vm.typeNickname("小白");
    vm.chooseGender(false);
    await vm.start();
    // Gender false is sent as "2". The birthday is still the NO_BIRTHDAY placeholder and no avatar
    // name is set, so neither key appears.
    expect(post).toHaveBeenCalledWith("/user/info", { paramMap: { nickname: "小白", gender: "2" } });
  });

  it("a listed word: the field shows the stars, the dialog asks, and 直接发布 sends the starred name", async () => {
    session.setKeywords(["坏蛋"]);
    post.mockResolvedValue({ code: 0, message: "ok", data: {} } as never);
    vm.typeNickname("我是坏蛋");
    await vm.start();
    // The two listed characters become two stars in the field itself, before the dialog is
    // answered. Publishing reads the field again, which is why the starred name is what gets sent.
    expect(vm.nicknameController.text).toBe("我是**");
    expect(screenCalls).toEqual(["filterDialog"]);
    expect(post).not.toHaveBeenCalled();
    publish!();
    // The publish callback returns nothing to await, so the test polls for the request.
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    expect(sentParams().nickname).toBe("我是**");
  });

  it("sends the chosen birthday", async () => {
    post.mockResolvedValue({ code: 0, message: "ok", data: {} } as never);
    vm.typeNickname("小白");
    vm.chooseBirthday();
    await vm.start();
    expect(sentParams()).toEqual({ nickname: "小白", gender: "1", birthday: "2001-02-03" });
  });
});

describe("the save", () => {
  beforeEach(() => {
    vm.typeNickname("小白");
  });

  it("applies the saved fields to the provider's user and the signed-in user, then closes", async () => {
    const notified = vi.fn();
    // Added after the provider was filled in the set-up, so only the notification from the save is
    // counted.
    providerInfo.addListener(notified);
    post.mockResolvedValue({
      code: 0,
      message: "ok",
      data: { uid: 10006, nickname: "小白", gender: 2, head: "h.png", larger_head: "hl.png", birthday: "" },
    } as never);
    await vm.start();
    expect(session.me.value).toMatchObject({
      nickname: "小白",
      gender: 2,
      head: "h.png",
      largerHead: "hl.png",
    });
    // After a save the provider holds its own copy, so a later change to the session's user object
    // does not reach it unannounced.
    expect(providerInfo.userInfoModel).not.toBe(session.me.value);
    expect(providerInfo.userInfoModel).toMatchObject({ nickname: "小白", gender: 2, head: "h.png" });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(screenCalls).toEqual(["close"]);
  });

  it("a reply without head keeps the avatar the user had", async () => {
    // A head missing from the reply must not blank the avatar: the save takes over only text
    // fields that are not empty.
    session.me.value.head = "old.png";
    post.mockResolvedValue({ code: 0, message: "ok", data: { nickname: "小白", gender: 1 } } as never);
    await vm.start();
    expect(providerInfo.userInfoModel.head).toBe("old.png");
  });

  // Any code other than 0 ends the save before a field is applied or the page closed. With no
  // reply at all, the code is -1 and appears in the toast.
  it.each([
    [
      "a refusal shows the service's message",
      { code: 20107, message: "昵称需为1到10个字" },
      "昵称需为1到10个字",
    ],
    ["no reply", undefined, "设置用户信息失败(-1)"],
  ])("%s and keeps the page", async (_case, reply, toast) => {
    post.mockResolvedValue(reply as never);
    await vm.start();
    expect(toasts).toEqual([toast]);
    expect(screenCalls).toEqual([]);
  });
});

describe("the avatar", () => {
  const asset: GalleryEntry = {
    id: "1",
    type: "image",
    duration: 0,
    width: 10,
    height: 10,
    name: "a.png",
    mimeType: "image/png",
    createTime: 0,
    file: new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }),
  };

  it("a refused picker shows 获取相册权限失败 and changes nothing", async () => {
    // Calls back as a refusal would: not granted, no asset, and the name 相册, which the view model
    // places inside its toast text.
    vi.spyOn(PermissionsUtil, "getFileForPhotoAlbum").mockImplementation(async (_c, action) =>
      action(false, "相册", null),
    );
    await vm.getImageForPhotoAlbumAndCamera();
    expect(toasts).toEqual(["获取相册权限失败"]);
    expect(vm.localAvatarPath.value).toBe("");
  });

  it.each([
    ["an uploaded name goes as head", "VXNlckljb24=.png", "VXNlckljb24=.png"],
    ["an empty name sends no head, while the preview keeps the crop", "", undefined],
  ])("%s", async (_case, uploaded, head) => {
    const upload = vi.spyOn(UploadFileToServer, "uploadImageForImagePathStr").mockResolvedValue(uploaded);
    // Called directly, which skips the picker and the lookup of the file extension.
    await vm._cropImage(asset.file, "png");
    expect(vm.localAvatarPath.value).toMatch(/\.png$/);
    expect(upload).toHaveBeenCalledWith(vm.localAvatarPath.value, "png");
    // After an empty upload name, uploadedAvatarName is still empty, so parameters() leaves the
    // head key out.
    expect(vm.parameters().head).toBe(head);
  });

  it("a cancelled crop changes nothing", async () => {
    // Replaces the view model from the set-up with one whose cropper returns null; _cropImage then
    // returns before it writes a file or uploads.
    vm = new EditInformationViewModel(screenFake({ cropImage: async () => null }), providerInfo);
    const upload = vi.spyOn(UploadFileToServer, "uploadImageForImagePathStr");
    await vm._cropImage(asset.file, "png");
    expect(vm.localAvatarPath.value).toBe("");
    expect(upload).not.toHaveBeenCalled();
  });
});
