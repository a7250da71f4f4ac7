import { splitPath } from "../../platform/file-store";
import { platform } from "../../platform/platform";

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/**
 * Whether a voice clip may be loaded from `source`: a file of the app's own file store, or an
 * http(s) address. A clip's source can come from a peer's message or the service, so anything
 * else the engine could open (object and data addresses, other schemes, paths outside the app's
 * directories) is refused before it reaches the player.
 */
export function isClipSource(source: string): boolean {
  if (source.startsWith("/")) {
    try {
      const files = platform().files;
      splitPath(source, [files.documentsDirectory, files.temporaryDirectory]);
      return true;
    } catch {
      return false;
    }
  }
  if (!WEB_ADDRESS.test(source)) return false;
  try {
    const url = new URL(source);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}
