/*
 * Draws a role's picture, wraps it in a framed card, and lays such cards out as a horizontally
 * scrolling pager. The page builds one card per role, and each card hands its address to the
 * picture part, which falls back to the default image. The current page lives in the view model:
 * scrolling writes it there, and the listener on it redraws the dots. The opening page goes the
 * other way, from the view model to the scroll position, once after mounting.
 */
import { useEffect, useRef, useState } from "react";
import type { RoomRoleModel } from "../../core/models/room-role-model";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useViewModel } from "../../framework";
import { assetSrc, useDialogCloser } from "../../kit";
import { RolePreviewViewModel } from "./role-preview-view-model";
import styles from "./roles.module.css";

const DEFAULT_PICTURE = "resources/images/DM/dm_common/script_default_icon.webp";
const CAR_INFO = "resources/images/live_room/car_info/";

/** A role's picture, or the default one while loading, on error and without an address. */
export function RolePicture({
  url,
  className,
  style,
}: {
  url: string;
  className?: string;
  style?: React.CSSProperties;
}) {
  // A failure is final for this instance: the failed image is removed, so it is not requested
  // again and the default picture stays.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // The real image is mounted as soon as it is usable, because it has to be in the page to load.
  // Until then it sits at zero opacity over the default picture.
  const usable = url !== "" && !failed;
  return (
    <span
      className={className}
      style={{ position: "relative", display: "block", overflow: "hidden", ...style }}
    >
      {(!usable || !loaded) && (
        <img className={styles.fill} src={assetSrc(DEFAULT_PICTURE)} alt="" draggable={false} />
      )}
      {usable && (
        <img
          className={styles.fill}
          src={url}
          alt=""
          draggable={false}
          style={loaded ? undefined : { opacity: 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/**
 * A role's card: its picture with rounded corners, optionally its name plate, under a frame a
 * little larger than the picture. `width` and `height` are already in screen pixels.
 */
export function RolePreviewItem({
  role,
  width,
  height,
  showName,
}: {
  role: Pick<RoomRoleModel, "headUrl" | "roleName">;
  width: number;
  height: number;
  showName: boolean;
}) {
  const w = IntFit.w;
  // The frame adds one margin on each side, so a card of width 260 with a margin of 8 takes up
  // 276. The picture is inset by the same margin.
  const frame = w(8);
  return (
    <div
      className={styles.previewItem}
      style={{ width: width + frame * 2, height: height + frame * 2 }}
      data-testid="role-preview-item"
    >
      <RolePicture
        url={role.headUrl}
        style={{ position: "absolute", left: frame, top: frame, width, height, borderRadius: w(12) }}
      />
      {showName && (
        <div
          className={styles.namePlate}
          style={{
            left: frame,
            width,
            bottom: frame + w(14),
            height: w(36),
            fontSize: w(16),
            backgroundImage: `url("${assetSrc(`${CAR_INFO}role_name_bg.webp`)}")`,
          }}
          data-testid="role-name-plate"
        >
          {role.roleName}
        </div>
      )}
      <img className={styles.fill} src={assetSrc(`${CAR_INFO}border_bg.webp`)} alt="" draggable={false} />
    </div>
  );
}

/** Every role of the script, one page each, with page dots; a tap anywhere closes it. */
export function RolePreviewPage({ index, roles }: { index: number; roles: readonly RoomRoleModel[] }) {
  // The index is set while the model is built, so the right dot is already lit on the first
  // render, before the effect scrolls.
  const vm = useViewModel(() => {
    const model = new RolePreviewViewModel();
    model.initData(index);
    return model;
  });
  const current = useListenable(vm.currentIndex);
  const { closeThen } = useDialogCloser();
  const pager = useRef<HTMLDivElement>(null);
  const w = IntFit.w;
  // The scroll offset needs the pager's laid-out width, so it is set after mounting: page 2 of a
  // pager 375 pixels wide starts at 750. Depending on the model alone keeps a page change from
  // scrolling back to the opening page.
  useEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = vm.startPage * el.clientWidth;
  }, [vm]);
  const onScroll = () => {
    const el = pager.current;
    // Rounding picks the page that fills more than half the view: offset 200 at width 375 gives
    // 0.53, so page 1. A width of zero is skipped, as the division would give no usable index.
    if (el && el.clientWidth > 0) vm.changePage(Math.round(el.scrollLeft / el.clientWidth));
  };
  return (
    <div className={styles.previewPage} onClick={() => closeThen()} data-testid="role-preview-page">
      <button
        type="button"
        className={styles.previewClose}
        style={{ width: w(36), height: w(36), marginBottom: w(20) }}
        onClick={() => closeThen()}
        aria-label="关闭"
        data-testid="role-preview-close"
      >
        <img src={assetSrc(`${CAR_INFO}close_select_role_icon.webp`)} alt="" style={{ width: "100%" }} />
      </button>
      <div ref={pager} className={styles.pager} onScroll={onScroll} data-testid="role-pager">
        {roles.map((role) => (
          <div key={role.roleId} className={styles.pagerPage}>
            <RolePreviewItem role={role} width={w(260)} height={w(360)} showName />
          </div>
        ))}
      </div>
      <div className={styles.dots} style={{ gap: w(8), marginTop: w(18) }}>
        {roles.map((role, i) => (
          <span
            key={role.roleId}
            className={styles.dot}
            style={{ width: w(6), height: w(6), opacity: i === current ? 1 : 0.4 }}
            data-testid={i === current ? "role-dot-current" : "role-dot"}
          />
        ))}
      </div>
    </div>
  );
}
