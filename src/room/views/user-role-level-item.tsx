import { IntFit } from "../../core/utils/screen-adapt";

interface UserRoleLevelItemProps {
  /** Badge size in design units: 28 × 15 beside names, 25 × 12 on the room details' manager icons. */
  width: number;
  height: number;
  /** Every caller passes 9; the text is always drawn at 9. */
  fontSize?: number;
  /** The user's room role: 1 is the owner, anything else shows as a manager. */
  roomRole: number;
  /** 0 to 1, applied to every colour (chat rows fade their badges with the row). */
  alpha?: number;
}

const OWNER = { from: [0xfb, 0x39, 0x67], to: [0xfb, 0x39, 0x55], border: [0xff, 0xb3, 0xc0] };
const MANAGER = { from: [0x00, 0xab, 0xd9], to: [0x33, 0x89, 0xf9], border: [0x65, 0xea, 0xff] };

function rgba([r, g, b]: number[], alpha: number): string {
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The text of the badge for a room role. */
function roomRoleLabel(roomRole: number): string {
  return roomRole === 1 ? "房主" : "管理";
}

/** The small "房主" / "管理" pill beside a user's name (callers show it for room roles above 0). */
export function UserRoleLevelItem({ width, height, roomRole, alpha = 1 }: UserRoleLevelItemProps) {
  const w = IntFit.w;
  const a = Math.min(1, Math.max(0, Number.isFinite(alpha) ? alpha : 1));
  const colours = roomRole === 1 ? OWNER : MANAGER;
  return (
    <span
      data-testid="user-role-level-item"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        boxSizing: "border-box",
        width: w(width),
        height: w(height),
        borderRadius: w(height) / 2,
        border: `0.4px solid ${rgba(colours.border, a)}`,
        background: `linear-gradient(to right, ${rgba(colours.from, a)}, ${rgba(colours.to, a)})`,
        color: rgba([0xff, 0xff, 0xff], a),
        fontSize: w(9),
        fontWeight: 700,
        lineHeight: 1,
        whiteSpace: "nowrap",
      }}
    >
      {roomRoleLabel(roomRole)}
    </span>
  );
}
