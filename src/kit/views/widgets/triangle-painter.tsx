import { IntFit } from "../../../core/utils/screen-adapt";
import styles from "./widgets.module.css";

/**
 * The dark pointer above the room's box list pop-up (98 wide): a tip 8 high standing on the
 * pop-up's top edge, its point 67 from the left. Place it in the positioned pop-up.
 */
export function TrianglePainter() {
  const w = IntFit.w;
  const points = [w(59), 0, w(67), -w(8), w(75), 0].join(" ");
  return (
    <svg
      className={styles.triangle}
      width={w(98)}
      height={1}
      aria-hidden="true"
      data-testid="triangle-pointer"
    >
      <polygon points={points} fill="#3b3b46" fillOpacity={0.95} />
    </svg>
  );
}
