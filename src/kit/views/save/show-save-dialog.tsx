import { type ReactNode, type RefObject, useRef } from "react";
import { PermissionsUtil } from "../../../core/permissions/permissions-util";
import { useScreenContext } from "../../../core/permissions/screen-context";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { IntFit, ScreenAdapt } from "../../../core/utils/screen-adapt";
import { useNavigator, useRoute } from "../../../framework";
import { customGeneralDialogRoute } from "../dialogs/show-custom-general-dialog";
import { LoadingDialog } from "../loading/loading-dialog";
import { renderPosterPng } from "./render-poster";
import styles from "./save.module.css";

export interface ShowSaveDialogProps {
  /** The poster to show and to save, drawn exactly as it appears here. */
  poster: ReactNode;
  /** Shown at the top of the bottom panel. */
  title: string;
  cancelLabel: string;
  saveLabel: string;
  /** 0: the common panel; 1: the play-diary panel. */
  layout?: 0 | 1;
  /** With the common panel, a third button with this label. */
  extraLabel?: string;
  extraAction?: () => void;
}

/**
 * A composed poster over the dimmed screen with a panel to save it into the photo album. Open it
 * as the content of a dialog whose barrier does not close it; it closes itself after a successful
 * save or on "取消".
 */
export function ShowSaveDialog({
  poster,
  title,
  cancelLabel,
  saveLabel,
  layout = 0,
  extraLabel,
  extraAction,
}: ShowSaveDialogProps) {
  const w = IntFit.w;
  const boundary = useRef<HTMLDivElement>(null);
  const { save, closeSheet } = useSavePoster(boundary);
  const cancel = () => closeSheet();

  return (
    <div
      className={styles.backdrop}
      style={{ paddingTop: w(60), paddingBottom: IntFit.b(0) }}
      data-testid="save-sheet"
    >
      <div className={styles.scroll}>
        <div className={styles.posterBackground} style={{ minHeight: `calc(100vh - ${w(60)}px)` }}>
          <div ref={boundary} className={styles.boundary} data-testid="poster-boundary">
            {poster}
          </div>
        </div>
        {/* Room to scroll the poster's end out from under the panel. */}
        <div style={{ height: w(141) }} />
      </div>
      <div
        className={styles.panel}
        style={{
          bottom: 0,
          height: w(141) + IntFit.b(0),
          paddingTop: w(24),
          paddingBottom: IntFit.b(0),
          borderTopLeftRadius: w(14),
          borderTopRightRadius: w(14),
        }}
      >
        <SavePanelButtons
          {...{ title, cancelLabel, saveLabel, layout, extraLabel, extraAction }}
          onCancel={cancel}
          onSave={save}
        />
      </div>
    </div>
  );
}

/**
 * Saving the poster: draws the boundary to a PNG under a loading dialog and hands it to the album;
 * a second tap while one save runs is ignored, and the sheet closes after a successful save.
 */
function useSavePoster(boundary: RefObject<HTMLDivElement | null>) {
  const navigator = useNavigator();
  const route = useRoute();
  const screen = useScreenContext();
  const saving = useRef(false);

  const closeSheet = () => {
    if (route?.isActive) navigator.popRoute(route);
  };

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    const loading = customGeneralDialogRoute(() => <LoadingDialog />, { barrierColor: "transparent" });
    void navigator.push(loading);
    const closeLoading = () => {
      if (loading.isActive) navigator.popRoute(loading);
    };
    try {
      const node = boundary.current;
      if (!node) {
        closeLoading();
        GenericMethodUtil.showToastText("保存失败");
        return;
      }
      let png: Uint8Array;
      try {
        png = await renderPosterPng(node, window.devicePixelRatio || ScreenAdapt.pixelRatio || 1);
      } catch {
        closeLoading();
        GenericMethodUtil.showToastText("保存失败");
        return;
      }
      closeLoading();
      // Closed while the picture was being made: nothing more to save into.
      if (!screen.mounted || !route?.isActive) return;
      await PermissionsUtil.saveImageToLocal(screen, png, (success, message) => {
        if (success) {
          closeSheet();
          GenericMethodUtil.showToastText("保存成功");
        } else if (message) {
          GenericMethodUtil.showToastText(message);
        }
      });
    } finally {
      saving.current = false;
    }
  };

  return { save, closeSheet };
}

/** The panel's title and its two or three buttons, by layout. */
function SavePanelButtons({
  title,
  cancelLabel,
  saveLabel,
  layout,
  extraLabel,
  extraAction,
  onCancel,
  onSave,
}: Omit<ShowSaveDialogProps, "poster"> & { onCancel: () => void; onSave: () => void }) {
  const w = IntFit.w;
  const withExtra = layout === 0 && extraLabel !== undefined;
  return (
    <>
      <p className={styles.title} style={{ fontSize: w(16) }}>
        {title}
      </p>
      <div style={{ height: w(30) }} />
      {layout === 1 ? (
        <div className={styles.buttons} style={{ gap: w(6) }}>
          <Pill className={styles.grey} width={118} height={46} label={cancelLabel} onTap={onCancel} />
          <Pill className={styles.gradient} width={220} height={46} label={saveLabel} onTap={onSave} />
        </div>
      ) : (
        <div className={styles.buttons} style={{ gap: w(14) }}>
          <Pill className={styles.grey} width={62} height={36} label={cancelLabel} onTap={onCancel} />
          <Pill
            className={styles.teal}
            width={withExtra ? 126 : 266}
            height={36}
            label={saveLabel}
            onTap={onSave}
          />
          {withExtra && (
            <Pill
              className={styles.tealOutline}
              width={126}
              height={36}
              label={extraLabel}
              onTap={() => extraAction?.()}
            />
          )}
        </div>
      )}
    </>
  );
}

function Pill({
  className,
  width,
  height,
  label,
  onTap,
}: {
  className: string;
  width: number;
  height: number;
  label: string;
  onTap: () => void;
}) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      className={`${styles.pill} ${className}`}
      style={{ width: w(width), height: w(height), borderRadius: w(height / 2), fontSize: w(14) }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
