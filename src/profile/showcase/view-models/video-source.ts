import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { HtmlVideoController, type VideoController } from "../../../kit/media";
import type { VideoControllerFactory, VideoViewKind } from "../../../kit/media/models/video-controller";
import type { FileStore } from "../../../platform/file-store";
import { platform } from "../../../platform/platform";

/** What the showcase's players are made with; tests hand in fakes. */
export interface VideoDeps {
  files: () => FileStore;
  createController: VideoControllerFactory;
  viewKind: () => Promise<VideoViewKind>;
}

export const APP_VIDEO_DEPS: VideoDeps = {
  files: () => platform().files,
  createController: (url, kind) => new HtmlVideoController(url, kind),
  viewKind: () => GenericMethodUtil.getVideoViewType(),
};

/**
 * A player for a local file of the file store (through its object URL) when it exists, else for
 * the address; null when there is neither.
 */
export async function videoControllerFor(
  deps: VideoDeps,
  file: string | null,
  url: string | null,
): Promise<VideoController | null> {
  let kind: VideoViewKind = "texture";
  try {
    kind = await deps.viewKind();
  } catch {
    // an unknown device draws the default way
  }
  if (file) {
    try {
      const files = deps.files();
      const local = (await files.exists(file)) ? await files.toUrl(file) : null;
      if (local) return deps.createController(local, kind);
    } catch {
      // unreadable: the address, if any
    }
  }
  return url ? deps.createController(url, kind) : null;
}

/** Where a player's start stands: not begun or running, or finished with the player ready or not. */
export type VideoInit = "none" | "running" | "ready" | "failed";
