import type { NavigatorState } from "../../framework";
import {
  PopBottomTextField,
  type PopBottomTextFieldProps,
} from "../../kit/views/input/pop-bottom-text-field";
import { PopRoute } from "../../kit/views/input/pop-route";

/** Opens the bottom input bar over the editor, with no transition. */
export function openBottomInput(navigator: NavigatorState, props: PopBottomTextFieldProps): void {
  void navigator.push(new PopRoute(<PopBottomTextField {...props} />, { name: "PopBottomTextField" }));
}
