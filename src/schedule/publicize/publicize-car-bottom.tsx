// The bar's three forms run past 80 lines only through their design-unit styles; what a tap does is
// the screen's (through the callbacks) and the interval's (the small model below), which the tests drive.
import type { CSSProperties, ReactNode } from "react";
import { PublicizeMenuType } from "../../core/enums/display-common";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useViewModel, ValueNotifier } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomPopupMenu } from "../../kit/views/popup/custom-popup-menu";

/**
 * Each icon lies here in two forms, the plain name for a disabled button and the name with
 * `_light` for an enabled one.
 */
const ICONS = "resources/images/DM/manager";
const BRIGHT = "linear-gradient(90deg, #00E3F3, #00EFBF)";
/**
 * Fill of a disabled button; the interval button uses a lighter grey of its own, which keeps it
 * apart from the send button lying over it.
 */
const GREY_FILL = "#D8D8D8";
const GREY_TEXT = "#9A9A9A";

/** The intervals the menu offers, in order. */
export const INTERVALS = [
  PublicizeMenuType.onlyOne,
  PublicizeMenuType.oneMinute,
  PublicizeMenuType.fiveMinute,
  PublicizeMenuType.tenMinute,
  PublicizeMenuType.twentyMinute,
  PublicizeMenuType.thirtyMinute,
] as const;

/** The bar's own state: the chosen interval (once only at first) and whether its menu is open. */
class PublicizeBottomModel {
  /**
   * Read at the moment of sending, so a choice stays in force for later taps until another item is
   * picked.
   */
  readonly interval = new ValueNotifier<PublicizeMenuType>(PublicizeMenuType.onlyOne);
  /**
   * Only turns the arrow; the menu itself is put up through the navigator.
   */
  readonly menuOpen = new ValueNotifier(false);

  /** The menu's answer: `normal` (a tap beside the items) keeps the interval; the menu is closed either way. */
  answer(item: PublicizeMenuType): void {
    // With 5分钟 chosen, a tap beside the items answers `normal` and 5分钟 stays.
    if (item !== PublicizeMenuType.normal) this.interval.value = item;
    this.menuOpen.value = false;
  }
}

interface PublicizeCarBottomProps {
  /** The rows the screen shows; the buttons are enabled while it is not empty. */
  rows: ValueNotifier<readonly unknown[]>;
  /** True to copy, false to save as pictures. */
  onCopyOrSave: (copy: boolean) => void;
  /**
   * Together with `isPoster` this picks the form: both true give one save button, `isDm` alone
   * gives copy and save, and without `isDm` the manager's controls appear whatever `isPoster`
   * says.
   */
  isDm: boolean;
  isPoster: boolean;
  /**
   * Gets the interval chosen at the time of the tap; when it is left out, the tap does nothing.
   */
  publicizeCarCallBack?: (interval: PublicizeMenuType) => void;
}

/**
 * For example, `publicize_car_copy` with `enabled` true names `publicize_car_copy_light.webp`.
 */
function icon(name: string, enabled: boolean): string {
  return assetSrc(`${ICONS}/${name}${enabled ? "_light" : ""}.webp`);
}

/**
 * The caller's `style` is spread last, so it overrides the defaults: the interval button replaces
 * the centred content and the font size of 16 with its own. Disabling is done by the element
 * itself, so the tap handlers need no check of the rows. The aria-label replaces the visible
 * content as the accessible name, which the icon-only buttons need.
 */
