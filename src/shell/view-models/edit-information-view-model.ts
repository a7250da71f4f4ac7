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
import { limitCodePoints } from "../../core/utils/text-format";
import { ValueNotifier } from "../../framework";
import { TextEditingController } from "../../kit/view-models/text-editing-controller";
import { type GalleryEntry, platform } from "../../platform";
import { ReviseUserInfoData } from "../../profile/requests/revise-user-info-data";
import type { CroppedImage } from "../../profile/views/image-cropper";

/** The birthday before one is chosen. */
export const NO_BIRTHDAY = "0000-00-00";
/** At most this many characters of nickname can be typed. */
const NICKNAME_MAX_LENGTH = 10;

/** What the profile page asks of its screen. */
export interface EditInformationScreen extends ScreenContext {
  /** The sensitive-word dialog; "直接发布" runs `publish`. */
  showFilterDialog(publish: () => void): void;
  /** The square cropper on the picked file; null when cancelled. */
  cropImage(file: Blob, extension: string): Promise<CroppedImage | null>;
  /** The birthday wheel starting at `current` ("" for none); `picked` receives "yyyy-MM-dd". */
  showDatePicker(current: string, picked: (date: string) => void): void;
  /** Closes the page with true after a successful save. */
  close(): void;
}

/**
 * The first-login profile: avatar, gender, nickname and birthday, saved in one profile request.
 * The gender cannot be changed later.
 */
export class EditInformationViewModel {
  /** true male, false female. */
  readonly male = new ValueNotifier(true);
  readonly birthday = new ValueNotifier(NO_BIRTHDAY);
  readonly nicknameController = new TextEditingController();
  /** Path of the cropped picture in the file store; shown as the avatar at once. */
  readonly localAvatarPath = new ValueNotifier("");
  /** An address the page can show the cropped picture by. */
  readonly localAvatarUrl = new ValueNotifier("");
  /** Object name of the uploaded avatar. */
  uploadedAvatarName = "";

  constructor(
    private readonly screen: EditInformationScreen,
    private readonly providerInfo: ProviderInfoModel,
  ) {}

  dispose(): void {
    const url = this.localAvatarUrl.value;
    if (url.startsWith("blob:")) URL.revokeObjectURL(url);
    this.nicknameController.dispose();
    this.male.dispose();
    this.birthday.dispose();
    this.localAvatarPath.dispose();
    this.localAvatarUrl.dispose();
  }

  chooseGender(male: boolean): void {
    this.male.value = male;
  }

  /**
   * A change of the nickname field. While an input method is composing, its unfinished syllables
   * (pinyin letters, often more than 10) are not the nickname yet: they are kept whole and the cut
   * to 10 characters waits for the composition to end.
   */
  typeNickname(text: string, composing = false): void {
    this.nicknameController.text = composing ? text : limitCodePoints(text, NICKNAME_MAX_LENGTH);
  }

  /** "开始": an empty nickname is refused, one with listed words is masked and asked about. */
  async start(): Promise<void> {
    const nickname = this.nicknameController.text;
    if (nickname === "") {
      GenericMethodUtil.showToastText("昵称不能为空");
      return;
    }
    const masked = await keywordsFilter(nickname);
    if (masked === nickname) {
      this.submit();
      return;
    }
    this.nicknameController.text = masked;
    this.screen.showFilterDialog(() => this.submit());
  }

  /** The profile request's parameters from what the page holds now. */
  parameters(): Record<string, string> {
    const params: Record<string, string> = {
      nickname: this.nicknameController.text,
      gender: this.male.value ? "1" : "2",
    };
    if (this.uploadedAvatarName !== "") params.head = this.uploadedAvatarName;
    if (this.birthday.value !== NO_BIRTHDAY) params.birthday = this.birthday.value;
    return params;
  }

  submit(): void {
    void this.reviseUserInfoRequest(this.parameters());
  }

  reviseUserInfoRequest(params: Record<string, string>): Promise<void> {
    return ReviseUserInfoData.reviseUserInfoTools(params, (code, message, data) =>
      this._saved(code, message, data),
    );
  }

  private _saved(code: number, message: string, data: JsonMap): void {
    if (code !== 0) {
      GenericMethodUtil.showToastText(message);
      return;
    }
    let saved: UserInfoModel;
    try {
      saved = UserInfoModel.fromJson(data);
    } catch {
      // The request already read this data as a user; nothing of it can be applied otherwise.
      return;
    }
    const provided = this.providerInfo.userInfoModel;
    const take = (user: UserInfoModel) => {
      if (saved.head !== "") user.head = saved.head;
      if (saved.largerHead !== "") user.largerHead = saved.largerHead;
      if (saved.nickname !== "") user.nickname = saved.nickname;
      if (saved.birthday !== "") user.birthday = saved.birthday;
      if (saved.gender > 0) user.gender = saved.gender;
    };
    if (provided !== session.me.value) take(provided);
    session.updateMe(take);
    this.providerInfo.copyUserInfoModel(provided);
    if (this.screen.mounted) this.screen.close();
  }

  /** The birthday row: the wheel starts at the chosen date, or at today when none was chosen. */
  chooseBirthday(): void {
    const current = this.birthday.value === NO_BIRTHDAY ? "" : this.birthday.value;
    this.screen.showDatePicker(current, (date) => {
      if (!this.birthday.disposed) this.birthday.value = date;
    });
  }

  /** The avatar: pick one picture (album with a camera entry), crop it square, upload it. */
  getImageForPhotoAlbumAndCamera(): Promise<void> {
    return PermissionsUtil.getFileForPhotoAlbum(this.screen, (granted, name, asset) => {
      if (!granted || !asset) {
        GenericMethodUtil.showToastText(`获取${name}权限失败`);
        return;
      }
      void this._picked(asset);
    });
  }

  private async _picked(asset: GalleryEntry): Promise<void> {
    const file = asset.file;
    if (!file) return;
    const extension =
      (await MimeTypeMapper.getFileExtension({
        mimeType: asset.mimeType,
        title: asset.name,
        kind: asset.type,
      })) ?? "";
    await this._cropImage(file, extension);
  }

  async _cropImage(file: Blob, extension: string): Promise<void> {
    const cropped = await this.screen.cropImage(file, extension);
    if (!cropped || this.localAvatarPath.disposed) return;
    const files = platform().files;
    const path = `${files.temporaryDirectory}/avatar_crop_${Date.now()}.${cropped.extension}`;
    await files.writeFile(path, new Uint8Array(await cropped.blob.arrayBuffer()));
    const previous = this.localAvatarUrl.value;
    this.localAvatarPath.value = path;
    this.localAvatarUrl.value = (await files.toUrl(path)) ?? "";
    if (previous.startsWith("blob:")) URL.revokeObjectURL(previous);
    const name = await UploadFileToServer.uploadImageForImagePathStr(path, cropped.extension);
    // A failed upload keeps the previous name while the preview keeps the cropped picture.
    if (name !== "") this.uploadedAvatarName = name;
  }
}
