/*
 * Renders two fixed-size images in one container, without props or state, so its parent alone
 * decides when it shows; the empty alt texts keep screen readers silent.
 */
import { assetSrc } from "../../kit";
import css from "./viewers.module.css";

/** The cover shown while an extracted-text conversion is under way. */
export function AiLoadingPage() {
  return (
    <div className={css.aiLoading} data-testid="ai-loading-page">
      <img
        src={assetSrc("resources/images/live_room/car_info/ai_loading.png")}
        width={80}
        height={80}
        alt=""
      />
      <img
        src={assetSrc("resources/images/live_room/car_info/ai_loading_text.webp")}
        width={102}
        height={20}
        alt=""
      />
    </div>
  );
}
