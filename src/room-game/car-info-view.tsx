import type { Ref } from "react";

/** What the live room page may call on the car bar. */
export interface CarInfoViewState {
  /** Clears the car and hides the bar (after a curtain call). */
  hiddenCarInfoView(): void;
}

/** The car state bar: the room's car and its state button. */
export function CarInfoView(_props: { ref?: Ref<CarInfoViewState> }) {
  return <div data-testid="car-info-view" />;
}
