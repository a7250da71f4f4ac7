/*
 * Checks the tap-to-cancel flag of ViewLoading on a page pushed above the harness's first route,
 * so two routes mean the loading page is still open.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PageRoute } from "../../../framework";
import { inAct, renderNavigator } from "../../testing/navigator-harness";
import { ViewLoading } from "./view-loading";

describe("ViewLoading", () => {
  it("with the tap flag off ignores taps on its text", () => {
    const { navigator } = renderNavigator();
    const onTap = vi.fn();
    inAct(() =>
      navigator.push(
        new PageRoute(() => <ViewLoading text="取消进入" onTap={onTap} />, { name: "/LiveRoomPage" }),
      ),
    );
    fireEvent.click(screen.getByText("取消进入"));
    expect(onTap).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(2);
  });

  it("with the tap flag on closes its page and then abandons once", () => {
    const { navigator } = renderNavigator();
    const order: string[] = [];
    // Records the route count at the moment of the call: 1 proves that the page was popped before
    // onTap ran.
    const onTap = vi.fn(() => order.push(`tap with ${navigator.routes.length} routes`));
    inAct(() =>
      navigator.push(
        new PageRoute(() => <ViewLoading text="取消进入" tapToCancel onTap={onTap} />, {
          name: "/LiveRoomPage",
        }),
      ),
    );
    const text = screen.getByRole("button", { name: "取消进入" });
    fireEvent.click(text);
    // The second tap hits the same button and is swallowed by the cancelled flag, so order keeps a
    // single entry.
    fireEvent.click(text);
    expect(order).toEqual(["tap with 1 routes"]);
  });
});
