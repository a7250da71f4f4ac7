import { ScreenAdapt } from "../../core/utils/screen-adapt";

/**
 * The profile pages' background: 0xFF053C33 → 0xFF240A47 → 0xFF201F20 from the top-left corner to
 * the bottom-right one, its bands square to that diagonal as the phone draws it (a fixed 135deg
 * would tilt them on a tall screen).
 */
export function profileGradient(width = ScreenAdapt.screenWidth, height = ScreenAdapt.screenHeight): string {
  const angle = width <= 0 || height <= 0 ? 135 : 180 - (Math.atan(width / height) * 180) / Math.PI;
  return `linear-gradient(${angle}deg, #053c33 0%, #240a47 23%, #201f20 100%)`;
}
