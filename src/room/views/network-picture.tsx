import { type CSSProperties, useState } from "react";
import { assetSrc } from "../../kit/views/asset-src";

interface NetworkPictureProps {
  /** The picture's address (already resized); empty draws the default picture alone. */
  url: string;
  /** App asset drawn when the address is empty, while loading and on error. */
  fallback: string;
  style?: CSSProperties;
  testId?: string;
}

/** A picture from the network over a default picture of the app's own. */
export function NetworkPicture({ url, fallback, style, testId }: NetworkPictureProps) {
  const [state, setState] = useState<{ url: string; loaded: boolean; failed: boolean }>({
    url,
    loaded: false,
    failed: false,
  });
  const current = state.url === url ? state : { url, loaded: false, failed: false };
  const showOwn = url !== "" && !current.failed;
  return (
    <div
      data-testid={testId}
      data-default={fallback}
      data-src={showOwn ? url : fallback}
      style={{
        ...style,
        position: "relative",
        overflow: "hidden",
        backgroundImage: `url("${assetSrc(fallback)}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      {showOwn && (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setState({ url, loaded: true, failed: false })}
          onError={() => setState({ url, loaded: false, failed: true })}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            opacity: current.loaded ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}
