import { EventBus } from "../../core/bus/event-bus";
import { EventBusName } from "../../core/enums/bus-names";
import { LoginStatus } from "../../core/enums/identity";
import { Globals } from "../../core/globals";
import { ValueNotifier } from "../../framework";
import { TextEditingController } from "../../kit/view-models/text-editing-controller";
import { platform } from "../../platform";
import { beginsWithTestPhonePattern, LoginRequestData } from "../requests/login-request-data";

/** Settings key prefix of the first-login flag, followed by the uid: the user was sent to the profile page. */
export const LOGGED_IN_KEY_PREFIX = "loggedIn-";
/** Characters of an SMS code. */
export const CODE_LENGTH = 4;
/** Seconds until a new code may be asked for. */
export const RESEND_SECONDS = 60;

export function getUserLoggedInState(uid: number): boolean {
  return platform().settings.getBool(`${LOGGED_IN_KEY_PREFIX}${uid}`) ?? false;
}

export function setUserLoggedInState(uid: number): Promise<boolean> {
  return platform().settings.setBool(`${LOGGED_IN_KEY_PREFIX}${uid}`, true);
}

/** The number with its 4th to 7th characters hidden: "138****0001". */
export function maskMobile(mobile: string): string {
  return mobile.length < 7 ? mobile : `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/** What the code page asks of its screen. */
export interface VerificationCodeScreen {
  readonly mounted: boolean;
  dropFocus(): void;
  /** The one-button alert ("好的" only closes it). */
  showAlert(message: string): void;
  /** Closes the page with the result. */
  close(result: boolean): void;
  /** Replaces the page by the first-login profile page. */
  replaceWithEditInformation(): void;
}

/**
 * The resend line's countdown: 60 at creation, one less each second down to 0, where the line
 * offers a new code. The timer starts with the line and stops when it goes.
 */
export class CountdownViewModel {
  readonly secondsLeft = new ValueNotifier(RESEND_SECONDS);
  private _timer: ReturnType<typeof setInterval> | null = null;

  start(): void {
    this.stop();
    this.secondsLeft.value = RESEND_SECONDS;
    this._timer = setInterval(() => {
      if (this.secondsLeft.value > 0) this.secondsLeft.value -= 1;
      if (this.secondsLeft.value <= 0) this.stop();
    }, 1000);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this.stop();
    this.secondsLeft.dispose();
  }
}

/**
 * The code page's state: asks for an SMS code at start (and on resend), signs in once four
 * characters are typed, and announces the outcome to the root page on "LoginState".
 */
export class VerificationCodeViewModel {
  readonly codeController = new TextEditingController();
  readonly countdown = new CountdownViewModel();
  /** True while a sign-in request is under way (typing is paused meanwhile). */
  readonly submitting = new ValueNotifier(false);
  private readonly _eventBus = EventBus.instance;
  private readonly _loginRequest = new LoginRequestData();
  private _startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly mobile: string,
    private readonly screen: VerificationCodeScreen,
  ) {}

  init(): void {
    // The countdown runs from the start, whatever the first request brings.
    this.countdown.start();
    this._startTimer = setTimeout(() => {
      this._startTimer = null;
      void this._getMobileSMSVerificationCode();
    }, 0);
  }

  dispose(): void {
    if (this._startTimer !== null) clearTimeout(this._startTimer);
    this.countdown.dispose();
    this.codeController.dispose();
    this.submitting.dispose();
  }

  async _getMobileSMSVerificationCode(): Promise<void> {
    if (beginsWithTestPhonePattern(this.mobile)) return;
    await this._loginRequest.getMobileSMSVerificationCode(this.mobile, (code, message) => {
      if (code === 0) return;
      if (this.screen.mounted) this.screen.showAlert(message || `获取验证码失败(${code})`);
    });
  }

  /** The resend line's tap, only once the countdown reached 0. */
  resend(): void {
    if (this.countdown.secondsLeft.value > 0) return;
    this.screen.dropFocus();
    this.countdown.start();
    void this._getMobileSMSVerificationCode();
  }

  /** Keeps the digits of what was typed, at most four; the fourth starts the sign-in. */
  typeCode(text: string): void {
    if (this.submitting.value) return;
    const code = text.replace(/\D/g, "").slice(0, CODE_LENGTH);
    if (code === this.codeController.text) return;
    this.codeController.text = code;
    if (code.length === CODE_LENGTH) void this.loginRequest();
  }

  async loginRequest(): Promise<void> {
    this.screen.dropFocus();
    this.submitting.value = true;
    let result: number;
    try {
      result = await this._loginRequest.loginRequest(this.mobile, this.codeController.text);
    } finally {
      if (!this.submitting.disposed) this.submitting.value = false;
    }
    if (result !== 0) {
      // A refused code already showed the service's message; the user types again.
      if (!this.codeController.disposed) this.codeController.clear();
      return;
    }
    setTimeout(() => this._eventBus.emit(EventBusName.LoginState, LoginStatus.success), 0);
    const me = Globals.myInfoModel;
    const seen = getUserLoggedInState(me.userId);
    if (!seen && me.gender === 0) {
      void setUserLoggedInState(me.userId);
      if (this.screen.mounted) this.screen.replaceWithEditInformation();
      return;
    }
    if (this.screen.mounted) this.screen.close(true);
  }

  /** The back button: leaves the page and tells the root the sign-in failed. */
  back(): void {
    this.screen.close(false);
    this._eventBus.emit(EventBusName.LoginState, LoginStatus.fail);
  }
}
