/*
 * Draws the gender sheet and puts it on the navigator. `showBottomSelect` builds the route, and
 * the sheet in it keeps the pending choice in a notifier: a tap writes the notifier, which redraws
 * both choices, and the caller hears nothing until the confirm button. Genders are plain numbers,
 * 1 for male and 2 for female, with 0 for none. Confirming pops the sheet before calling back,
 * while cancelling leaves the caller uncalled.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import {
  BottomSheetRoute,
  type NavigatorState,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
  ValueNotifier,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import styles from "./user-info.module.css";

/**
 * The sheet pops itself on confirm but not on cancel, so `onCancel` has to do the closing.
 * `onConfirm` receives the initial `gender` when nothing was tapped.
 */
interface BottomSelectProps {
  gender: number;
  onConfirm(gender: number): void;
  onCancel(): void;
}

/**
 * Holds the choice until it is confirmed. An initial 1 or 2 marks that choice from the start; 0
 * leaves both idle.
 */
class SelectedGender {
  readonly selected: ValueNotifier<number>;
  constructor(gender: number) {
    this.selected = new ValueNotifier(gender);
  }
  dispose(): void {
    this.selected.dispose();
  }
}

/** The gender sheet: male then female; "确认" closes the sheet and passes the selected gender (0 for none). */
export function BottomSelect({ gender, onConfirm, onCancel }: BottomSelectProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const vm = useViewModel(() => new SelectedGender(gender));
  const selected = useListenable(vm.selected);
  return (
    <div
      className={styles.sheet}
      style={{ height: w(198), borderTopLeftRadius: 24, borderTopRightRadius: 24 }}
      role="dialog"
      aria-label="选择性别"
      data-testid="bottom-select"
    >
      <div className={styles.sheetBar}>
        <button type="button" className={styles.sheetCancel} style={{ padding: 18 }} onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className={styles.sheetConfirm}
          style={{ padding: 18 }}
          onClick={() => {
            // Read before the pop, because closing the sheet may dispose the notifier. The
            // callback comes last, so a route it pushes does not end up above a sheet that is
            // still open.
            const chosen = vm.selected.value;
            if (route?.isActive) navigator.popRoute(route);
            onConfirm(chosen);
          }}
        >
          确认
        </button>
      </div>
      <div className={styles.choices} style={{ marginTop: 12 - 18, marginBottom: 19 }}>
        {[1, 2].map((g) => (
          <GenderChoice key={g} gender={g} selected={selected === g} onTap={() => (vm.selected.value = g)} />
        ))}
      </div>
      <div className={styles.sheetNote}>性别提交后不可修改哦</div>
    </div>
  );
}

/**
 * Treats 1 as male and any other number as female, which suffices because the sheet passes only 1
 * and 2. The right margin of 28 on the male choice is the gap between the two.
 */
function GenderChoice({ gender, selected, onTap }: { gender: number; selected: boolean; onTap(): void }) {
  const male = gender === 1;
  const picture = selected
    ? male
      ? "resources/images/my_setting/sex_men.webp"
      : "resources/images/my_setting/sex_women.webp"
    : male
      ? "resources/images/my_setting/default_sex_men.webp"
      : "resources/images/my_setting/default_sex_women.webp";
  const look = selected ? (male ? styles.choiceMale : styles.choiceFemale) : styles.choiceIdle;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`${styles.choice} ${look}`}
      style={{ width: 136, height: 50, borderRadius: 25, marginRight: male ? 28 : 0 }}
      onClick={onTap}
    >
      <img src={assetSrc(picture)} alt="" style={{ width: 24, height: 24 }} />
      <span style={{ width: 11 }} />
      {male ? "男" : "女"}
    </button>
  );
}

/** Opens the sheet: a tap beside it closes it, dragging does not. */
export function showBottomSelect(
  navigator: NavigatorState,
  gender: number,
  onConfirm: (g: number) => void,
): void {
  // The sheet's `onCancel` mentions `route` inside its own initializer. That works because the
  // closure runs on a later tap, when the variable is set; the written type saves TypeScript from
  // inferring it in a circle.
  const route: BottomSheetRoute = new BottomSheetRoute(
    () => (
      <BottomSelect
        gender={gender}
        onConfirm={onConfirm}
        onCancel={() => {
          if (route.isActive) navigator.popRoute(route);
        }}
      />
    ),
    { name: "BottomSelect", barrierDismissible: true, enableDrag: false },
  );
  void navigator.push(route);
}
