import { useState } from "react";
import type { UserInfoModel } from "../../../core/models/user-info-model";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { assetSrc } from "../asset-src";
import styles from "./widgets.module.css";

const defaultHeadWomen = "resources/images/common/default_header_women.png";
const defaultHeadMen = "resources/images/common/default_header_men.png";

/** The picture shown while a user's own loads or when there is none: by gender (2 is women). */
export function defaultHeadOf(gender: number): string {
  return gender === 2 ? defaultHeadWomen : defaultHeadMen;
}

interface UserHeadItemProps {
  user: Pick<UserInfoModel, "gender" | "head">;
  /** Width and height, in logical pixels. */
  size: number;
  /** Answer taps with a ripple (a tap does nothing else). */
  ripple?: boolean;
}

/** A user's round avatar, with the gender's default picture under it. */
export function UserHeadItem({ user, size, ripple = false }: UserHeadItemProps) {
  const fallback = assetSrc(defaultHeadOf(user.gender));
  const url = GenericMethodUtil.aLiYunImageUrlZoom(user.head, size, { height: size });
  return (
    <div
      className={`${styles.head} ${ripple ? styles.ripple : ""}`}
      style={{ width: size, height: size, borderRadius: size / 2, backgroundImage: `url("${fallback}")` }}
      data-testid="user-head"
      data-default={defaultHeadOf(user.gender)}
    >
      {url !== "" && <HeadImage key={url} url={url} />}
    </div>
  );
}

/** The user's own picture: hidden until it has loaded, and for good when it fails. */
function HeadImage({ url }: { url: string }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (state === "failed") return null;
  return (
    <img
      className={`${styles.headImage} ${state === "loaded" ? styles.headImageLoaded : ""}`}
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      onLoad={() => setState("loaded")}
      onError={() => setState("failed")}
    />
  );
}
