/*
 * Draws a small red mark from one block span, its radius of 4 being half the side of 8.
 */
import { IntFit } from "../../core/utils/screen-adapt";

/** The app's unread dot: 8 by 8, red, round. */
export function NewRedItem() {
  const size = IntFit.w(8);
  return (
    <span
      data-testid="new-red-item"
      style={{
        display: "block",
        width: size,
        height: size,
        borderRadius: IntFit.w(4),
        background: "#FF2442",
      }}
    />
  );
}
