/*
 * Opens the password dialog on a real navigator and types into its field, checking when it answers
 * and what it closes.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { RoomPasswordDialog } from "./room-password-dialog";

// The toast presenter is set for the whole module, so it is cleared after each test.
afterEach(() => setToastPresenter(null));

function open() {
  const { navigator } = renderNavigator();
  // Records each password with the number of routes at that moment. A 1 means only the first route
  // was left, which proves that the dialog had closed before it answered.
  const seen: [string, number][] = [];
  inAct(
    () =>
      void showCustomGeneralDialog(
        <RoomPasswordDialog
          title="输入房间密码"
          onPassword={(p) => seen.push([p, navigator.routes.length])}
        />,
        navigator,
      ),
  );
  return { navigator, seen, field: screen.getByLabelText("房间密码") };
}

describe("RoomPasswordDialog", () => {
  it("never answers before four digits; the fourth closes it and then answers once", () => {
    const { navigator, seen, field } = open();
    expect(screen.getByRole("dialog").textContent).toContain("输入房间密码");
    fireEvent.change(field, { target: { value: "258" } });
    expect(seen).toEqual([]);
    expect(screen.getAllByTestId("password-box").map((b) => b.textContent)).toEqual(["2", "5", "8", ""]);
    fireEvent.change(field, { target: { value: "2580" } });
    // Repeats the full entry; the log must still hold a single answer.
    fireEvent.change(field, { target: { value: "2580" } });
    expect(seen).toEqual([["2580", 1]]);
    expect(navigator.routes).toHaveLength(1);
  });

  it("keeps digits only", () => {
    const { seen, field } = open();
    // Without the letters this is "258", one digit short, so no answer may come although five
    // characters were typed.
    fireEvent.change(field, { target: { value: "2a5b8" } });
    expect(seen).toEqual([]);
  });

  it("the close button closes it without an entry attempt", () => {
    const { navigator, seen } = open();
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(seen).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });
});
