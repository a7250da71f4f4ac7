/*
 * Mounts the seat counter with `ScheduleData.addSchedulePlayerInfo` replaced by a spy, taps its
 * buttons and compares the open seats on screen, the requests sent and the counts handed to
 * `onChanged`. The `car` helper supplies the limits and `draw` collects the reported counts, while
 * toasts land in a shared array that is emptied before each test. Most checks after an answered
 * tap wait, because the numbers change only once the mocked promise has settled. A plain drawing
 * test of the tag row closes the suite.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { ScheduleData } from "../requests/schedule-data";
import { EditPeopleWidget } from "./edit-people-widget";
import { TypeList } from "./type-list";

let toasts: string[];
beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});
afterEach(() => {
  vi.restoreAllMocks();
  // The presenter is module-wide state, so it is cleared here to keep a later suite from pushing
  // into this array.
  setToastPresenter(null);
});

/**
 * The limits are fixed at 6 in total, 4 men and 3 women, and open seats are limit minus count:
 * `car(0, 1, 1)` shows 3 and 2.
 */
function car(reverse: number, male: number, female: number): ScheduleCarModel {
  const c = new ScheduleCarModel();
  Object.assign(c, { car_id: 7107, version: 5, reverse, male_num: male, female_num: female });
  Object.assign(c.script, {
    script_player_limit: 6,
    script_male_player_limit: 4,
    script_female_player_limit: 3,
  });
  return c;
}

function draw(c: ScheduleCarModel) {
  const changes: [number, number][] = [];
  render(<EditPeopleWidget car={c} onChanged={(m, f) => changes.push([m, f])} />);
  return changes;
}

const open = (counter: string) => screen.getByTestId(`seat-${counter}-open`).textContent;
const tap = (counter: string, which: "add" | "reduce") =>
  fireEvent.click(screen.getByTestId(`seat-${counter}-${which}`));

describe("EditPeopleWidget", () => {
  it("counts a cross-gender car in total and steps it on the men's key", async () => {
    const send = vi
      .spyOn(ScheduleData, "addSchedulePlayerInfo")
      .mockResolvedValueOnce({ male_num: 5, female_num: 0 })
      .mockResolvedValueOnce({ male_num: 4, female_num: 0 });
    const c = car(1, 4, 1);
    const changes = draw(c);
    expect(screen.getByTestId("edit-people").textContent).toContain("人数");
    expect(screen.queryByTestId("seat-female")).toBeNull();
    // With `reverse` 1 the total limit applies and only `male_num` is subtracted: 6 - 4 = 2,
    // whatever `female_num` holds.
    expect(open("male")).toBe("2");
    tap("male", "reduce");
    await waitFor(() => expect(open("male")).toBe("1"));
    tap("male", "add");
    await waitFor(() => expect(open("male")).toBe("2"));
    // The sign is that of the players, not of the open seats: reduce fills a seat and sends 1, add
    // frees one and sends -1.
    expect(send.mock.calls).toEqual([
      [7107, 5, { male: 1 }],
      [7107, 5, { male: -1 }],
    ]);
    // The counter hands the counts on and leaves the car (and its version) to the caller.
    expect(changes).toEqual([
      [5, 0],
      [4, 0],
    ]);
    expect([c.male_num, c.version]).toEqual([4, 5]);
  });

  // The men's limit is 4, so 0 men show 4 open seats, where add stops, and 4 men show 0, where
  // reduce stops.
  it.each([
    ["add on a counter showing its whole limit", 0, "add", "超出上限"],
    ["reduce on a counter showing 0", 4, "reduce", "最小人数为0"],
  ] as const)("%s: a toast and no request", (_name, male, which, toast) => {
    const send = vi.spyOn(ScheduleData, "addSchedulePlayerInfo");
    draw(car(0, male, 1));
    tap("male", which);
    expect(toasts).toEqual([toast]);
    expect(send).not.toHaveBeenCalled();
  });

  it("shows the answer's counts against the limits, whatever it showed before", async () => {
    vi.spyOn(ScheduleData, "addSchedulePlayerInfo").mockResolvedValue({ male_num: 3, female_num: 2 });
    draw(car(0, 0, 0));
    expect([open("male"), open("female")]).toEqual(["4", "3"]);
    tap("female", "reduce");
    // Both numbers come from the answer's absolute counts, 4 - 3 and 3 - 2. Applying the tapped
    // step locally would have left the men at 4.
    await waitFor(() => expect([open("male"), open("female")]).toEqual(["1", "1"]));
  });

  it("takes one step at a time for both counters, and a failed step changes nothing and frees the buttons", async () => {
    // Keeping the resolver outside the promise holds the request open while further taps are made.
    let answer!: (v: Record<string, unknown>) => void;
    const send = vi.spyOn(ScheduleData, "addSchedulePlayerInfo").mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const changes = draw(car(0, 1, 1));
    tap("male", "reduce");
    tap("female", "reduce");
    tap("male", "add");
    // The busy flag is set before the first await, so the second and third taps return early.
    // `aria-disabled` alone does not block a click.
    expect(send).toHaveBeenCalledTimes(1);
    // An empty object counts as a failed step: it returns before any count is written, and the
    // `finally` block still clears the busy flag.
    answer({});
    await waitFor(() =>
      expect(screen.getByTestId("seat-male-add").getAttribute("aria-disabled")).toBe("false"),
    );
    expect([open("male"), open("female"), changes]).toEqual(["3", "2", []]);
    tap("female", "reduce");
    expect(send).toHaveBeenCalledTimes(2);
    expect(send.mock.calls[1]).toEqual([7107, 5, { female: 1 }]);
  });

  it("starts again from the car's counts when the car changes", () => {
    const c = car(0, 1, 1);
    const { rerender } = render(<EditPeopleWidget car={c} onChanged={() => {}} />);
    // The same car object is changed in place, so its identity cannot trigger the refresh. The key
    // built from its counts does, giving 4 - 4 = 0.
    c.male_num = 4;
    rerender(<EditPeopleWidget car={c} onChanged={() => {}} />);
    expect(open("male")).toBe("0");
  });
});

describe("TypeList", () => {
  it("draws every tag in order, repeats included", () => {
    render(<TypeList tags={["推理", "情感", "推理"]} />);
    expect([...screen.getByTestId("type-list").children].map((c) => c.textContent)).toEqual([
      "推理",
      "情感",
      "推理",
    ]);
  });
});
