// EditInformationPage runs past 80 lines: it is one column drawn top to bottom as the design lays
// it out (avatar, gender, nickname, birthday, start), every row reading the view model's notifiers;
// the behaviour lives in EditInformationViewModel.
import { useRef, useState } from "react";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { useScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useProvided, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { FilterDialog } from "../../kit/views/dialogs/filter-dialog";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { UserInfoPlugin } from "../../profile/views/user-info-plugin";
import {
  type EditInformationScreen,
  EditInformationViewModel,
  NO_BIRTHDAY,
} from "../view-models/edit-information-view-model";
import styles from "./login.module.css";

/**
 * The CSS angle of a gradient that runs from the top-left corner to the bottom-right one with its
 * colour bands square to that diagonal, as the phone draws it; a fixed 135deg would tilt the bands
 * on a tall screen and move the purple band off the top-right corner.
 */
function diagonalGradientAngle(width: number, height: number): number {
  // With both sides 0 the division below would be NaN and the gradient string invalid, so a side
  // that is not positive falls back to 135, the angle a square screen gets.
  if (width <= 0 || height <= 0) return 135;
  // CSS angles turn clockwise from straight up, so 180 points down and the arctangent swings it
  // towards the right-hand corner. A 400 by 800 screen gives atan(0.5), about 26.6 degrees, and so
  // an angle of about 153.4.
  return 180 - (Math.atan(width / height) * 180) / Math.PI;
}

/**
 * Takes the focus from whichever element holds it. The active element can be null or something
 * other than an HTMLElement, hence the check before blur.
 */
function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The first-login profile: avatar, gender, nickname and birthday. */
export function EditInformationPage() {
  const myInfo = useListenable(session.me);
  const navigator = useNavigator();
  const route = useRoute();
  const context = useScreenContext();
  const providerInfo = useProvided(ProviderInfoModel);
  // The lazy initialiser runs on the first render only, so redraws keep using the same plugin
  // instance.
  const [datePicker] = useState(() => new UserInfoPlugin());
  // A ref and not state: the change handler must see the new value at once, and flipping it needs
  // no redraw.
  const composing = useRef(false);
  // The view model reaches dialogs, the cropper and navigation through this screen object; results
  // come back to the page through the notifiers it listens to below.
  const vm = useViewModel(() => {
    const screen: EditInformationScreen = {
      // A getter, so the model sees whether the page is mounted at the moment it asks, for example
      // after an await, and not a copy taken when this object was built.
      get mounted() {
        return context.mounted;
      },
      navigator,
      showFilterDialog: (publish) =>
        void showCustomGeneralDialog(<FilterDialog callback={publish} />, navigator),
      cropImage: async (file, extension) => {
        // The cropper and its library load on first use.
        const { ImageCropper } = await import("../../profile/views/image-cropper");
        return ImageCropper.cropImage(navigator, file, extension);
      },
      showDatePicker: (current, picked) => datePicker.showCupertinoDatePicker(navigator, current, picked),
      close: () => {
        // Names this page's own route instead of popping whatever is on top. With no route, or one
        // that is no longer active, nothing is popped.
        if (route?.isActive) navigator.popRoute(route, true);
      },
    };
    return new EditInformationViewModel(screen, providerInfo);
  });
  const male = useListenable(vm.male);
  const birthday = useListenable(vm.birthday);
  const nickname = useListenable(vm.nicknameController);
  const localAvatar = useListenable(vm.localAvatarUrl);
  // Called for its subscription alone: a notification from the provider model redraws the page,
  // and the render then reads the user's head picture afresh.
  useListenable(providerInfo);

  const w = IntFit.w;
  // The margin of 72 is taken off unscaled, unlike the heights, which go through w(). A screen 375
  // wide gives rows of 303.
  const rowWidth = ScreenAdapt.screenWidth - 72;
  const head = myInfo.head;
  // A picture picked here wins, then the user's stored one, then the default for the chosen
  // gender. Using || and not ?? lets an empty string fall through as well as null.
  const avatar =
    localAvatar ||
    head ||
    assetSrc(
      male
        ? "resources/images/common/default_header_men.png"
        : "resources/images/common/default_header_women.png",
    );

  return (
    <div
      className={styles.editPage}
      style={{
        backgroundImage: `linear-gradient(${diagonalGradientAngle(ScreenAdapt.screenWidth, ScreenAdapt.screenHeight)}deg, #053c33 0%, #240a47 23%, #201f20 100%)`,
      }}
      data-testid="edit-information-page"
    >
      <div style={{ height: w(89), flex: "none" }} />
      <div className={styles.editTitle} style={{ fontSize: w(24) }}>
        设置你的身份
      </div>
      <div style={{ height: w(21), flex: "none" }} />
      <button
        type="button"
        className={styles.avatarButton}
        style={{ width: w(86), height: w(86) }}
        aria-label="更换头像"
        onClick={() => void vm.getImageForPhotoAlbumAndCamera()}
      >
        <img className={styles.avatar} src={avatar} alt="" data-testid="edit-avatar" />
        <img
          className={styles.avatarBadge}
          src={assetSrc("resources/images/my_setting/camera_photo.webp")}
          alt=""
          style={{ width: w(30), height: w(30) }}
        />
      </button>
      <div style={{ height: w(21), flex: "none" }} />
      <div
        className={styles.genderSwitch}
        role="radiogroup"
        aria-label="性别"
        style={{ width: w(118), height: w(36), borderRadius: w(18) }}
      >
        <GenderChip male chosen={male} onTap={() => vm.chooseGender(true)} />
        <GenderChip male={false} chosen={!male} onTap={() => vm.chooseGender(false)} />
      </div>
      <div style={{ height: w(5), flex: "none" }} />
      <div className={styles.genderNote} style={{ fontSize: w(8) }}>
        性别提交后不可修改哦
      </div>
      <div style={{ height: w(16), flex: "none" }} />
      <label className={styles.profileRow} style={{ width: rowWidth, height: w(48), borderRadius: w(24) }}>
        <span className={styles.rowLabel} style={{ left: w(15), fontSize: w(12) }}>
          昵称
        </span>
        <input
          className={styles.nicknameInput}
          style={{ left: w(96), right: w(20), fontSize: w(14) }}
          type="text"
          placeholder="请输入昵称"
          aria-label="昵称"
          enterKeyHint="done"
          value={nickname}
          onChange={(e) => vm.typeNickname(e.target.value, composing.current)}
          onCompositionStart={() => {
            // Until the composition ends, changes reach the model marked as composing, so
            // unfinished syllables are not cut. Cutting the controlled value midway would disturb
            // the text the input method is still building.
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            // Browsers may fire the last input event before compositionend, while the flag is
            // still set, so the committed text is sent once more, now without the composing mark.
            // This is the call that applies the limit: 11 characters come back as 10.
            vm.typeNickname(e.currentTarget.value);
          }}
          onKeyDown={(e) => {
            // Enter also confirms a candidate in an input method, and that press must not drop the
            // focus. The page's flag and the browser's own isComposing both have to be false.
            if (e.key === "Enter" && !composing.current && !e.nativeEvent.isComposing) blurActive();
          }}
        />
      </label>
      <div style={{ height: w(13), flex: "none" }} />
      <button
        type="button"
        className={styles.profileRow}
        style={{ width: rowWidth, height: w(48), borderRadius: w(24) }}
        aria-label="出生日期"
        onClick={() => vm.chooseBirthday()}
      >
        <span className={styles.rowLabel} style={{ left: w(15), top: w(15), fontSize: w(12) }}>
          出生日期
        </span>
        <span
          className={birthday === NO_BIRTHDAY ? styles.birthdayEmpty : styles.birthdayValue}
          style={{ left: w(96), top: w(16), fontSize: w(14) }}
          data-testid="birthday-value"
        >
          {birthday}
        </span>
      </button>
      <div style={{ height: w(16), flex: "none" }} />
      <button
        type="button"
        className={styles.startButton}
        style={{ width: rowWidth, height: w(46), borderRadius: w(23), fontSize: w(16) }}
        onClick={() => void vm.start()}
      >
        开始
      </button>
    </div>
  );
}

/**
 * One half of the gender switch, a radio drawn as a button. It holds no state: the page passes the
 * two chips opposite chosen values from one notifier, so exactly one is checked, and a tap only
 * reports back through onTap.
 */
function GenderChip({ male, chosen, onTap }: { male: boolean; chosen: boolean; onTap: () => void }) {
  const w = IntFit.w;
  // The picture depends on both values: the male chip shows sex_men while chosen and
  // default_sex_men otherwise.
  const icon = chosen
    ? male
      ? "resources/images/my_setting/sex_men.webp"
      : "resources/images/my_setting/sex_women.webp"
    : male
      ? "resources/images/my_setting/default_sex_men.webp"
      : "resources/images/my_setting/default_sex_women.webp";
  // Picked by gender alone, but added to the button's classes only while the chip is chosen.
  const chosenClass = male ? styles.chipMale : styles.chipFemale;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      className={`${styles.genderChip} ${chosen ? chosenClass : ""}`}
      style={{ width: w(53), height: w(29), borderRadius: w(15), fontSize: w(12) }}
      onClick={onTap}
    >
      <img src={assetSrc(icon)} alt="" style={{ width: w(22), height: w(22) }} />
      {male ? "男" : "女"}
    </button>
  );
}
