import { useEffect, useState } from "react";
import type { PictureSize } from "../../../platform";
import { boundedPictureUrl, type PictureSource } from "../models/bounded-picture";

/**
 * The address of the picture prepared for its box (see `boundedPictureUrl`): undefined while it is
 * prepared, null when it cannot be shown. `key` names the source; a new key or box prepares anew.
 */
export function useBoundedPicture(
  key: string,
  source: PictureSource | null,
  box: PictureSize,
  fit: "contain" | "cover",
): string | null | undefined {
  const [shown, setShown] = useState<{ key: string; url: string | null } | null>(null);
  const id = `${key}@${Math.round(box.width)}x${Math.round(box.height)}:${fit}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the id stands for the source and box
  useEffect(() => {
    if (!source) return;
    let live = true;
    let made: string | null = null;
    void boundedPictureUrl(source, box, fit).then((url) => {
      if (live) {
        made = url;
        setShown({ key: id, url });
      } else if (url) URL.revokeObjectURL(url);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [id]);
  if (!source) return null;
  return shown?.key === id ? shown.url : undefined;
}
