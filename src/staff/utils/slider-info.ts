import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";

/** The width rule of a sliding row's action pane (the member lists' and the card uses'). */
export class SliderInfo {
  /** One round button's width and height, in pixels. */
  static get sliderWidth(): number {
    return IntFit.w(60);
  }

  /** The gap before each button, in pixels. */
  static get sliderSpace(): number {
    return IntFit.w(6);
  }

  /** The share of the row's width that a pane of `count` actions takes. */
  static sliderExtentRatio(
    count: number,
    screenWidth: number = ScreenAdapt.screenWidth || ScreenAdapt.designWidth,
  ): number {
    return ((SliderInfo.sliderWidth + SliderInfo.sliderSpace) * count + 3) / (screenWidth - 15);
  }
}
