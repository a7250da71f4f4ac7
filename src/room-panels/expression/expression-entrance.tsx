/*
 * Draws the sticker button and the picker sheet it opens. The button's view model decides whether
 * it shows, and a tap pushes a sheet that builds its own view model for the same room. The current
 * page lives in that second model: a swipe writes it, the dialog listens to it, and the track and
 * dots follow. Choosing a sticker closes the sheet and hands the sending to the closing call. Both
 * models are started in an effect and disposed of in its cleanup.
 */
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, useListenable, useNavigator } from "../../framework";
import { assetSrc, ProgressIndicator, useDialogCloser } from "../../kit";
import { RoomManager } from "../../room/managers/room-manager";
import { UnzipManager } from "../../script/readers/unzip-manager";
import { unitVar } from "../named/units";
import styles from "./expression.module.css";
import type { ExpressionKey, ExpressionModel } from "./expression-model";
import {
  ExpressionDialogViewModel,
  ExpressionEnterViewModel,
  type StickerRoom,
  stickerRoomOf,
} from "./expression-view-models";

const ICON = "resources/images/live_room/expression_icon.webp";

/** The sticker button over the public chat's bottom-right corner; it opens the picker. */
export function ExpressionEntrance() {
  // The initialiser runs only at mount, so the room is taken from the manager once and the button
  // keeps one model across renders.
  const [vm] = useState(() => new ExpressionEnterViewModel(stickerRoomOf(RoomManager.instance)));
  const visible = useListenable(vm.visible);
  const navigator = useNavigator();
  useEffect(() => {
    void vm.initData();
    return () => vm.disposeViewModel();
  }, [vm]);
  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // hidden or not.
  if (!visible) return null;
  const showPop = () =>
    void navigator.push(
      new BottomSheetRoute(() => <ExpressionDialog room={vm.room} expressionKey={vm.expressionKey} />, {
        barrierColor: "rgba(0,0,0,0.3)",
        barrierDismissible: true,
        enableDrag: false,
      }),
    );
  return (
    <button type="button" className={styles.entrance} onClick={showPop} data-testid="expression-entrance">
      <img src={assetSrc(ICON)} alt="互动表情" style={{ width: IntFit.w(38), height: IntFit.w(38) }} />
    </button>
  );
}

