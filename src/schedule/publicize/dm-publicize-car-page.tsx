// DmPublicizeCarPage runs past 80 lines: the picture save and the off-screen box it captures share
// the page's capture state and stay together in it; the sheet's other parts are the small views
// below, and the behaviour lives in the view model and the pure line builders, which the tests drive.
import { useRef, useState } from "react";
import { ShowType, TitleType } from "../../core/enums/display-shop";
import { useScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute, useViewModel, type ValueNotifier } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { argbCss } from "../../settlement/views/card-item";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import { CarPosterItem } from "./car-poster-item";
import { CAR_POSTER_STYLES, noCarPosterType } from "./car-poster-layout";
import { CarPosterPage } from "./car-poster-page";
import { showDmChooseTimeDialog } from "./dm-choose-time-dialog";
import type { PublicityLine } from "./dm-publicity-lines";
import {
  DEFAULT_PICTURE_BACKGROUND,
  DmPublicizeCarViewModel,
  type PublicitySave,
} from "./dm-publicize-car-view-model";
import { EmojiText } from "./emoji-text";
import type { ProviderBarcode } from "./provider-barcode";
import styles from "./publicity.module.css";
import { CAPTURE_FONT, measureRowHeights, savePicturesOneByOne } from "./publicity-pictures";
import { PublicizeCarBottom } from "./publicize-car-bottom";
import { SheetCloseButton } from "./sheet-close-button";

export { ProviderBarcode } from "./provider-barcode";

/**
 * Colours are ARGB numbers with the alpha byte first, turned into CSS by `argbCss`. The size is a
 * design size that goes through `w()` before use, unlike the picture's font, which stays in plain
 * pixels.
 */
const SCREEN_ROW = { color: 0xff878b93, size: 12, weight: 600 };
const PICTURE_ROW = 0xff160602;

/** A sheet of text rows: nothing for an empty row, a small gap under car and free-slot rows. */
function PublicityRows({
  rows,
  color,
  size,
  weight,
  lineHeight,
}: {
  /**
   * May contain rows with an empty text; they are skipped when drawn but keep their place in the
   * list, so the indexes used as keys still match the list.
   */
  rows: readonly PublicityLine[];
  color: number;
  size: number;
  weight: number;
  /**
   * Left out on screen, where the rows take the inherited line height; the saved picture sets it
   * from `CAPTURE_FONT`.
   */
  lineHeight?: number;
}) {
  // `pre-wrap` matters for the footer, whose short link stands after a newline inside the same
  // row; without it the link would run on in the same line. `anywhere` lets a long link break
  // instead of running out of the sheet.
  return (
    <>
      {rows.map((row, i) =>
        row.text === "" ? null : (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt whole
            key={i}
            data-testid="publicity-row"
            style={{
              color: argbCss(color),
              fontSize: size,
              fontWeight: weight,
              lineHeight,
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
              marginBottom: row.gap ? 3 : 0,
            }}
          >
            <EmojiText text={row.text} />
          </div>
        ),
      )}
    </>
  );
}

/** One saved countersign picture: the background, the shop's name and a page of rows, 375 px wide. */
function CountersignPicture({ rows, background }: { rows: readonly PublicityLine[]; background: string }) {
  // Listened to rather than read once, so the picture's heading follows the session's current shop
  // name.
  const myInfo = useListenable(session.me);
  // Sizes are plain pixels, not `w()`, so the picture is laid out alike on all screen widths. The
  // side padding leaves 375 - 2 × 33 = 309 px for text. Pages are cut from heights measured
  // beforehand, so a change to this width, the padding, the font or the row gap must be matched in
  // the measuring. The height is a minimum: a tall page stretches the box instead of being cut.
  return (
    <div
      style={{
        width: 375,
        minHeight: 531,
        boxSizing: "border-box",
        padding: "0 33px 10px",
        backgroundColor: "#EDE4D9",
        backgroundImage: `url("${background}")`,
        backgroundSize: "cover",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ height: 26 }} />
      <div style={{ textAlign: "center", fontSize: 24, fontWeight: 600, color: "#562017" }}>
        {myInfo.shopModel.shopName}
      </div>
      <div style={{ height: 17 }} />
      <PublicityRows
        rows={rows}
        color={PICTURE_ROW}
        size={CAPTURE_FONT.fontSize}
        weight={CAPTURE_FONT.fontWeight}
        lineHeight={CAPTURE_FONT.lineHeight}
      />
    </div>
  );
}

