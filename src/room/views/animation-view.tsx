/*
 * Loads a vector animation into a fixed-size box through the platform's player and reloads it when
 * the source or a drawing option changes. Without a player the box stays empty; an error the
 * player reports is shown across its middle.
 */
import { useEffect, useRef, useState } from "react";
import { type AnimationSource, platform } from "../../platform";

interface AnimationViewProps {
  source: AnimationSource;
  width: number;
  height: number;
  frameRate?: number;
  strokeColor?: string;
  repeat?: boolean;
}

/** A vector animation drawn by the platform's player; the instance is destroyed with the view. */
export function AnimationView({
  source,
  width,
  height,
  frameRate,
  strokeColor,
  repeat = true,
}: AnimationViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The source as text, such as "a:x.json", so that an equal source object built anew on each
  // render does not restart the effect; slice(2) takes the prefix off again.
  const key = "asset" in source ? `a:${source.asset}` : `f:${source.filePath}`;
  useEffect(() => {
    const player = platform().animationPlayer;
    if (!player) return;
    const controller = player.load({
      source: key.startsWith("a:") ? { asset: key.slice(2) } : { filePath: key.slice(2) },
      container: box.current,
      repeat,
      frameRate,
      strokeColor,
      onError: (e) => setError(e.message),
    });
    return () => controller.destroy();
  }, [key, repeat, frameRate, strokeColor]);
  return (
    <div ref={box} style={{ width, height, position: "absolute" }} data-testid="animation-view">
      {error !== null && (
        <span style={{ color: "#fff", fontSize: 10, position: "absolute", top: height / 2 - 6 }}>
          加载失败: {error}
        </span>
      )}
    </div>
  );
}