function Button({
  label,
  enabled,
  onTap,
  style,
  children,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{
        border: "none",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: IntFit.w(4),
        fontSize: IntFit.w(16),
        fontWeight: 600,
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** The action bar at the foot of the publicity screens: copy, save and, for managers, one-click publicity. */
export function PublicizeCarBottom({
  rows,
  onCopyOrSave,
  isDm,
  isPoster,
  publicizeCarCallBack,
}: PublicizeCarBottomProps) {
  const w = IntFit.w;
  const enabled = useListenable(rows).length > 0;
  // This and the other hooks must stay above the first return: React needs the same hooks in the
  // same order on each render, also when `isDm` or `isPoster` changes.
  const model = useViewModel(() => new PublicizeBottomModel());
  const interval = useListenable(model.interval);
  const menuOpen = useListenable(model.menuOpen);
  const navigator = useNavigator();
  const bar: CSSProperties = { display: "flex", justifyContent: "center", gap: w(7), height: w(46) };
  // Must be tested before `isDm` alone, or the poster tab would get the text form. The button is
  // enabled without regard to the rows, because a poster can be saved with no cars on it.
  if (isDm && isPoster) {
    return (
      <div data-testid="publicize-car-bottom" style={bar}>
        <Button
          label="保存为图片"
          enabled
          onTap={() => onCopyOrSave(false)}
          style={{ width: w(340), height: w(46), borderRadius: w(23), background: BRIGHT, color: "#101119" }}
        >
          <img src={icon("publicize_car_save_photo", true)} alt="" style={{ width: w(24) }} />
          保存为图片
        </Button>
      </div>
    );
  }
  // Two buttons of 166 and the gap of 7 make 339 units, close to the single poster button's 340.
  // The save button has a border only when enabled, and border-box keeps its width the same in
  // both states.
  if (isDm) {
    return (
      <div data-testid="publicize-car-bottom" style={bar}>
        <Button
          label="复制宣车信息"
          enabled={enabled}
          onTap={() => onCopyOrSave(true)}
          style={{
            width: w(166),
            borderRadius: w(23),
            background: enabled ? BRIGHT : GREY_FILL,
            color: enabled ? "#101119" : GREY_TEXT,
          }}
        >
          <img src={icon("publicize_car_copy", enabled)} alt="" style={{ width: w(24) }} />
          复制宣车信息
        </Button>
        <Button
          label="保存为图片"
          enabled={enabled}
          onTap={() => onCopyOrSave(false)}
          style={{
            width: w(166),
            borderRadius: w(23),
            boxSizing: "border-box",
            background: enabled ? "#fff" : GREY_FILL,
            border: enabled ? `${w(1)}px solid #1E767A` : "none",
            color: enabled ? "#1E767A" : GREY_TEXT,
          }}
        >
          <img src={icon("publicize_car_save_photo", enabled)} alt="" style={{ width: w(24) }} />
          保存为图片
        </Button>
      </div>
    );
  }
  // Two circles of 46, two gaps of 4 and the box of 240 make 340 units, the width of the DM's
  // poster button.
  const round: CSSProperties = {
    width: w(46),
    height: w(46),
    borderRadius: "50%",
    background: enabled ? "#E1FFF3" : GREY_FILL,
  };
  // The flag goes up before the menu is shown and comes down only in `answer`, so the arrow turns
  // back only if the menu calls back for a tap outside as well.
  const openMenu = () => {
    model.menuOpen.value = true;
    CustomPopupMenu.showPublicizeCarPopupMenuView(navigator, INTERVALS, (item) => model.answer(item));
  };
  // In the box of 240 the send button covers 0 to 163 and the interval button 77 to 240, so they
  // overlap by 86 units. The send button comes later in the markup and therefore lies on top; keep
  // that order. Only the right 77 units of the interval button stay visible, which is why its
  // label and arrow are pushed to the right end.
  return (
    <div data-testid="publicize-car-bottom" style={{ ...bar, gap: w(4) }}>
      <Button label="复制" enabled={enabled} onTap={() => onCopyOrSave(true)} style={round}>
        <img src={icon("publicize_car_copy", enabled)} alt="" style={{ width: w(24) }} />
      </Button>
      <Button label="保存图片" enabled={enabled} onTap={() => onCopyOrSave(false)} style={round}>
        <img src={icon("publicize_car_save_photo", enabled)} alt="" style={{ width: w(24) }} />
      </Button>
      <div style={{ position: "relative", width: w(240), height: w(46) }}>
        <Button
          label={`发送间隔 ${interval.label}`}
          enabled={enabled}
          onTap={openMenu}
          style={{
            position: "absolute",
            left: w(77),
            top: 0,
            width: w(163),
            height: w(46),
            borderRadius: w(23),
            background: enabled ? "linear-gradient(90deg, #9AFFD4, #BDFFF2)" : "#E7E7E7",
            color: enabled ? "#101119" : GREY_TEXT,
            justifyContent: "flex-end",
            paddingRight: w(14),
            fontSize: w(14),
          }}
        >
          <span data-testid="publicize-interval">{interval.label}</span>
          <img
            data-testid="publicize-interval-arrow"
            data-open={menuOpen}
            src={icon("publicize_car_choose_time", enabled)}
            alt=""
            style={{ width: w(12), height: w(12), transform: menuOpen ? "rotate(180deg)" : "none" }}
          />
        </Button>
        <Button
          label="一键宣车"
          enabled={enabled}
          onTap={() => publicizeCarCallBack?.(interval)}
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: w(163),
            height: w(46),
            borderRadius: w(23),
            background: enabled ? BRIGHT : GREY_FILL,
            color: enabled ? "#000" : GREY_TEXT,
          }}
        >
          一键宣车
        </Button>
      </div>
    </div>
  );
}
