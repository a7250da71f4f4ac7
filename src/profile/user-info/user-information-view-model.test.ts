/*
 * Drives the profile editor's view model with a fake screen and a stubbed request, so an edit can
 * be followed from its row to the stored user without a server. The stub notes what was sent in
 * `sent` and answers from `reply`, which a test sets before the edit; toasts and `editInformation`
 * events land in `toasts` and `edits`. Callbacks given to the screen are taken from the mocks'
 * recorded calls and run by hand, as a dialog or sheet would run them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ReviseUserInfoData } from "../requests/revise-user-info-data";
import { introductionRefusal } from "./introduce-page";
import { type UserInformationScreen, UserInformationViewModel } from "./user-information-view-model";

let sent: Record<string, string>[];
let reply: (changes: Record<string, string>) => [number, string, Record<string, unknown>];
let toasts: string[];
let edits: unknown[];

const saved = (fields: Record<string, unknown>) => () =>
  [0, "ok", { uid: 10004, ...fields }] as [number, string, Record<string, unknown>];

function screen(patch: Partial<UserInformationScreen> = {}): UserInformationScreen {
  return {
    mounted: true,
    navigator: null,
    showFilterDialog: vi.fn(),
    cropImage: async () => null,
    showNicknameInput: vi.fn(),
    showGenderSheet: vi.fn(),
    showDatePicker: vi.fn(),
    pushIntroducePage: vi.fn(),
    closeAlbumPicker: vi.fn(),
    ...patch,
  };
}

/**
 * Sign-in comes before the view model is built: its constructor reads the gender from the session
 * and `init` fills the rows from there. The user has gender 1, so the gender row is locked, and no
 * birthday, so that row shows its placeholder.
 */
function editor(patch: Partial<UserInformationScreen> = {}) {
  const provider = new ProviderInfoModel();
  session.signIn(UserInfoModel.newUserInfoModel(10004, 800004, "小白", 1, "h.png", "hl.png", "", 1, "你好"));
  provider.setSignedInUser(session.me.value);
  const s = screen(patch);
  const vm = new UserInformationViewModel(s, provider);
  vm.init();
  return { vm, provider, screen: s };
}

