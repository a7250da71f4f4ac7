/*
 * Draws the list of roles held by the card's view model and passes a tapped row's role back to it.
 * The panel reads the role list and the current role id through `useListenable`, and a row counts
 * as in use when its `roleId` equals that id. Rows and pictures keep no state of their own: a tap
 * goes up through `onUse` to `vm.changeUserRole`, and the button's look follows once
 * `currentRoleId` changes.
 */
import type { RoomRoleModel } from "../../core/models/room-role-model";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc, GradientBorderPainter } from "../../kit";
import type { UserInfoDialogViewModel } from "./user-info-dialog-view-model";

const ROLE_TITLE = "resources/images/live_room/car_info/role_title.webp";
const ROLE_PLACEHOLDER = "resources/images/DM/dm_common/script_default_icon.webp";
/**
 * Kept outside the components so that every render hands the border painter the same object.
 */
const USE_GRADIENT = { colors: ["#53DDE2", "#FF92FE"] };

/** The roles that concern the card's user; the room's owner locks one of them from here. */
export function UserRolePanel({ vm }: { vm: UserInfoDialogViewModel }) {
  const roles = useListenable(vm.roleList);
  const current = useListenable(vm.currentRoleId);
  // Must stay below both `useListenable` calls: React needs the same hooks in the same order on
  // every render. With no roles the title picture is left out too, not just the rows.
  if (roles.length === 0) return null;
  const w = IntFit.w;
  const isDm = vm.isDm;
  return (
    <div data-testid="user-role-panel" style={{ width: w(318), marginTop: w(12), color: "#ffffff" }}>
      <img alt="" src={assetSrc(ROLE_TITLE)} style={{ display: "block", width: w(318), height: w(36) }} />
      <div
        style={{
          maxHeight: w(171),
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: w(12),
          marginTop: w(10),
        }}
      >
        {roles.map((role) => (
          <RoleRow
            key={role.roleId}
            role={role}
            inUse={role.roleId === current}
            isDm={isDm}
            onUse={() => void vm.changeUserRole(role)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * One row: picture, name with gender icon, description, and the use button when `isDm` is true. An
 * empty `roleDesc` falls back to the fixed text. The `minWidth: 0` on the nested flex boxes lets
 * them shrink below their text, without which a long name would push the button out instead of
 * ending in an ellipsis.
 */
function RoleRow(props: { role: RoomRoleModel; inUse: boolean; isDm: boolean; onUse: () => void }) {
  const { role, inUse } = props;
  const w = IntFit.w;
  // 2 gives the girl icon and any other positive number the boy icon, so 1 and 3 both give "boy";
  // 0 or less gives null and no icon is drawn.
  const gender = role.roleGender === 2 ? "girl" : role.roleGender > 0 ? "boy" : null;
  return (
    <div
      data-testid="role-row"
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(10),
        padding: w(10),
        borderRadius: w(12),
        background: "rgba(20,18,32,0.85)",
      }}
    >
      <RoleHead url={role.headUrl} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(6) }}>
        <span style={{ display: "flex", alignItems: "center", gap: w(4), minWidth: 0 }}>
          <span
            style={{
              fontSize: w(15),
              fontWeight: 600,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {role.roleName}
          </span>
          {gender && (
            <img
              alt=""
              src={assetSrc(`resources/images/common/${gender}_icon.webp`)}
              style={{ width: w(13), height: w(13), flex: "none" }}
            />
          )}
        </span>
        <span style={{ fontSize: w(12), color: "#ffffffa0" }}>{role.roleDesc || "暂无介绍"}</span>
      </div>
      {props.isDm && (
        <button
          type="button"
          data-testid="role-use"
          onClick={(e) => {
            // The button is a control: its tap does not fold the card's volume row away.
            e.stopPropagation();
            // Runs for the role in use as well, since the button is not disabled then; what a
            // repeated tap means is left to `vm.changeUserRole`.
            props.onUse();
          }}
          style={{
            position: "relative",
            flex: "none",
            width: w(64),
            height: w(28),
            borderRadius: w(14),
            border: "none",
            fontSize: w(13),
            background: inUse ? "#ffffff26" : "transparent",
            color: inUse ? "#ffffff80" : "#ffffff",
          }}
        >
          {inUse ? "使用中" : "使用"}
          {!inUse && <GradientBorderPainter strokeWidth={1} gradient={USE_GRADIENT} radius={w(14)} />}
        </button>
      )}
    </div>
  );
}

/** The role's picture, with the script placeholder while it loads and when it fails. */
function RoleHead({ url }: { url: string }) {
  const w = IntFit.w;
  // The placeholder is the span's background, so it shows through until the picture on top has
  // painted. An empty `url` mounts no image at all and leaves the placeholder alone.
  return (
    <span
      style={{
        flex: "none",
        width: w(44),
        height: w(58),
        borderRadius: w(6),
        overflow: "hidden",
        background: `center / cover no-repeat url("${assetSrc(ROLE_PLACEHOLDER)}")`,
      }}
    >
      {url !== "" && (
        <img
          alt=""
          src={url}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          onError={(e) => {
            // Hiding the failed image uncovers the background behind it, in place of the browser's
            // broken-picture mark.
            e.currentTarget.style.visibility = "hidden";
          }}
        />
      )}
    </span>
  );
}
