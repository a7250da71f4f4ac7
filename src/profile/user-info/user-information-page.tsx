// UserInformationPage runs past 80 lines: it wires the view model to the screen's dialogs, sheets
// and pages (one small closure each) and draws the head and four rows; the behaviour lives in
// UserInformationViewModel.
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { useScreenContext } from "../../core/permissions/screen-context";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import {
  PageRoute,
  useListenable,
  useNavigator,
  useProvided,
  useRoute,
  useViewModel,
  type ValueNotifier,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { FilterDialog } from "../../kit/views/dialogs/filter-dialog";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { useDialogCloser } from "../../kit/views/dialogs/use-dialog-closer";
import { PopBottomTextField } from "../../kit/views/input/pop-bottom-text-field";
import { PopRoute } from "../../kit/views/input/pop-route";
import { UserHeadItem } from "../../kit/views/widgets/user-head-item";
import { profileGradient } from "../views/profile-gradient";
import { UserInfoPlugin } from "../views/user-info-plugin";
import { showBottomSelect } from "./bottom-select";
import { IntroducePage } from "./introduce-page";
import styles from "./user-info.module.css";
import { type UserInformationScreen, UserInformationViewModel } from "./user-information-view-model";

/**
 * Has to equal the name the album picker's route is pushed under; with any other name
 * `closeAlbumPicker` would quietly do nothing.
 */
const ALBUM_PICKER_ROUTE = "AssetPicker";

/**
 * The follow-up is given to `closeThen` instead of being called directly, which ties the opening
 * of the gender sheet to the closing of this notice.
 */
function GenderNotice({ onUnderstood }: { onUnderstood(): void }) {
  const { closeThen } = useDialogCloser();
  return (
    <div
      className={styles.notice}
      style={{ width: 280, borderRadius: 8, padding: "28px 0 22px" }}
      role="dialog"
    >
      <p style={{ margin: 0, fontSize: 16 }}>性别提交后不可修改哦！</p>
      <button
        type="button"
        className={styles.noticeButton}
        style={{ width: 116, height: 43, borderRadius: 21, marginTop: 24 }}
        onClick={() => closeThen(onUnderstood)}
      >
        我知道了
      </button>
    </div>
  );
}

/**
 * Hands the view model its dialogs, sheets and pages as plain functions, so it can ask for them
 * without building elements. A new object is made on each render while the view model keeps the
 * one its factory received, so nothing here should rely on values from a later render.
 */
function useEditorScreen(): UserInformationScreen {
  const navigator = useNavigator();
  const context = useScreenContext();
  const plugin = new UserInfoPlugin();
  return {
    // A getter, so the view model sees the current state when it asks after a wait. A plain
    // property would freeze the value from the render that made the object.
    get mounted() {
      return context.mounted;
    },
    navigator,
    showFilterDialog: (publish) =>
      void showCustomGeneralDialog(<FilterDialog callback={publish} />, navigator),
    // The cropper is imported on first use, which keeps its code from loading with the page; later
    // calls get the module already loaded. If the import fails, the returned promise rejects and
    // the caller has to deal with it.
    cropImage: async (file, extension) => {
      const { ImageCropper } = await import("../views/image-cropper");
      return ImageCropper.cropImage(navigator, file, extension);
    },
    // The input's limit of 10 is set here, apart from any check `submit` may make on the text it
    // receives.
    showNicknameInput: (initial, submit) =>
      void navigator.push(
        new PopRoute(
          <PopBottomTextField
            initialText={initial}
            buttonText="确定"
            hintText="请输入..."
            maxLength={10}
            onSubmit={submit}
          />,
          { name: "PopBottomTextField" },
        ),
      ),
    // The notice comes first and the sheet opens only from its button, so `confirm` is reached by
    // passing through both, and leaving at the notice changes nothing. The sheet can be confirmed
    // without a choice, so `confirm` must be ready for a 0.
    showGenderSheet: (gender, confirm) =>
      void showCustomGeneralDialog(
        <GenderNotice onUnderstood={() => showBottomSelect(navigator, gender, confirm)} />,
        navigator,
      ),
    showDatePicker: (current, picked) => plugin.showCupertinoDatePicker(navigator, current, picked),
    pushIntroducePage: (text, save) =>
      void navigator.push(
        new PageRoute(() => <IntroducePage text={text} onSave={save} />, { name: "/IntroducePage" }),
      ),
    // Pops the top route only if it is the picker. When the user has already closed it, or
    // something else lies above it, popping blindly would take away the wrong page.
    closeAlbumPicker: () => {
      const top = navigator.currentRoute;
      if (top?.settings.name === ALBUM_PICKER_ROUTE) navigator.popRoute(top);
    },
  };
}

/** The profile editor: head picture, nickname, gender (once), birthday and self-introduction. */
export function UserInformationPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const provider = useProvided(ProviderInfoModel);
  // Redraws the page when the provider notifies, so the head picture and its gender below come
  // from the current user model. The four rows do not depend on this, as each has its own
  // notifier.
  useListenable(provider);
  const screen = useEditorScreen();
  // The screen functions must exist before this factory runs, because the view model takes them in
  // its constructor. It also shares the provider with the page, so both work from the same user
  // data.
  const vm = useViewModel(() => new UserInformationViewModel(screen, provider));
  const user = provider.userInfoModel;
  return (
    <div
      className={styles.page}
      style={{ backgroundImage: profileGradient() }}
      data-testid="user-information-page"
    >
      <div className={styles.bar} style={{ marginTop: ScreenAdapt.statusBarHeight }}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => route?.isActive && navigator.popRoute(route)}
        >
          <img
            src={assetSrc("resources/images/common/verification_code_back.webp")}
            alt=""
            style={{ width: 10, height: 16 }}
          />
        </button>
        <span className={styles.title}>编辑资料</span>
      </div>
      <button
        type="button"
        className={styles.headButton}
        style={{ marginTop: 15, marginBottom: 23, width: 86, height: 86 }}
        aria-label="更换头像"
        onClick={() => void vm.getImageForPhotoAlbumAndCamera()}
      >
        <UserHeadItem user={{ gender: user.gender, head: user.largerHead }} size={86} />
        <img
          className={styles.cameraBadge}
          src={assetSrc("resources/images/my_setting/camera_photo.webp")}
          alt=""
          style={{ width: 30, height: 30 }}
        />
      </button>
      <InfoRow label="昵称" value={vm.nickname} onTap={() => vm.editNickname()} />
      <InfoRow label="性别" value={vm.genderValue} onTap={() => vm.editGender()} gender />
      <InfoRow label="生日" value={vm.birthday} onTap={() => vm.editBirthday()} />
      <InfoRow label="自我介绍" value={vm.signature} onTap={() => vm.editIntroduction()} />
    </div>
  );
}

