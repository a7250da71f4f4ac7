import { ChangeNotifier } from "../../framework/notifier";
import { session } from "../session/session-store";
import { UserInfoModel } from "./user-info-model";

/**
 * App-wide notifier that lets views rebuild when the signed-in user's data or identity changes.
 * The toggles mean nothing by themselves: flipping one notifies, and views that select it rebuild.
 */
export class ProviderInfoModel extends ChangeNotifier {
  /**
   * The provider's own copy of the user after a profile save (`copyUserInfoModel`); null while
   * the provider shows the session's signed-in user itself.
   */
  private _copy: UserInfoModel | null = null;
  /**
   * Raised by the tab bar when a staff identity changed; read and lowered by the DM tab root.
   * Setting it notifies nobody.
   */
  identityChanged = false;
  private _userRefreshToggle = false;
  private _identityToggle = false;
  private _hostVoiceDemo = false;
  private _hostVideo = false;
  private _shopId = 0;

  /**
   * The user the provider shows: the session's signed-in user itself (the root page points it
   * there after each login with `setSignedInUser`), or the copy a profile save made of it.
   */
  get userInfoModel(): UserInfoModel {
    return this._copy ?? session.me.value;
  }

  set userInfoModel(user: UserInfoModel) {
    this._copy = user === session.me.value ? null : user;
  }

  get userRefreshToggle(): boolean {
    return this._userRefreshToggle;
  }

  get identityToggle(): boolean {
    return this._identityToggle;
  }

  get hostVoiceDemo(): boolean {
    return this._hostVoiceDemo;
  }

  get hostVideo(): boolean {
    return this._hostVideo;
  }

  get shopId(): number {
    return this._shopId;
  }

  /** Holds the signed-in user object itself (not a copy) and tells the views that draw it. */
  setSignedInUser(user: UserInfoModel): void {
    this.userInfoModel = user;
    this.notifyListeners();
  }

  /** Replaces the user by a copy of the profile fields only (identity, shop and the rest start empty). */
  copyUserInfoModel(user: UserInfoModel): void {
    this._copy = UserInfoModel.newUserInfoModel(
      user.userId,
      user.showid,
      user.nickname,
      user.gender,
      user.head,
      user.largerHead,
      user.birthday,
      user.version,
      user.signature,
    );
    this.notifyListeners();
  }

  updateUserIdentifierModel(): void {
    this._userRefreshToggle = !this._userRefreshToggle;
    this.notifyListeners();
  }

  updateUserIdentity(): void {
    this._identityToggle = !this._identityToggle;
    this.notifyListeners();
  }

  updateUserAudio(flag: boolean): void {
    this._hostVoiceDemo = flag;
    this.notifyListeners();
  }

  updateUserVideo(flag: boolean): void {
    this._hostVideo = flag;
    this.notifyListeners();
  }

  /**
   * The showcase block's view of the flags at each build, told to nobody: only a change made
   * through `updateUserAudio` / `updateUserVideo` redraws its readers.
   */
  syncShowcaseFlags(voice: boolean, video: boolean): void {
    this._hostVoiceDemo = voice;
    this._hostVideo = video;
  }

  updateShopId(shopId: number): void {
    this._shopId = shopId;
    this.notifyListeners();
  }

  /** At sign-out: toggles, host flags and shop id back to their start, silently; user and identity flag stay. */
  resetProviderInfoModel(): void {
    this._userRefreshToggle = false;
    this._identityToggle = false;
    this._hostVoiceDemo = false;
    this._hostVideo = false;
    this._shopId = 0;
  }
}
