import { ChangeNotifier } from "../../framework";

/**
 * The scroll position of a reversed chat list, as its view model reads it. Offset 0 is the newest
 * end of the shown messages; pending messages lie beyond it, so the list's true newest end is the
 * minimum extent (at or below 0) and the oldest end the maximum extent. The list view attaches a
 * scroller and reports every move through `update`.
 */
export interface ChatScroller {
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): void;
}

export class ChatScrollController extends ChangeNotifier {
  offset = 0;
  minScrollExtent = 0;
  maxScrollExtent = 0;
  private scroller: ChatScroller | null = null;

  get hasClients(): boolean {
    return this.scroller !== null;
  }

  attach(scroller: ChatScroller): void {
    this.scroller = scroller;
  }

  detach(scroller: ChatScroller): void {
    if (this.scroller === scroller) this.scroller = null;
  }

  /** The view's report of a new position or new extents. */
  update(position: { offset: number; minScrollExtent: number; maxScrollExtent: number }): void {
    this.offset = position.offset;
    this.minScrollExtent = position.minScrollExtent;
    this.maxScrollExtent = position.maxScrollExtent;
    this.notifyListeners();
  }

  jumpTo(offset: number): void {
    this.scroller?.jumpTo(offset);
  }

  animateTo(offset: number, durationMs: number): void {
    this.scroller?.animateTo(offset, durationMs);
  }
}