/**
 * The value comes as a notifier and not as a string, so that a new nickname, say, redraws its own
 * row without the page having to draw again.
 */
function InfoRow({
  label,
  value,
  onTap,
  gender = false,
}: {
  label: string;
  value: ValueNotifier<string>;
  onTap(): void;
  gender?: boolean;
}) {
  const text = useListenable(value);
  // The arrow invites an edit. Ordinary rows always have it; the gender row keeps it only while
  // the text is "未知", so with "男" a blank spacer takes its place. This changes the look alone: the
  // row stays a button and a tap still calls `onTap`.
  const arrow = !gender || text === "未知";
  return (
    <button
      type="button"
      className={styles.row}
      onClick={onTap}
      aria-label={label}
      data-testid={`info-row-${label}`}
    >
      <span style={{ width: 15, flex: "none" }} />
      <span>{label}</span>
      <span style={{ flex: 1 }} />
      <span className={styles.rowValue} data-testid="info-row-value">
        {text}
      </span>
      <span style={{ width: 8, flex: "none" }} />
      {arrow ? (
        <img src={assetSrc("resources/images/mine/row_arrow.webp")} alt="" style={{ width: 8, height: 12 }} />
      ) : (
        <span style={{ width: 15, flex: "none" }} />
      )}
      <span style={{ width: 16, flex: "none" }} />
    </button>
  );
}
