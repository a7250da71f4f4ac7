// PublicizeCarWidget runs past 80 lines: the picture save and the off-screen box it captures share
// the sheet's capture state and stay together in it; the sheet's other parts are the small views
// below, and the behaviour lives in its view model and the pure line builder, which the tests drive.
import { type CSSProperties, useRef, useState } from "react";
import { ShowType, SortByType } from "../../core/enums/display-shop";
import { useScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute, useViewModel, type ValueNotifier } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { argbCss } from "../../settlement/views/card-item";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { OptionsLine } from "./dm-publicize-car-page";
import { DEFAULT_PICTURE_BACKGROUND } from "./dm-publicize-car-view-model";
import { EmojiText } from "./emoji-text";
import type { ManagerRow } from "./manager-publicity-lines";
import styles from "./publicity.module.css";
import { CAPTURE_FONT, measureRowHeights, savePicturesOneByOne } from "./publicity-pictures";
import { PublicizeCarBottom } from "./publicize-car-bottom";
import { PublicizeCarWidgetViewModel } from "./publicize-car-widget-view-model";
import { SheetCloseButton } from "./sheet-close-button";

/** The rows of the grouped text in one style: titles with a small gap, cars, and a gap closing each group. */
function ManagerRows({
  rows,
  color,
  size,
  groupGap,
  lineHeight,
}: {
  rows: readonly ManagerRow[];
  color: number;
  /**
   * Used as given: the sheet passes a scaled size, the picture the fixed size of CAPTURE_FONT, so
   * pictures do not depend on the screen's scale.
   */
  size: number;
  groupGap: number;
  /**
   * Left out on the sheet; the picture passes the CAPTURE_FONT value.
   */
  lineHeight?: number;
}) {
  // Spaces and line breaks in the text are kept, and a long run without a break point wraps
  // instead of running out of the box.
  const text: CSSProperties = {
    color: argbCss(color),
    fontSize: size,
    fontWeight: 600,
    lineHeight,
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
  };
  // Gap rows carry no test id, so a count of `publicity-row` gives titles and cars only.
  return (
    <>
      {rows.map((row, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt whole
          key={i}
          data-testid={row.kind === "gap" ? undefined : "publicity-row"}
          style={
            row.kind === "gap"
              ? { height: groupGap }
              : { ...text, marginBottom: row.kind === "title" ? 3 : 0 }
          }
        >
          {row.kind === "gap" ? null : <EmojiText text={row.text} />}
        </div>
      ))}
    </>
  );
}

