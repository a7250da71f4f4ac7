/*
 * Renders a scrolling grid in which a few leading tiles are followed by the album's entries. The
 * provider holds the entries; the page subscribes to it and reads the list again on each render,
 * while results leave through the callbacks it was given. Each entry cell also takes part in
 * paging: once rendered, it checks whether its position calls for more entries and asks the
 * provider for them.
 */
import { useEffect, useRef } from "react";
import type { SingleAssetPickerRequest } from "../../../core/permissions/media-picker-hooks";
import { useListenable } from "../../../framework";
import { type GalleryEntry, GalleryPermissionError } from "../../../platform";
import { assetSrc } from "../../views/asset-src";
import type { AssetPickerProvider } from "../models/asset-picker-provider";
import {
  AddFromDeviceTile,
  AssetGrid,
  GridSquare,
  ImageOrVideoCell,
  PickerTopBar,
  shouldLoadMore,
} from "./asset-picker-parts";
import styles from "./media.module.css";

interface DefaultAssetPickerPageProps {
  /**
   * Supplies the column count and decides whether there is a camera tile: the tile is shown only
   * when onCameraTile is set.
   */
  request: SingleAssetPickerRequest;
  provider: AssetPickerProvider;
  /** A tap on an entry picks it at once (one asset, no preview). */
  onPick: (entry: GalleryEntry) => void;
  onCancel: () => void;
  /** The gallery refused access; the picker closes with the error. */
  onError: (error: unknown) => void;
}

/** The plain one-asset picker: the component's own look, 4 per row, with a camera tile for pictures. */
export function DefaultAssetPickerPage({
  request,
  provider,
  onPick,
  onCancel,
  onError,
}: DefaultAssetPickerPageProps) {
  // The provider is the same object from render to render, so a changed list shows up only through
  // this subscription.
  useListenable(provider);
  const assets = provider.currentAssets;
  // Only a refused permission is reported to the caller. Other failures end in this catch, so they
  // neither close the picker nor surface as unhandled rejections.
  const choose = () =>
    void provider.chooseFromDevice().catch((error: unknown) => {
      if (error instanceof GalleryPermissionError) onError(error);
    });
  // Shared by the scrolling element and the grid inside it, so the grid works with the element
  // that really scrolls.
  const scrollRef = useRef<HTMLDivElement>(null);
  // The component's special tiles come before the album's entries.
  const leading = [
    ...(request.onCameraTile
      ? [
          <GridSquare key="camera">
            <button
              type="button"
              aria-label="使用相机"
              data-testid="asset-picker-camera-tile"
              className={styles.plainButton}
              onClick={() => request.onCameraTile?.()}
              style={{ width: "100%", height: "100%", background: "#E1E1E1" }}
            >
              <img
                src={assetSrc("resources/images/my_setting/photo_album_camera.webp")}
                alt=""
                style={{ width: 32, height: 26 }}
              />
            </button>
          </GridSquare>,
        ]
      : []),
    <GridSquare key="add">
      <AddFromDeviceTile onTap={choose} />
    </GridSquare>,
  ];
  // Grid positions count the leading tiles, album positions do not. With the camera tile there are
  // two leading tiles, so grid cell 5 shows assets[3]; without it there is one, and cell 5 shows
  // assets[4].
  return (
    <div
      className={styles.fill}
      data-testid="default-asset-picker"
      style={{ background: "#212121", display: "flex", flexDirection: "column" }}
    >
      <PickerTopBar onBack={onCancel} background="#303030" />
      <div ref={scrollRef} style={{ flex: 1, overflowY: "auto" }}>
        <AssetGrid
          columns={request.gridCount}
          count={leading.length + assets.length}
          scrollRef={scrollRef}
          renderCell={(i) =>
            i < leading.length ? (
              leading[i]
            ) : (
              <PlainCell
                key={assets[i - leading.length]!.id}
                entry={assets[i - leading.length]!}
                index={i - leading.length}
                provider={provider}
                columns={request.gridCount}
                onPick={onPick}
              />
            )
          }
        />
      </div>
    </div>
  );
}

/**
 * An album entry that is picked with one tap and triggers paging from its own position. Its index
 * is the position in the album, without the leading tiles, so that it can be compared with the
 * number of loaded entries.
 */
function PlainCell({
  entry,
  index,
  provider,
  columns,
  onPick,
}: {
  entry: GalleryEntry;
  index: number;
  provider: AssetPickerProvider;
  columns: number;
  onPick: (entry: GalleryEntry) => void;
}) {
  // Being an effect dependency, the count makes cells already on screen check again after a page
  // arrives; otherwise loading could stop while the end of the list is still visible.
  const loaded = provider.currentAssets.length;
  // Loading is asked for after the render has been committed, because it may change the provider
  // this page listens to.
  useEffect(() => {
    if (shouldLoadMore(index, loaded, columns, provider.pageSize, provider.hasMoreToLoad))
      provider.loadMoreAssets();
  }, [index, loaded, columns, provider]);
  return (
    <GridSquare testId="asset-cell">
      <div className={styles.fill} data-asset={entry.id} onClick={() => onPick(entry)}>
        <ImageOrVideoCell entry={entry} />
      </div>
    </GridSquare>
  );
}