/** The DM's publicity sheet: the countersign text or the posters of a range, copied or saved as pictures. */
export function DmPublicizeCarPage({ dm, barcode }: { dm?: DmInfoModel; barcode: ProviderBarcode }) {
  // Scales a design length, on a 375 wide layout, to the current screen.
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const screen = useScreenContext();
  const vm = useViewModel(() => new DmPublicizeCarViewModel(dm, barcode));
  const tab = useListenable(vm.tab);
  const background = useListenable(vm.background);
  // Non-null only around a save: it mounts the off-screen box, and null takes it away again. It
  // holds the target as it was when save was tapped, so the pages don't shift if the sheet's rows
  // change meanwhile.
  const [capture, setCapture] = useState<PublicitySave | null>(null);
  // Which countersign page the box shows. It is not reset between saves, so a new target can
  // briefly meet an old index; the `?? []` at its use covers an index past the last page.
  const [captureIndex, setCaptureIndex] = useState(0);
  // The number of pictures of the latest save, put on the box as `data-pages`. It stays after the
  // capture is cleared.
  const [pageCount, setPageCount] = useState(0);
  // Filled only while a capture is mounted, so it is null before and after a save.
  const captureRef = useRef<HTMLDivElement>(null);
  const poster = tab === TitleType.poster;
  // Does nothing once the route is no longer active, so a second tap while the sheet closes can't
  // pop again.
  const close = () => route?.isActive && navigator.popRoute(route);

  const save = async () => {
    // Measuring happens here, before anything is mounted, because the countersign target already
    // comes cut into pages. Null means there is nothing to save.
    const target = vm.saveTarget(measureRowHeights);
    if (!target) return;
    // Awaited before the capture is set, so the picture is first drawn after the background fetch
    // is done. If no address came of it, the box falls back to the bundled default picture.
    // Posters don't use this background and skip the wait.
    if (target.kind === "countersign") await vm.fetchBackground();
    // The saver works through page indexes: three countersign pages give [0, 1, 2], while a poster
    // is always the single picture [0].
    const pages = target.kind === "countersign" ? target.pages.map((_, i) => i) : [0];
    setCapture(target);
    setPageCount(pages.length);
    await savePicturesOneByOne(pages, {
      navigator,
      screen,
      // A function, not a value, so it can be asked again during the save: it turns false once the
      // sheet has closed or the screen is gone.
      shown: () => route?.isActive === true && screen.mounted,
      // The saver drives the box through this: a number picks the page to draw, null unmounts the
      // box.
      show: (i) => {
        if (i === null) setCapture(null);
        else setCaptureIndex(i);
      },
      // Read at call time, since the element exists only after React has rendered the capture.
      node: () => captureRef.current,
    });
  };
  // The capture box is moved far off screen rather than hidden, because an element without layout
  // can't be captured. A poster without cars is a 375 square, otherwise 375 by 667, and the box
  // and the poster item must get the same height. The tab name as the bottom bar's key remounts
  // the bar on a tab change, so no state of it carries over.
  return (
    <div
      data-testid="dm-publicize-car-page"
      className={styles.text}
      style={{
        position: "relative",
        width: w(375),
        height: w(572),
        boxSizing: "border-box",
        background: "#fff",
        borderRadius: `${w(14)}px ${w(14)}px 0 0`,
        padding: `${w(14)}px ${w(16)}px ${IntFit.b(10)}px`,
        display: "flex",
        flexDirection: "column",
        gap: w(10),
      }}
    >
      <div
        aria-hidden="true"
        data-testid="publicity-capture-box"
        data-pages={pageCount}
        style={{ position: "fixed", left: -10000, top: 0 }}
      >
        {capture && (
          <div ref={captureRef} data-testid="publicity-capture">
            {capture.kind === "countersign" ? (
              <CountersignPicture
                rows={capture.pages[captureIndex] ?? []}
                background={background || assetSrc(DEFAULT_PICTURE_BACKGROUND)}
              />
            ) : (
              <div style={{ width: w(375), height: w(capture.lines.length === 0 ? 375 : 667) }}>
                <CarPosterItem
                  style={capture.style}
                  lines={capture.lines}
                  barcode={barcode}
                  codePicture={capture.code}
                  dm={dm}
                  height={w(capture.lines.length === 0 ? 375 : 667)}
                />
              </div>
            )}
          </div>
        )}
      </div>
      <Tabs tab={tab} onTab={(t) => vm.selectTab(t)} />
      <SheetCloseButton onClose={close} />
      <PublicityContent vm={vm} poster={poster} barcode={barcode} dm={dm} />
      <RangeLine vm={vm} poster={poster} />
      <OptionsLine
        choices={[ShowType.allPrice, ShowType.normalCar]}
        options={vm.options}
        onToggle={(option) => vm.toggleOption(option)}
      />
      <PublicizeCarBottom
        key={tab.name}
        rows={vm.screenRows}
        onCopyOrSave={(copy) => void (copy ? vm.copy() : save())}
        isDm
        isPoster={poster}
      />
    </div>
  );
}

