import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework";
import { TextEditingController } from "../../kit/view-models/text-editing-controller";
import { platform } from "../../platform";
import { containsTestPhonePattern } from "../requests/login-request-data";

/** Settings key: true for good once the user accepted the privacy dialog. */
const SHOW_PRIVACY_KEY = "kShowPrivacy";

/** What the login page asks of its screen: dialogs and pages it cannot draw itself. */
export interface LoginPageScreen {
  readonly mounted: boolean;
  openPrivacyDialog(): void;
  /** The one-button alert; its "好的" runs `onOk`. Resolves when it closed. */
  showAlert(message: string, onOk: () => void): Promise<unknown>;
  openVerificationCodePage(mobile: string): void;
  dropFocus(): void;
}

/**
 * The login page's state: the typed number with its 11-character flag, the agreement tick, and the
 * privacy consent. Number, tick and flag start empty whenever the page is shown anew.
 */
export class LoginPageViewModel {
  readonly numberController = new TextEditingController();
  /** True while the typed text has exactly 11 characters; enables the button. */
  readonly numberValid = new ValueNotifier(false);
  readonly agreementTicked = new ValueNotifier(false);
  /**
   * The user declined the privacy terms. A phone app ends its process here; a browser tab cannot,
   * so the page is blocked until the user reviews the terms again.
   */
  readonly privacyDeclined = new ValueNotifier(false);
  private readonly _onNumber = () => this._numberChanged();

  constructor(private readonly screen: LoginPageScreen) {}

  init(): void {
    this._showPrivacyDialog();
    this.numberController.addListener(this._onNumber);
  }

  dispose(): void {
    this.numberController.removeListener(this._onNumber);
    this.numberController.dispose();
    this.numberValid.dispose();
    this.agreementTicked.dispose();
    this.privacyDeclined.dispose();
  }

  _showPrivacyDialog(): void {
    if (platform().settings.getBool(SHOW_PRIVACY_KEY) === true) return;
    if (this.screen.mounted) this.screen.openPrivacyDialog();
  }

  /** The dialog's "同意". */
  acceptPrivacy(): void {
    void platform().settings.setBool(SHOW_PRIVACY_KEY, true);
    this.privacyDeclined.value = false;
  }

  /** The dialog's "不同意退出应用". */
  declinePrivacy(): void {
    this.privacyDeclined.value = true;
  }

  /** The blocking screen's way back to the dialog. */
  reviewPrivacyAgain(): void {
    this.privacyDeclined.value = false;
    this._showPrivacyDialog();
  }

  toggleAgreement(): void {
    this.agreementTicked.value = !this.agreementTicked.value;
  }

  private _numberChanged(): void {
    const eleven = this.numberController.text.length === 11;
    if (eleven !== this.numberValid.value) this.numberValid.value = eleven;
  }

  /** "获取验证码": only while the number has 11 characters. */
  async getCode(): Promise<void> {
    if (!this.numberValid.value) return;
    this.screen.dropFocus();
    const mobile = this.numberController.text;
    if (!this.agreementTicked.value) {
      await this._alert("登录需勾选同意用户协议、隐私条款");
      return;
    }
    if (containsTestPhonePattern(mobile) || GenericMethodUtil.isPhoneNumber(mobile)) {
      this.screen.openVerificationCodePage(mobile);
      return;
    }
    await this._alert("请输入正确的手机号");
  }

  private _alert(message: string): Promise<unknown> {
    return this.screen.showAlert(message, () => {
      this.agreementTicked.value = true;
    });
  }
}
