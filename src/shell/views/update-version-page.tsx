import { useEffect } from "react";
import { AppDownState, VersionStatus } from "../../core/enums";
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, useListenable, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { customGeneralDialogRoute } from "../../kit/views/dialogs/show-custom-general-dialog";
import { useDialogCloser } from "../../kit/views/dialogs/use-dialog-closer";
import { type NewVersionLoader, UpdateVersionViewModel } from "../view-models/update-version-view-model";
import styles from "./update-version-page.module.css";

const ICON = "resources/images/common/version_update_icon.webp";
const CARD_WIDTH = 320;
const BAR_WIDTH = 272;

interface UpdateVersionPageProps {
  /** Whether the back key and a tap outside may close the card (false for the root page's offer). */
  canPop: boolean;
  /** How the new version is loaded once it is fetched (tests). */
  loadNewVersion?: NewVersionLoader;
}

/**
 * The update offer: "发现新版本", the update tips and the way to the new version. A forced update
 * (`canPop` false with status rise) has no way out but the update.
 */
export function UpdateVersionPage({ canPop, loadNewVersion }: UpdateVersionPageProps) {
  const vm = useViewModel(() => new UpdateVersionViewModel(canPop, loadNewVersion));
  const downState = useListenable(vm.downState);
  const progress = useListenable(vm.progress);
  const route = useRoute();
  const { closeThen } = useDialogCloser();
  const w = IntFit.w;

  // The back key closes the card only where it may be closed.
  useEffect(() => route?.addWillPop(() => canPop), [route, canPop]);

  const running = downState === AppDownState.downing || downState === AppDownState.success;
  const optional = vm.versionStatus === VersionStatus.update;
  const onCancel = () => {
    if (!canPop) void vm.cancelUpdate();
    closeThen();
  };
  const start = () => void vm.downLoadApp();

  return (
    <div className={styles.frame} style={{ width: w(CARD_WIDTH), paddingTop: w(41) }}>
      <div
        className={styles.card}
        role="dialog"
        aria-modal="true"
        aria-label="发现新版本"
        data-testid="update-version-page"
        style={{ borderRadius: w(16), paddingLeft: w(24), paddingRight: w(24), paddingBottom: w(24) }}
      >
        <div className={styles.band} style={{ height: w(82) }} />
        <div style={{ height: w(92), flexShrink: 0 }} />
        <p className={styles.title} style={{ fontSize: w(16) }}>
          发现新版本
        </p>
        <p
          className={styles.tips}
          style={{ fontSize: w(12), lineHeight: 1.5, marginTop: w(12), maxHeight: w(180) }}
          data-testid="update-tips"
        >
          {vm.updateTips}
        </p>
        <div style={{ height: w(24), flexShrink: 0 }} />
        {running ? (
          <ProgressBar progress={progress} onTap={start} />
        ) : (
          <UpdateActions optional={optional} onCancel={onCancel} onUpdate={start} />
        )}
      </div>
      <img
        className={styles.icon}
        src={assetSrc(ICON)}
        alt=""
        style={{ left: w(59), top: 0, width: w(187), height: w(121) }}
      />
    </div>
  );
}

/** "取消" beside "去更新吧" for an optional update, "去更新吧" alone for a forced one. */
function UpdateActions({
  optional,
  onCancel,
  onUpdate,
}: {
  optional: boolean;
  onCancel: () => void;
  onUpdate: () => void;
}) {
  const w = IntFit.w;
  const half = { width: w(126), height: w(42), borderRadius: w(21), fontSize: w(14) };
  if (!optional) {
    return (
      <button
        type="button"
        className={`${styles.button} ${styles.confirm}`}
        style={{ ...half, width: w(BAR_WIDTH) }}
        onClick={onUpdate}
      >
        去更新吧
      </button>
    );
  }
  return (
    <div className={styles.actions} style={{ width: w(BAR_WIDTH) }}>
      <button type="button" className={`${styles.button} ${styles.cancel}`} style={half} onClick={onCancel}>
        取消
      </button>
      <button type="button" className={`${styles.button} ${styles.confirm}`} style={half} onClick={onUpdate}>
        去更新吧
      </button>
    </div>
  );
}

/** Whole percent while the download runs, "立即体验" before its first piece and once complete. */
export function progressLabel(progress: number): string {
  return progress > 0 && progress < 1 ? `${Math.trunc(progress * 100)}%` : "立即体验";
}

/** The download's progress; the whole bar once complete, tapping it starts the update again. */
function ProgressBar({ progress, onTap }: { progress: number; onTap: () => void }) {
  const w = IntFit.w;
  const partial = progress >= 0 && progress < 1;
  const label = progressLabel(progress);
  return (
    <button
      type="button"
      className={styles.bar}
      style={{ width: w(BAR_WIDTH), height: w(42), borderRadius: w(21) }}
      onClick={onTap}
      data-testid="update-progress"
    >
      <span
        className={styles.fill}
        style={{ width: partial ? w(progress * BAR_WIDTH) : w(BAR_WIDTH), transitionDuration: "100ms" }}
        data-testid="update-progress-fill"
      />
      <span className={styles.label} style={{ fontSize: w(14) }}>
        {label}
      </span>
    </button>
  );
}

/**
 * Opens the card as a dialog over a transparent barrier; with `canPop` a tap outside closes it.
 * Resolves when the card has been closed.
 */
export function showUpdateVersionDialog(navigator: NavigatorState, canPop: boolean): Promise<unknown> {
  return navigator.push(
    customGeneralDialogRoute(() => <UpdateVersionPage canPop={canPop} />, {
      name: "UpdateVersionPage",
      barrierColor: "transparent",
      barrierDismissible: canPop,
      barrierLabel: canPop ? "关闭" : undefined,
    }),
  );
}
