import { ValueNotifier } from "../../framework/notifier";

/**
 * An observable integer that notifies on every assignment, also of the value it already holds (the
 * tab bar's selected page: tapping the current tab notifies again).
 */
export class PageValueNotifier extends ValueNotifier<number> {}