/** The sheet's body: the swiped posters, or the countersign text (a line when the range has no car). */
function PublicityContent({
  vm,
  poster,
  barcode,
  dm,
}: {
  vm: DmPublicizeCarViewModel;
  poster: boolean;
  barcode: ProviderBarcode;
  dm?: DmInfoModel;
}) {
  const w = IntFit.w;
  // All three lists are listened to on both tabs, as hooks must run in the same order on each
  // render.
  const rows = useListenable(vm.screenRows);
  const posterLines = useListenable(vm.posterLines);
  // Needed for the "no cars" text, which shows only when there are no rows and no display option
  // is on.
  const options = useListenable(vm.options);
  // One poster page is built per style, in the order of `CAR_POSTER_STYLES`. With no lines each
  // style is swapped for its no-car form, so the number of pages to swipe stays the same.
  return (
    <div
      data-testid="publicity-content"
      style={{ flex: 1, minHeight: 0, borderRadius: w(8), background: "#F4F5F7", overflow: "hidden" }}
    >
      {poster ? (
        <CarPosterPage
          key="posters"
          pages={CAR_POSTER_STYLES.map((style) => (
            <CarPosterItem
              key={style.name}
              style={posterLines.length === 0 ? noCarPosterType(style) : style}
              lines={posterLines}
              barcode={barcode}
              dm={dm}
              retry={() => void vm.loadBarcode()}
            />
          ))}
          onPageChanged={(i) => {
            // The index counts in the order of `CAR_POSTER_STYLES`, so reordering the pages alone
            // would make it point to another style.
            vm.posterIndex = i;
          }}
        />
      ) : (
        <div
          data-testid="publicity-text"
          style={{ height: "100%", overflowY: "auto", padding: w(12), boxSizing: "border-box" }}
        >
          {rows.length === 0 && options.length === 0 ? (
            <div style={{ color: "#878B93", fontSize: w(13), textAlign: "center", paddingTop: w(120) }}>
              当前所选时段暂无排车
            </div>
          ) : (
            <PublicityRows
              rows={rows}
              color={SCREEN_ROW.color}
              size={w(SCREEN_ROW.size)}
              weight={SCREEN_ROW.weight}
            />
          )}
        </div>
      )}
    </div>
  );
}

