import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import { keywordsFilter } from "../../core/keywords/keywords-filter";
import type { JsonMap } from "../../core/models/json-reader";
import type { ProviderInfoModel } from "../../core/models/provider-info-model";
import { UserInfoModel } from "../../core/models/user-info-model";
import { PermissionsUtil } from "../../core/permissions/permissions-util";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { UploadFileToServer } from "../../core/upload/upload-file-to-server";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { MimeTypeMapper } from "../../core/utils/mime-type-mapper";
import { ValueNotifier } from "../../framework";
import { type GalleryEntry, platform } from "../../platform";
import { ReviseUserInfoData } from "../requests/revise-user-info-data";
import type { CroppedImage } from "../views/image-cropper";

const NO_BIRTHDAY_TEXT = "请设置生日";
/** The source the camera tile reports; a head taken with it closes the album picker left under it. */
const CAMERA_SOURCE = "相机";

/** "男" / "女" / "未知" for 1 / 2 / anything else. */
function genderText(gender: number): string {
  return gender === 1 ? "男" : gender === 2 ? "女" : "未知";
}

/** What the editor asks of its screen. */
export interface UserInformationScreen extends ScreenContext {
  /** The sensitive-word dialog; "直接发布" runs `publish`. */
  showFilterDialog(publish: () => void): void;
  /** The square cropper; null when cancelled. */
  cropImage(file: Blob, extension: string): Promise<CroppedImage | null>;
  /** The bottom input bar for the nickname, starting at `initial`; `submit` gets a non-empty text. */
  showNicknameInput(initial: string, submit: (text: string) => void): void;
  /** The one-time gender notice; its button opens the gender sheet, which confirms a gender. */
  showGenderSheet(gender: number, confirm: (gender: number) => void): void;
  /** The birthday wheel from `current`; `picked` receives "yyyy-MM-dd". */
  showDatePicker(current: string, picked: (date: string) => void): void;
  /** The self-introduction editor with `text`; `save` gets the checked text. */
  pushIntroducePage(text: string, save: (text: string) => void): void;
  /** Closes the album picker when it is still the top route (a camera picture leaves it open). */
  closeAlbumPicker(): void;
}

/**
 * The profile editor's state and its change flow. Each row edit sends one key of "/user/info";
 * a saved change updates the provider's user and the signed-in user, and once the head, nickname
 * or gender changed (the flag then stays for the page's life) fires "editInformation" so that a
 * room the user is in republishes the user's record.
 */
export class UserInformationViewModel {
  /** The page's gender: 0 unset (the only state in which it can be chosen), 1 male, 2 female. */
  gender: number;
  readonly nickname = new ValueNotifier("");
  readonly genderValue = new ValueNotifier("");
  readonly birthday = new ValueNotifier("");
  readonly signature = new ValueNotifier("");
  changed = false;

  constructor(
    private readonly screen: UserInformationScreen,
    private readonly provider: ProviderInfoModel,
  ) {
    this.gender = session.me.value.gender;
  }

  /** The row values, from the signed-in user when the page starts. */
  init(): void {
    const me = session.me.value;
    this.nickname.value = me.nickname;
    this.genderValue.value = genderText(me.gender);
    this.birthday.value = me.birthday === "" ? NO_BIRTHDAY_TEXT : me.birthday;
    this.signature.value = me.signature;
  }

  get genderLocked(): boolean {
    return this.gender !== 0;
  }

  /** Sends one change; the reply updates the users. It runs on when the page has closed meanwhile. */
  reviseUserInfoRequest(changes: Record<string, string>, source = ""): Promise<void> {
    return ReviseUserInfoData.reviseUserInfoTools(changes, (code, message, data) =>
      this._apply(code, message, data, source),
    );
  }

