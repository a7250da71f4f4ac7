/*
 * Shows a card with one button for each entry of `SendFileType.values` and a close icon beneath
 * it. Both ways out go through `closeThen`: a kind button passes a callback that reports the kind
 * through `onChosen`, while the icon passes none, so the caller hears nothing of a cancelled
 * choice.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc, useDialogCloser } from "../../kit";
import { argbCss } from "../../script/viewers/argb";
import styles from "./dm.module.css";
import { SendFileType } from "./send-file-type";

const CLOSE_ICON = "resources/images/live_room/car_info/choose_send_file_close.webp";

/** Asks which kind of the ticked material to give out; the close icon gives out nothing. */
export function SendFileTypeDialog({ onChosen }: { onChosen: (kind: SendFileType) => void }) {
  // The card's height is fixed at 262 units, while the buttons follow the enum: 46 units for the
  // first and 15 + 46 for each further one. Four kinds would take 46 + 3 × 61 = 229 besides title
  // and spacing, so check the height when adding a kind.
  const w = IntFit.w;
  const { closeThen } = useDialogCloser();
  return (
    <div className={styles.screen} data-testid="send-file-type-dialog">
      <div
        className={styles.card}
        style={{
          width: w(284),
          height: w(262),
          borderRadius: w(20),
          padding: `${w(24)}px ${w(21)}px 0 ${w(17)}px`,
        }}
      >
        <p className={styles.centred} style={{ fontSize: w(16), fontWeight: 600, color: "#1C1B1E" }}>
          请确认发放内容
        </p>
        <div style={{ height: w(23), flex: "none" }} />
        {SendFileType.values.map((kind, i) => (
          <button
            type="button"
            key={kind.name}
            className={styles.button}
            style={{
              flex: "none",
              width: w(246),
              height: w(46),
              marginTop: i === 0 ? 0 : w(15),
              borderRadius: w(10),
              background: `linear-gradient(to right, ${argbCss(kind.gradient[0])}, ${argbCss(kind.gradient[1])})`,
              color: argbCss(kind.textColor),
              fontSize: w(16),
              fontWeight: 600,
            }}
            onClick={() => closeThen(() => onChosen(kind))}
          >
            {kind.label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.plain}
        style={{ marginTop: w(22), width: w(32), height: w(32) }}
        onClick={() => closeThen()}
        aria-label="关闭"
        data-testid="send-file-type-close"
      >
        <img src={assetSrc(CLOSE_ICON)} alt="" style={{ width: w(32), height: w(32) }} />
      </button>
    </div>
  );
}