/** "选择日期" and the range, underlined; a tap opens the range sheet. */
function RangeLine({ vm, poster }: { vm: DmPublicizeCarViewModel; poster: boolean }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // The value is unused; the call is there to redraw. The range text is read from the view model
  // during render, and a custom range changed to other dates keeps the same preset, so this relies
  // on the notifier firing for an equal value too.
  useListenable(vm.timeType);
  // Reads the range at the moment of the tap, so the dialog opens with what is in force then, and
  // its reset goes back to that. The tip about three cars is given on the poster tab alone.
  const openRange = () =>
    showDmChooseTimeDialog(navigator, {
      startText: vm.startDate,
      endText: vm.endDate,
      timeType: vm.timeType.value,
      noTime: vm.noTime,
      tip: poster ? "注：宣车海报仅限展示三车" : "",
      onConfirm: (answer) => vm.applyRange(answer),
    });

  return (
    <div style={{ display: "flex", alignItems: "center", gap: w(8), fontSize: w(14) }}>
      <span style={{ color: "#101119", fontWeight: 600 }}>选择日期</span>
      <button
        type="button"
        data-testid="publicity-range"
        onClick={openRange}
        style={{
          border: "none",
          background: "none",
          padding: 0,
          color: "#0096A9",
          fontSize: w(14),
          textDecoration: "underline",
        }}
      >
        {vm.rangeText()}
      </button>
    </div>
  );
}

/** "展示内容" and a chip for each display option offered. */
export function OptionsLine(props: {
  /**
   * The options offered, in display order; `options` holds those switched on.
   */
  choices: readonly ShowType[];
  options: ValueNotifier<ShowType[]>;
  onToggle: (option: ShowType) => void;
}) {
  const w = IntFit.w;
  const options = useListenable(props.options);
  // An option is on when the list includes the very same `ShowType` object, so the list must hold
  // the shared instances, not copies.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: w(8), fontSize: w(14) }}>
      <span style={{ color: "#101119", fontWeight: 600 }}>展示内容</span>
      {props.choices.map((option) => (
        <OptionChip
          key={option.name}
          label={option.label}
          on={options.includes(option)}
          onTap={() => props.onToggle(option)}
        />
      ))}
    </div>
  );
}

function Tabs({ tab, onTab }: { tab: TitleType; onTab: (t: TitleType) => void }) {
  const w = IntFit.w;
  // Anything but the poster tab counts as the left one.
  const index = tab === TitleType.poster ? 1 : 0;
  // The row is 200 wide, so each tab takes 100. The 40 wide bar starts at 30, which centres it (30
  // + 40 + 30), and moving it by 100 centres it under the second tab. A change of the row's width
  // has to change these numbers with it.
  return (
    <div role="tablist" style={{ position: "relative", display: "flex", width: w(200), height: w(34) }}>
      {[TitleType.countersign, TitleType.poster].map((t) => (
        <button
          key={t.name}
          type="button"
          role="tab"
          aria-selected={t === tab}
          onClick={() => onTab(t)}
          style={{
            flex: 1,
            border: "none",
            background: "none",
            fontSize: w(16),
            fontWeight: t === tab ? 600 : 400,
            color: t === tab ? "#101119" : "#878B93",
          }}
        >
          {t.label}
        </button>
      ))}
      <span
        style={{
          position: "absolute",
          bottom: 0,
          left: w(30),
          width: w(40),
          height: w(4),
          borderRadius: w(2),
          background: "linear-gradient(90deg, #00E3F3, #00EFBF)",
          transform: `translateX(${index * w(100)}px)`,
          transition: "transform 200ms",
        }}
      />
    </div>
  );
}

/** A display option: filled and bold while on. */
export function OptionChip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  const w = IntFit.w;
  // With `border-box` the chip stays 84 by 24 whether or not it has a border, so toggling doesn't
  // shift its neighbours.
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onTap}
      style={{
        width: w(84),
        height: w(24),
        borderRadius: w(12),
        boxSizing: "border-box",
        border: on ? "none" : `${w(1)}px solid #DBDEE7`,
        background: on ? "#C1FFE5" : "#fff",
        color: on ? "#0096A9" : "#878B93",
        fontWeight: on ? 600 : 400,
        fontSize: w(12),
        padding: 0,
      }}
    >
      {label}
    </button>
  );
}
