import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { NavigatorStack, NavigatorState } from "../../framework";

/** A navigator with one blank home page, drawn into the test document. */
export function renderNavigator(home: ReactNode = <div data-testid="home" />) {
  const navigator = new NavigatorState({ routes: { "/": () => home }, initialRoute: "/" });
  const view = render(<NavigatorStack state={navigator} />);
  return { navigator, ...view };
}

/** Runs `fn` inside act, for pushes and pops made outside React's event handlers. */
export function inAct<T>(fn: () => T): T {
  let out!: T;
  act(() => {
    out = fn();
  });
  return out;
}
