import { IntFit } from "../core/utils/screen-adapt";

/** The box list's colour: a dark panel, its arrow tip the same. */
const BOX_LIST_COLOUR = "rgba(59, 59, 70, 0.95)";

/**
 * The tip above the box list: a filled triangle through (75, 0), (67, −8) and (59, 0) of the
 * panel, rising above its top edge. It never changes, so it is drawn once as a static shape.
 */
export function TrianglePainter() {
  const w = IntFit.w;
  return (
    <svg
      aria-hidden="true"
      data-testid="box-list-triangle"
      width={w(75)}
      height={w(8)}
      viewBox={`0 ${-w(8)} ${w(75)} ${w(8)}`}
      style={{ position: "absolute", left: 0, top: -w(8), display: "block" }}
    >
      <polygon points={[w(75), 0, w(67), -w(8), w(59), 0].join(" ")} fill={BOX_LIST_COLOUR} />
    </svg>
  );
}