/** The sticker picker sheet: pages of ten stickers, swiped sideways by touch or mouse. */
function ExpressionDialog({ room }: { room: StickerRoom; expressionKey: ExpressionKey }) {
  const [vm] = useState(() => new ExpressionDialogViewModel(room));
  const closer = useDialogCloser();
  const page = useListenable(vm.currentPage);
  // The pages are cut when the sheet starts; one more drawing shows them.
  const [, redraw] = useState(0);
  // The model can close the sheet itself through the callback. The redraw comes after initData
  // because vm.pages is read directly and not listened to, so filling it would not cause a render.
  useEffect(() => {
    vm.initData(() => closer.closeThen());
    redraw((n) => n + 1);
    return () => vm.disposeViewModel();
  }, [vm, closer]);
  const w = IntFit.w;
  const inset = ScreenAdapt.bottomBarHeight;
  // The send runs as the callback of the close, and its promise is not awaited, so the sheet does
  // not wait for the result.
  const send = (sticker: ExpressionModel) => closer.closeThen(() => void vm.sendExpression(sticker));
  return (
    <div
      className={styles.sheet}
      style={{
        ...unitVar(),
        height: w(238) + inset,
        paddingBottom: inset,
        borderRadius: `${w(26)}px ${w(26)}px 0 0`,
      }}
      data-testid="expression-dialog"
    >
      <div className={styles.title} style={{ fontSize: w(15), padding: `${w(14)}px 0` }}>
        互动表情
      </div>
      <button
        type="button"
        className={styles.close}
        style={{ top: w(12), right: w(14), fontSize: w(18) }}
        onClick={() => closer.closeThen()}
        aria-label="关闭"
      >
        ✕
      </button>
      <div className={styles.divider} />
      <StickerPages vm={vm} page={page} onSend={send} />
      {vm.pages.length > 1 && (
        <div className={styles.dots} style={{ gap: w(6), marginTop: w(6) }} data-testid="expression-dots">
          {vm.pages.map((_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in page order
              key={i}
              className={styles.dot}
              style={{ width: w(6), height: w(6), opacity: i === page ? 1 : 0.3 }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** A drag further than this (px) is a swipe, not a tap. */
const SWIPE_SLOP = 8;

/**
 * Turns a horizontal drag into a page change. Pressing records the start, moving shifts the track,
 * and releasing either changes the page or lets the track return. The page itself is owned by the
 * view model; only the temporary offset is state here.
 */
function StickerPages(props: {
  vm: ExpressionDialogViewModel;
  page: number;
  onSend: (s: ExpressionModel) => void;
}) {
  const { vm, page, onSend } = props;
  // A screen width of 0 falls back to the window's. Page size, track position and swipe threshold
  // all use this value and must agree, or the track would stop between pages.
  const width = ScreenAdapt.screenWidth || window.innerWidth;
  // A ref, because the handlers need the value at once and it draws nothing. Null means no drag,
  // so a mouse that merely hovers moves nothing.
  const drag = useRef<{ x: number; id: number } | null>(null);
  // Stays set after the release, since the click comes after pointerup and still has to be judged;
  // the next press clears it.
  const moved = useRef(false);
  const [offset, setOffset] = useState(0);
  // This is -1 when there are no pages; the outer Math.max in the release handler still gives page
  // 0.
  const last = vm.pages.length - 1;
  const down = (e: PointerEvent) => {
    drag.current = { x: e.clientX, id: e.pointerId };
    moved.current = false;
  };
  const move = (e: PointerEvent) => {
    if (!drag.current || drag.current.id !== e.pointerId) return;
    const dx = e.clientX - drag.current.x;
    // Never cleared during the drag, so a finger that goes 20 px out and comes back to its start
    // is still no tap.
    if (Math.abs(dx) > SWIPE_SLOP) moved.current = true;
    // Past the first or last page the track follows at a third of the finger: the bouncing edge.
    const atEdge = (dx > 0 && page === 0) || (dx < 0 && page >= last);
    setOffset(atEdge ? dx / 3 : dx);
  };
  // Also handles pointercancel, so an interrupted drag ends by the same rule and leaves no offset
  // behind.
  const up = (e: PointerEvent) => {
    if (!drag.current || drag.current.id !== e.pointerId) return;
    // The finger's full travel counts here, not the damped offset shown at the edges.
    const dx = e.clientX - drag.current.x;
    drag.current = null;
    setOffset(0);
    // More than a fifth of the width changes the page, by one at most. With a width of 375 the
    // limit is 75: on page 0 of 3, a dx of -80 gives page 1, -60 stays, and +80 is clamped from -1
    // back to 0.
    if (Math.abs(dx) > width / 5)
      vm.currentPage.value = Math.max(0, Math.min(last, page + (dx < 0 ? 1 : -1)));
  };
  const w = IntFit.w;
  return (
    <div
      className={styles.viewport}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClickCapture={(e) => {
        // The capture phase reaches this element before the sticker's button, so stopping the
        // event here keeps a swipe from sending the sticker under the finger.
        if (moved.current) e.stopPropagation();
      }}
      data-testid="expression-pages"
    >
      <div
        className={`${styles.track} ${offset === 0 ? styles.settling : ""}`}
        style={{ transform: `translateX(${-page * width + offset}px)` }}
      >
        {vm.pages.map((stickers, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are cut from the list in order
            key={i}
            className={styles.page}
            style={{ width, rowGap: w(16), padding: `${w(14)}px ${w(12)}px 0` }}
            data-testid="expression-page"
          >
            {stickers.map((sticker) => (
              <StickerCell key={sticker.id} vm={vm} sticker={sticker} onSend={onSend} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The image state affects only the picture: the button can send its sticker while the image is
 * loading or after it has failed.
 */
function StickerCell(props: {
  vm: ExpressionDialogViewModel;
  sticker: ExpressionModel;
  onSend: (s: ExpressionModel) => void;
}) {
  const { vm, sticker, onSend } = props;
  // Undefined means still loading, null means no image could be had, and a string is the address
  // to show.
  const [src, setSrc] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Each effect run has its own flag, so a result that arrives after unmounting or for an
    // earlier sticker is dropped.
    let live = true;
    // One rejection handler at the end covers both steps, finding the path and turning it into an
    // address.
    vm.getImagePath(sticker)
      .then((path) => UnzipManager.imageUrlOf(path))
      .then(
        (url) => live && setSrc(url),
        () => live && setSrc(null),
      );
    return () => {
      live = false;
    };
  }, [vm, sticker]);
  const w = IntFit.w;
  const size = { width: w(46), height: w(46) };
  return (
    <button type="button" className={styles.cell} onClick={() => onSend(sticker)} aria-label={sticker.name}>
      {src === undefined ? (
        <span className={styles.still} style={size}>
          <ProgressIndicator size={16} />
        </span>
      ) : src === null ? (
        <span className={styles.broken} style={size} data-testid="expression-broken">
          !
        </span>
      ) : (
        <img className={styles.still} src={src} alt="" style={size} />
      )}
      <span className={styles.name} style={{ fontSize: w(11), marginTop: w(3) }}>
        {sticker.name}
      </span>
    </button>
  );
}
