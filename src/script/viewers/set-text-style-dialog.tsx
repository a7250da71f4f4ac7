/*
 * Draws the bottom sheet for the reading style and opens it on a navigator. The controls act
 * through one SetStyleViewModel, which writes to the shared SetStyleProvider; the marks of what is
 * selected are drawn from that provider again, so there is no draft to confirm or undo. The font
 * wheel has a scroll offset besides: its element is attached to the view model's scroller, which
 * is placed at the present size one frame after mounting and reports later scrolling back as size
 * choices.
 */
import { useEffect } from "react";
import { BgType, IndentationStyleType, LineHeightStyleType, PagePaddingStyleType } from "../../core/enums";
import { IntFit } from "../../core/utils/screen-adapt";
import {
  BottomSheetRoute,
  type NavigatorState,
  useListenable,
  useProvided,
  useViewModel,
} from "../../framework";
import { SetStyleProvider } from "../models/set-style-provider";
import { argbCss } from "./argb";
import { SetStyleViewModel, WHEEL_VISIBLE } from "./set-style-view-model";
import css from "./set-text-style-dialog.module.css";

/**
 * Also used for unselected sizes and segments, and for the border of the chosen theme.
 */
const TITLE_COLOR = "#67686C";
const SELECTED_COLOR = "#1C1B1E";

function RowTitle({ text }: { text: string }) {
  return (
    <div className={css.title} style={{ width: IntFit.w(48) }}>
      {text}
    </div>
  );
}

function FontSizeRow({ vm }: { vm: SetStyleViewModel }) {
  const provider = useListenable(vm.provider);
  // One cell is 20% of the wheel, the same fifth by which the scroller turns an offset into an
  // index. In a wheel 250 px wide a cell is 50 px and index 3 is centred at offset 150. The
  // spacer's two cells centre a size only while five are visible, so a new WHEEL_VISIBLE needs a
  // new spacer too.
  const cell = `${100 / WHEEL_VISIBLE}%`;
  // Two empty cells at each end, so that the present size can stand in the middle at either end.
  const spacer = <div style={{ flex: "none", width: `${(100 / WHEEL_VISIBLE) * 2}%` }} />;
  // The wheel's ref is a new function on each render, so React calls it with null and then with
  // the element again. attach merely stores what it is given, so a redraw in the middle of a slide
  // does not stop the slide.
  return (
    <div className={css.pill} style={{ height: IntFit.w(32), borderRadius: IntFit.w(16), padding: 2 }}>
      <button
        type="button"
        className={css.sizeButton}
        style={{ marginLeft: IntFit.w(22), marginRight: IntFit.w(40) }}
        onClick={() => vm.previousItem()}
      >
        A⁻
      </button>
      <div
        className={css.wheel}
        data-testid="font-wheel"
        ref={(el) => vm.wheel.attach(el)}
        onScroll={() => vm.onWheelScrolled()}
      >
        {spacer}
        {provider.fontSizes.map((size, index) => {
          // Taken from the provider and not from the scroll offset: after A⁺ or A⁻ the new size is
          // marked at once, while the wheel is still sliding towards it.
          const selected = index === provider.fontSizeIndex;
          return (
            <div
              key={size}
              className={css.wheelCell}
              style={{
                width: cell,
                minWidth: cell,
                fontSize: selected ? 16 : 12,
                color: selected ? SELECTED_COLOR : TITLE_COLOR,
              }}
              data-selected={selected}
              onClick={() => {
                if (!selected) vm.scrollToIndex(index);
              }}
            >
              {size}
            </div>
          );
        })}
        {spacer}
      </div>
      <button
        type="button"
        className={css.sizeButton}
        style={{ marginLeft: IntFit.w(40), marginRight: IntFit.w(22) }}
        onClick={() => vm.nextItem()}
      >
        A⁺
      </button>
    </div>
  );
}

function MoonIcon() {
  const size = IntFit.w(15);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#676767" d="M20 15.5A8.5 8.5 0 0 1 8.5 4a8.5 8.5 0 1 0 11.5 11.5z" />
    </svg>
  );
}

/**
 * Offers one swatch for each BgType value. The border is drawn for unselected swatches too, in a
 * transparent colour, so choosing a theme does not change a swatch's size.
 */
function ThemeRow({ vm }: { vm: SetStyleViewModel }) {
  const provider = useListenable(vm.provider);
  const size = IntFit.w(30);
  return (
    <div className={css.row}>
      <RowTitle text="背景设置" />
      {BgType.values.map((theme) => (
        <button
          type="button"
          key={theme.name}
          aria-label={theme.name}
          aria-pressed={theme === provider.bgType}
          className={css.swatch}
          style={{
            width: size,
            height: size,
            marginRight: IntFit.w(20),
            background: argbCss(theme.swatch),
            border: `${IntFit.w(1.5)}px solid ${theme === provider.bgType ? TITLE_COLOR : "transparent"}`,
          }}
          onClick={() => vm.setBgType(theme)}
        >
          {theme === BgType.black ? <MoonIcon /> : null}
        </button>
      ))}
    </div>
  );
}