beforeEach(() => {
  sent = [];
  toasts = [];
  edits = [];
  reply = saved({});
  // The stub has no await, so the callback has run by the time the call returns; tests of edits
  // that drop their promise can check `sent` straight away.
  vi.spyOn(ReviseUserInfoData, "reviseUserInfoTools").mockImplementation(async (changes, callback) => {
    sent.push(changes);
    callback(...reply(changes));
  });
  vi.spyOn(GenericMethodUtil, "showToastText").mockImplementation((text) => void toasts.push(text));
  CommandCallbackHandleUtil.addCallback(
    new RoomCommandGroup(["editInformation"], (_n, uid) => edits.push(uid)),
  );
  session.setKeywords(["赌博"]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the change flow", () => {
  // The last column says whether `editInformation` fires: a new head, larger head, nickname or
  // gender raises the flag, while birthday and signature are stored without it. An empty nickname
  // and gender 0 are skipped, so 小白 and 1 stay, but an empty signature is stored because that
  // field is compared without an empty check.
  it.each([
    ["a new head", { head: "h2.png" }, "head", "h2.png", true],
    ["the same head", { head: "h.png" }, "head", "h.png", false],
    ["a new larger head", { larger_head: "hl2.png" }, "largerHead", "hl2.png", true],
    ["an empty nickname", { nickname: "" }, "nickname", "小白", false],
    ["a new nickname", { nickname: "阿白" }, "nickname", "阿白", true],
    ["a birthday", { birthday: "2000-01-02" }, "birthday", "2000-01-02", false],
    ["gender 0", { gender: 0 }, "gender", 1, false],
    ["another gender", { gender: 2 }, "gender", 2, true],
    ["an empty signature", { signature: "" }, "signature", "", false],
  ])("%s", async (_case, fields, field, value, fires) => {
    const { vm, provider } = editor();
    // The reply repeats the signed-in values, so the overridden field is the one possible
    // difference; the request's own `x` plays no part in it.
    reply = saved({
      head: "h.png",
      larger_head: "hl.png",
      nickname: "小白",
      gender: 1,
      signature: "你好",
      ...fields,
    });
    await vm.reviseUserInfoRequest({ x: "1" });
    const key = field as keyof UserInfoModel;
    expect(provider.userInfoModel[key]).toBe(value);
    expect(session.me.value[key]).toBe(value);
    expect(toasts).toEqual(["设置成功"]);
    expect(edits).toEqual(fires ? [10004] : []);
  });

  it("keeps the changed flag: a nickname and then a birthday both fire editInformation", async () => {
    const { vm } = editor();
    reply = saved({ nickname: "阿白" });
    await vm.submitNickname("阿白");
    // The repeated nickname equals the stored one and a birthday does not raise the flag, so the
    // second event can come just from the flag the first save left set.
    reply = saved({ nickname: "阿白", birthday: "2000-01-02" });
    await vm.reviseUserInfoRequest({ birthday: "2000-01-02" });
    expect(edits).toEqual([10004, 10004]);
  });

  it("a refusal shows its message and changes nothing", async () => {
    const { vm, provider } = editor();
    reply = () => [20107, "昵称需为1到10个字", {}];
    await vm.reviseUserInfoRequest({ nickname: "x" });
    expect(toasts).toEqual(["昵称需为1到10个字"]);
    expect(provider.userInfoModel.nickname).toBe("小白");
    expect(edits).toEqual([]);
  });

  it("a head from the camera closes the album picker while the page is shown; one from the album does not", async () => {
    for (const [source, mounted, closes] of [
      ["相机", true, 1],
      ["相机", false, 0],
      ["相册", true, 0],
    ] as const) {
      const { vm, screen: s } = editor({ mounted });
      // The head must differ from the stored h.png, since the picker is closed inside the
      // changed-head branch; `editor` signs the user in afresh for each case.
      reply = saved({ head: `new-${source}.png` });
      await vm.reviseUserInfoRequest({ head: "k" }, source);
      expect(s.closeAlbumPicker).toHaveBeenCalledTimes(closes);
    }
  });
});

describe("the rows", () => {
  it("nickname: unchanged sends nothing, empty is refused, a listed word shows the masked text and 直接发布 sends it", async () => {
    const { vm, screen: s } = editor();
    await vm.submitNickname("小白");
    await vm.submitNickname("");
    expect(sent).toEqual([]);
    expect(toasts).toEqual(["昵称不能为空"]);
    await vm.submitNickname("爱赌博");
    // The row takes the masked text before the dialog is answered: 爱赌博 holds the keyword set in
    // `beforeEach` and becomes 爱**, and nothing goes out until `publish` runs.
    expect(vm.nickname.value).toBe("爱**");
    expect(sent).toEqual([]);
    const publish = vi.mocked(s.showFilterDialog).mock.calls[0]![0];
    publish();
    await Promise.resolve();
    expect(sent).toEqual([{ nickname: "爱**" }]);
  });

  it("gender: a set gender opens nothing; unset, the sheet's empty choice shows 未知 and sends nothing", () => {
    const set = editor();
    set.vm.editGender();
    expect(set.screen.showGenderSheet).not.toHaveBeenCalled();
    session.signIn(UserInfoModel.newUserInfoModel(1, 1, "a", 0, "", "", "", 1, ""));
    const s = screen();
    // Built by hand because `editor` would sign in a user whose gender is set, and the constructor
    // copies the gender at that moment.
    const vm = new UserInformationViewModel(s, new ProviderInfoModel());
    vm.init();
    expect(vm.gender).toBe(0);
    vm.editGender();
    const confirm = vi.mocked(s.showGenderSheet).mock.calls[0]![1];
    // 0 equals the current gender, so the row's text changes but no request follows; the gender
    // stays unset and the same callback can still send 2.
    confirm(0);
    expect(vm.genderValue.value).toBe("未知");
    expect(sent).toEqual([]);
    confirm(2);
    expect(vm.genderValue.value).toBe("女");
    expect(sent).toEqual([{ gender: "2" }]);
  });

  it("birthday: the wheel starts from the row's text; a picked date is sent and shown", () => {
    const { vm, screen: s } = editor();
    expect(vm.birthday.value).toBe("请设置生日");
    vm.editBirthday();
    const [current, picked] = vi.mocked(s.showDatePicker).mock.calls[0]!;
    expect(current).toBe("请设置生日");
    picked("2001-02-03");
    expect(sent).toEqual([{ birthday: "2001-02-03" }]);
    expect(vm.birthday.value).toBe("2001-02-03");
  });

  it("introduction: the editor gets the saved signature; a save is shown and sent", () => {
    const { vm, screen: s } = editor();
    vm.editIntroduction();
    const [text, save] = vi.mocked(s.pushIntroducePage).mock.calls[0]!;
    expect(text).toBe("你好");
    save("新的介绍");
    expect(vm.signature.value).toBe("新的介绍");
    expect(sent).toEqual([{ signature: "新的介绍" }]);
  });
});

describe("a refused save", () => {
  it.each([
    ["nickname", (vm: UserInformationViewModel) => vm.submitNickname("阿白"), "nickname", "小白"],
    [
      "introduction",
      (vm: UserInformationViewModel, s: UserInformationScreen) => {
        vm.editIntroduction();
        vi.mocked(s.pushIntroducePage).mock.calls[0]![1]("第一行\n第二行");
      },
      "signature",
      "你好",
    ],
    [
      "birthday",
      (vm: UserInformationViewModel, s: UserInformationScreen) => {
        vm.editBirthday();
        vi.mocked(s.showDatePicker).mock.calls[0]![1]("2001-02-03");
      },
      "birthday",
      "请设置生日",
    ],
  ] as const)("leaves the %s row showing what is stored", async (_name, edit, row, stored) => {
    const { vm, screen: s } = editor();
    reply = () => [10001, "签名校验失败", {}];
    // The nickname edit returns a promise and has to be awaited, since it filters the text before
    // it sends; the other two run their callback at once and return nothing.
    await edit(vm, s);
    await Promise.resolve();
    expect(toasts).toEqual(["签名校验失败"]);
    expect(vm[row].value).toBe(stored);
  });
});

describe("the introduction's checks, in order", () => {
  // 赌博 sixty times is 120 characters, over the limit of 100, yet it gets the word message, so the
  // word check comes before the length check. 101 characters are refused and 100 pass.
  it.each([
    ["", "自我介绍不能为空"],
    ["赌博".repeat(60), "含有敏感词汇，请重新编辑"],
    ["字".repeat(101), "自我介绍不能超过100字"],
    ["字".repeat(100), null],
  ])("%j", async (text, refusal) => {
    expect(await introductionRefusal(text)).toBe(refusal);
  });
});
