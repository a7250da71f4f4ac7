/*
 * Lays out a fixed-size notice card: a picture title, the given text and a confirm button. The
 * text passes through unchanged, and the card and its text carry no click handler, so within this
 * component only the button closes anything. Whether a tap outside closes it is up to the options
 * given by whoever opens the dialog.
 */
import { IntFit } from "../core/utils/screen-adapt";
import { assetSrc, useDialogCloser } from "../kit";
import { unitVar } from "../room-panels/named/units";
import styles from "./seal-car-post-dialog.module.css";

const PICTURES = "resources/images/live_room/car_info/";

/**
 * A shop's seal-car announcement, shown to the seated players when a car is locked. Only its
 * button closes it, so that everybody has it in front of them until they confirm.
 */
export function SealCarPostDialog({ text }: { text: string }) {
  const w = IntFit.w;
  // The shared unit variables are spread first, so the sizes and background set after them win if
  // a name is the same.
  return (
    <div
      className={styles.card}
      style={{
        ...unitVar(),
        width: w(375),
        height: w(540),
        backgroundImage: `url("${assetSrc(`${PICTURES}seal_car_post_bg.webp`)}")`,
      }}
      data-testid="seal-car-post-dialog"
    >
      <HeaderWidget />
      <div
        className={styles.text}
        style={{ margin: `${w(14)}px ${w(36)}px 0`, fontSize: w(14), lineHeight: `${w(22)}px` }}
        data-testid="seal-car-post-text"
      >
        {text}
      </div>
      <SureButton />
    </div>
  );
}

/** The title picture between its two ornaments, centred. */
function HeaderWidget() {
  // The title is a picture, so its alternative text carries the wording; the two ornaments have
  // empty ones and stay silent for screen readers.
  const w = IntFit.w;
  return (
    <div className={styles.header} style={{ paddingTop: w(44), gap: w(8) }}>
      <img
        src={assetSrc(`${PICTURES}seal_car_left_icon.webp`)}
        alt=""
        style={{ width: w(28), height: w(14) }}
      />
      <img
        src={assetSrc(`${PICTURES}seal_car_text_icon.webp`)}
        alt="封车公告"
        style={{ width: w(112), height: w(28) }}
      />
      <img
        src={assetSrc(`${PICTURES}seal_car_right_icon.webp`)}
        alt=""
        style={{ width: w(28), height: w(14) }}
      />
    </div>
  );
}

function SureButton() {
  const w = IntFit.w;
  // The button fetches the closer itself, so it needs no callback from the card but has to be
  // rendered inside a dialog.
  const closer = useDialogCloser();
  return (
    <button
      type="button"
      className={styles.sure}
      onClick={() => closer.closeThen()}
      style={{
        width: w(220),
        height: w(56),
        margin: `${w(16)}px auto ${w(30)}px`,
        backgroundImage: `url("${assetSrc(`${PICTURES}seal_car_post_button.webp`)}")`,
      }}
    >
      <span style={{ fontSize: w(16), fontWeight: 600 }}>我知道了</span>
      <span style={{ fontSize: w(10), marginTop: w(2) }}>请仔细阅读封车公告哦！</span>
    </button>
  );
}