interface SegmentProps<T extends { label: string; index: number }> {
  title: string;
  items: readonly T[];
  /**
   * Has to be one of the items themselves, not a copy, because the row compares by identity. Its
   * index must equal its place in items, since the slider is positioned from it.
   */
  selected: T;
  onSelect: (item: T) => void;
}

function SegmentRow<T extends { label: string; index: number; name: string }>({
  title,
  items,
  selected,
  onSelect,
}: SegmentProps<T>) {
  // Widths in design units, with the 2 px padding at each side counted in. Four segments of 62
  // with gaps of 10 make 278, plus 4 is 282. Two segments in 139 leave 135 inside, so the second
  // starts at 73. The slider's step of 72 thus fits rows of two or four items.
  const two = items.length === 2;
  const width = IntFit.w(two ? 139 : 282);
  // The slider's offset before the padding, which is added where it is drawn. At a scale of 1,
  // index 2 of four gives 144, and index 1 of two gives 72 + 1 = 73. Index 0 is handled apart so
  // that a row of two does not get the extra 1 there.
  const left = selected.index === 0 ? 0 : selected.index * IntFit.w(72) + (two ? 1 : 0);
  return (
    <div className={css.row}>
      <RowTitle text={title} />
      <div
        className={css.pill}
        style={{
          width,
          height: IntFit.w(32),
          borderRadius: IntFit.w(16),
          padding: 2,
          justifyContent: "space-between",
        }}
      >
        <div
          className={css.slider}
          style={{
            left: left + 2,
            width: IntFit.w(62),
            height: IntFit.w(28),
            borderRadius: IntFit.w(16),
          }}
        />
        {items.map((item) => {
          const on = item === selected;
          return (
            <button
              type="button"
              key={item.name}
              className={css.segment}
              aria-pressed={on}
              style={{
                width: IntFit.w(62),
                fontWeight: on ? 700 : 400,
                color: on ? SELECTED_COLOR : TITLE_COLOR,
              }}
              onClick={() => onSelect(item)}
            >
              {item.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The reading-style sheet: size wheel, theme, indentation, line spacing and page padding. */
export function SetTextStyleDialog() {
  const provider = useProvided(SetStyleProvider);
  const vm = useViewModel(() => new SetStyleViewModel(provider));
  // The segment rows receive their selection as props and do not subscribe themselves, so the
  // sheet has to redraw when the provider changes.
  const style = useListenable(provider);
  useEffect(() => {
    // The starting offset is the index times a fifth of the wheel's width, so it needs a laid-out
    // wheel; at width 0 it would come out as 0. The scroll event this jump causes finds the page
    // already selected and changes nothing. The cleanup cancels the frame if the sheet is gone
    // before it comes.
    const frame = requestAnimationFrame(() => vm.initData());
    return () => cancelAnimationFrame(frame);
  }, [vm]);
  return (
    <div
      className={css.sheet}
      style={{
        height: IntFit.w(334) + IntFit.b(0),
        padding: `0 ${IntFit.w(16)}px ${IntFit.b(0)}px`,
      }}
      data-testid="set-text-style-dialog"
    >
      <div style={{ height: IntFit.w(3) }} />
      <div className={css.handle} />
      <div style={{ height: IntFit.w(18) }} />
      <FontSizeRow vm={vm} />
      <div style={{ height: IntFit.w(24) }} />
      <ThemeRow vm={vm} />
      <div style={{ height: IntFit.w(18) }} />
      <SegmentRow
        title="首行缩进"
        items={IndentationStyleType.values}
        selected={style.indentationStyleType}
        onSelect={(t) => vm.setIndentationStyleType(t)}
      />
      <div style={{ height: IntFit.w(20) }} />
      <SegmentRow
        title="行段间距"
        items={LineHeightStyleType.values}
        selected={style.lineHeightStyleType}
        onSelect={(t) => vm.setLineHeightStyleType(t)}
      />
      <div style={{ height: IntFit.w(20) }} />
      <SegmentRow
        title="页面边距"
        items={PagePaddingStyleType.values}
        selected={style.pagePaddingStyleType}
        onSelect={(t) => vm.setPagePaddingStyleType(t)}
      />
    </div>
  );
}

/** Opens the sheet over a transparent barrier; a tap outside or a drag down closes it. */
export function showSetTextStyleDialog(navigator: NavigatorState): void {
  // The sheet looks up SetStyleProvider with useProvided, so the provider has to be supplied above
  // the place where the navigator builds its routes. What push returns is dropped, as each choice
  // has already reached the provider by the time the sheet closes.
  void navigator.push(
    new BottomSheetRoute(() => <SetTextStyleDialog />, {
      barrierColor: "transparent",
      name: "SetTextStyleDialog",
    }),
  );
}
