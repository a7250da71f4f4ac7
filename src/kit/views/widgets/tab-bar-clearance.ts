import { IntFit } from "../../../core/utils/screen-adapt";

/**
 * How much of a home tab page's foot the tab bar lies over (its 56 units and the bottom inset): a
 * list on such a page ends with this much empty room, so its last row and footer scroll clear.
 */
export function tabBarClearance(): number {
  return IntFit.b(IntFit.w(56));
}