/** The manager's publicity sheet of the chosen cars: one grouped text, copied, saved or sent. */
export function PublicizeCarWidget({ cars }: { cars: readonly ScheduleCarModel[] }) {
  // Listened to for the shop name printed at the head of the picture.
  const myInfo = useListenable(session.me);
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const screen = useScreenContext();
  // The view model builds its rows in its constructor, so the first render already shows the text.
  const vm = useViewModel(() => new PublicizeCarWidgetViewModel(cars));
  const background = useListenable(vm.background);
  // The page now being turned into a picture; null leaves the off-screen box empty.
  const [capture, setCapture] = useState<readonly ManagerRow[] | null>(null);
  // Shown only as `data-pages` on the capture box; the saving itself does not read it.
  const [pageCount, setPageCount] = useState(0);
  const captureRef = useRef<HTMLDivElement>(null);
  // Pops this sheet's own route, and only while it is active; without a route a tap does nothing.
  const close = () => route?.isActive && navigator.popRoute(route);

  // The order matters. The pages are built and measured first, from the sort and options in force
  // at the tap; the background is awaited next, so that it is set before the first page is drawn;
  // then the pages go one by one through the single capture box.
  const save = async () => {
    const pages = vm.picturePages(measureRowHeights);
    setPageCount(pages.length);
    await vm.fetchBackground();
    await savePicturesOneByOne(pages, {
      navigator,
      screen,
      // Lets the saver ask whether the sheet is still there. The comparison with true turns a
      // missing route into false.
      shown: () => route?.isActive === true && screen.mounted,
      show: setCapture,
      // Passed as a function because the ref is filled only after React has drawn the rows given
      // to `show`; at this point it can still be null.
      node: () => captureRef.current,
    });
  };
  // A fetched shop background is a data URL and is used as it is. A packaged path goes through
  // `assetSrc`, and the empty start value falls back to the default picture.
  const picture = background.startsWith("data:")
    ? background
    : assetSrc(background || DEFAULT_PICTURE_BACKGROUND);

  // The capture box is moved off the screen rather than hidden, because an element with no layout
  // could not be captured. Its sizes are plain pixels: 375 less 33 on each side leaves 309 for the
  // text. The paging relies on measured heights, so a change of width, padding or font here must
  // agree with `measureRowHeights`. The text box and the bottom bar share `vm.screenRows`, so when
  // the options filter out every row the buttons go grey together with the emptied text.
  return (
    <div
      data-testid="publicize-car-widget"
      className={styles.text}
      style={{
        position: "relative",
        width: w(375),
        height: w(572),
        boxSizing: "border-box",
        background: "#fff",
        borderRadius: `${w(14)}px ${w(14)}px 0 0`,
        padding: `${w(16)}px ${w(16)}px ${IntFit.b(10)}px`,
        display: "flex",
        flexDirection: "column",
        gap: w(12),
      }}
    >
      <div
        aria-hidden="true"
        data-testid="publicity-capture-box"
        data-pages={pageCount}
        style={{ position: "fixed", left: -10000, top: 0 }}
      >
        {capture && (
          <div
            ref={captureRef}
            data-testid="publicity-capture"
            style={{
              width: 375,
              minHeight: 531,
              boxSizing: "border-box",
              padding: "0 33px 10px",
              backgroundColor: "#EDE4D9",
              backgroundImage: `url("${picture}")`,
              backgroundSize: "cover",
            }}
          >
            <div style={{ height: 26 }} />
            <div style={{ textAlign: "center", fontSize: 24, fontWeight: 600, color: "#562017" }}>
              {myInfo.shopModel.shopName}
            </div>
            <div style={{ height: 17 }} />
            <ManagerRows
              rows={capture}
              color={0xff160602}
              size={CAPTURE_FONT.fontSize}
              groupGap={24}
              lineHeight={CAPTURE_FONT.lineHeight}
            />
          </div>
        )}
      </div>
      <SheetCloseButton onClose={close} />
      <div style={{ fontSize: w(18), fontWeight: 600, color: "#000" }}>拼车口令</div>
      <ManagerTextBox rows={vm.screenRows} />
      <SortLine vm={vm} />
      <OptionsLine
        choices={ShowType.values}
        options={vm.options}
        onToggle={(option) => vm.toggleOption(option)}
      />
      <PublicizeCarBottom
        rows={vm.screenRows}
        onCopyOrSave={(copy) => void (copy ? vm.copy() : save())}
        isDm={false}
        isPoster={false}
        publicizeCarCallBack={(interval) => void vm.publicizeCar(interval)}
      />
    </div>
  );
}

/** The grouped text as it will be copied. */
function ManagerTextBox({ rows }: { rows: ValueNotifier<readonly ManagerRow[]> }) {
  const w = IntFit.w;
  // Listening here rather than in the sheet means that a new order or option redraws this box
  // without redrawing the whole sheet.
  const shown = useListenable(rows);
  // The box takes the height left over in the sheet, at least 307 units, and longer text scrolls
  // inside it.
  return (
    <div
      data-testid="publicity-text"
      style={{
        flex: 1,
        minHeight: w(307),
        overflowY: "auto",
        background: "#F4F5F7",
        borderRadius: w(8),
        padding: w(12),
        boxSizing: "border-box",
      }}
    >
      <ManagerRows rows={shown} color={0xff878b93} size={w(12)} groupGap={w(18)} />
    </div>
  );
}

/** "排序方式": a radio-like button for each order, the chosen one teal and bold. */
function SortLine({ vm }: { vm: PublicizeCarWidgetViewModel }) {
  const w = IntFit.w;
  // `setSort` writes the order and then rebuilds the rows, so one tap moves the mark here and
  // reorders the text above.
  const sort = useListenable(vm.sort);
  // The chosen dot's border of 2 lies inside its 10 units, leaving 6 of fill, so the dot keeps its
  // size when the choice moves. `aria-pressed` tells assistive tools what the colours show.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: w(14), fontSize: w(14) }}>
      <span style={{ color: "#101119", fontWeight: 600 }}>排序方式</span>
      {SortByType.values.map((s) => (
        <button
          key={s.name}
          type="button"
          aria-pressed={s === sort}
          onClick={() => vm.setSort(s)}
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(4),
            border: "none",
            background: "none",
            padding: 0,
            fontSize: w(13),
            fontWeight: s === sort ? 600 : 400,
            color: s === sort ? "#0096A9" : "#878B93",
          }}
        >
          <span
            style={{
              width: w(10),
              height: w(10),
              boxSizing: "border-box",
              borderRadius: "50%",
              background: s === sort ? "#00D8B2" : "#DBDEE7",
              border: s === sort ? `${w(2)}px solid #0096A9` : "none",
            }}
          />
          {s.label}
        </button>
      ))}
    </div>
  );
}