  private _apply(code: number, message: string, data: JsonMap, source: string): void {
    if (code !== 0) {
      GenericMethodUtil.showToastText(message);
      // The rows were set when the edit was confirmed; a refused save shows what is stored again.
      if (!this.nickname.disposed) this.init();
      return;
    }
    let r: UserInfoModel;
    try {
      r = UserInfoModel.fromJson(data);
    } catch {
      return;
    }
    const u = this.provider.userInfoModel;
    const both = (apply: (user: UserInfoModel) => void) => {
      if (session.me.value !== u) apply(u);
      session.updateMe(apply);
    };
    if (r.head !== "" && r.head !== u.head) {
      both((x) => (x.head = r.head));
      this.changed = true;
      if (this.screen.mounted && source === CAMERA_SOURCE) this.screen.closeAlbumPicker();
    }
    if (r.largerHead !== "" && r.largerHead !== u.largerHead) {
      both((x) => (x.largerHead = r.largerHead));
      this.changed = true;
    }
    if (r.nickname !== "" && r.nickname !== u.nickname) {
      both((x) => (x.nickname = r.nickname));
      this.changed = true;
    }
    if (r.birthday !== "" && r.birthday !== u.birthday) both((x) => (x.birthday = r.birthday));
    if (r.gender > 0 && r.gender !== u.gender) {
      both((x) => (x.gender = r.gender));
      this.gender = r.gender;
      this.changed = true;
    }
    if (r.signature !== u.signature) both((x) => (x.signature = r.signature));
    this.provider.copyUserInfoModel(u);
    GenericMethodUtil.showToastText("设置成功");
    if (this.changed) CommandCallbackHandleUtil.handleCall("editInformation", session.me.value.userId);
  }

  /** The nickname row: the input bar, then `submitNickname`. */
  editNickname(): void {
    this.screen.showNicknameInput(this.nickname.value, (text) => void this.submitNickname(text));
  }

  async submitNickname(t: string): Promise<void> {
    if (t === this.nickname.value) return;
    if (t === "") {
      GenericMethodUtil.showToastText("昵称不能为空");
      return;
    }
    const m = await keywordsFilter(t);
    this._setRow(this.nickname, m);
    if (m === t) {
      await this.reviseUserInfoRequest({ nickname: t });
      return;
    }
    this.screen.showFilterDialog(() => void this.reviseUserInfoRequest({ nickname: m }));
  }

  /** The gender row: only while unset; the sheet's choice is sent when it is one. */
  editGender(): void {
    if (this.genderLocked) return;
    this.screen.showGenderSheet(this.gender, (g) => {
      this._setRow(this.genderValue, genderText(g));
      if (g !== this.gender) void this.reviseUserInfoRequest({ gender: String(g) });
    });
  }

  editBirthday(): void {
    this.screen.showDatePicker(this.birthday.value, (t) => {
      if (t === "") return;
      this._setRow(this.birthday, t);
      void this.reviseUserInfoRequest({ birthday: t });
    });
  }

  editIntroduction(): void {
    this.screen.pushIntroducePage(session.me.value.signature, (t) => {
      this._setRow(this.signature, t);
      void this.reviseUserInfoRequest({ signature: t });
    });
  }

  /** The head picture: album (camera tile first), square crop, upload, change. */
  getImageForPhotoAlbumAndCamera(): Promise<void> {
    return PermissionsUtil.getFileForPhotoAlbum(this.screen, (ok, source, asset) => {
      if (!ok || !asset) {
        GenericMethodUtil.showToastText(`获取${source}权限失败`);
        return;
      }
      void this._picked(asset, source);
    });
  }

  private async _picked(asset: GalleryEntry, source: string): Promise<void> {
    const file = asset.file;
    if (!file) return;
    const extension =
      (await MimeTypeMapper.getFileExtension({
        mimeType: asset.mimeType,
        title: asset.name,
        kind: asset.type,
      })) ?? "";
    const cropped = await this.screen.cropImage(file, extension);
    if (!cropped) return;
    const files = platform().files;
    const path = `${files.temporaryDirectory}/head_crop_${Date.now()}.${cropped.extension}`;
    await files.writeFile(path, new Uint8Array(await cropped.blob.arrayBuffer()));
    const key = await UploadFileToServer.uploadImageForImagePathStr(path, cropped.extension);
    if (key === "") return;
    await this.reviseUserInfoRequest({ head: key }, source);
  }

  private _setRow(row: ValueNotifier<string>, value: string): void {
    if (!row.disposed) row.value = value;
  }

  dispose(): void {
    this.nickname.dispose();
    this.genderValue.dispose();
    this.birthday.dispose();
    this.signature.dispose();
  }
}
