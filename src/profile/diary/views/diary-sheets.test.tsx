/*
 * Checks the role picker and the text input sheet as a user meets them: each test pushes a sheet
 * on a fresh navigator, taps or types, and looks at what the callbacks received. The script
 * request is replaced by a spy before each test, so a test can hold back or fail its answer while
 * the view model's own filtering still runs. Sheets close through the navigator, which is why the
 * tests wait for them to disappear.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InputType } from "../../../core/enums";
import { RoomRoleModel } from "../../../core/models/room-role-model";
import { NavigatorStack, NavigatorState } from "../../../framework";
import { ScriptInfoModel } from "../../../staff/models/script-info-model";
import { ScriptData } from "../../../staff/requests/script-data";
import { showInputDialog } from "./input-dialog";
import { showSelectRoleDialog } from "./select-role-dialog";

const role = (roleName: string, headUrl: string) => Object.assign(new RoomRoleModel(), { roleName, headUrl });
/**
 * Kept outside the hooks so that a test can read the call's arguments or override the next answer.
 */
let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  const script = new ScriptInfoModel();
  // Two of the four pass the view model's filter, which wants both a name and a picture.
  script.roles = [
    role("船主", "/r1.webp"),
    role("旅馆老板", "/r2.webp"),
    role("守灯人", ""),
    role("", "/r4.webp"),
  ];
  info = vi.spyOn(ScriptData, "requestScriptInfo").mockResolvedValue(script);
});

afterEach(() => vi.restoreAllMocks());

/**
 * A bare first route gives the sheets something to be pushed over.
 */
function navigator(): NavigatorState {
  const nav = new NavigatorState({ routes: { "/": () => <div /> }, initialRoute: "/" });
  render(<NavigatorStack state={nav} />);
  return nav;
}

function openRoles(roleName: string) {
  const onConfirm = vi.fn();
  const onTypeIt = vi.fn();
  const nav = navigator();
  act(() => showSelectRoleDialog(nav, { scriptId: 9001, roleName, onConfirm, onTypeIt }));
  // The sheet is a function because it must be looked up anew after each step; it gives null once
  // the sheet has gone.
  return { onConfirm, onTypeIt, sheet: () => screen.queryByTestId("select-role-dialog") };
}

/**
 * Texts of the ticked cells. The anchored pattern leaves out ids such as role-other-name, and the
 * query throws while there are no cells, so inside waitFor it also waits for loading.
 */
const ticked = () =>
  screen
    .getAllByTestId(/^role-(cell|other)$/)
    .filter((cell) => cell.querySelector("[data-ticked=true]"))
    .map((cell) => cell.textContent);

describe("SelectRoleDialog", () => {
  it("drops roles without a name or picture; a typed name sits in the last cell, ticked; another tap moves the tick", async () => {
    const { onConfirm, sheet } = openRoles("阿七");
    await waitFor(() => expect(screen.getAllByTestId("role-cell")).toHaveLength(2));
    expect(info).toHaveBeenCalledWith(9001, 1, 0);
    // The name matches no kept role, so the view model puts it in the extra last cell.
    expect(screen.getByTestId("role-other-name").textContent).toBe("阿七");
    expect(ticked()).toEqual(["阿七"]);
    fireEvent.click(screen.getAllByTestId("role-cell")[1]!);
    expect(ticked()).toEqual(["旅馆老板"]);
    fireEvent.click(within(sheet()!).getByRole("button", { name: "确定" }));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(onConfirm).toHaveBeenCalledWith("旅馆老板");
  });

  it("a role of the script opens ticked with 其他 in the last cell, whose tap hands over to typing", async () => {
    const { onConfirm, onTypeIt, sheet } = openRoles("船主");
    await waitFor(() => expect(ticked()).toEqual(["船主"]));
    expect(screen.getByTestId("role-other-name").textContent).toBe("其他");
    fireEvent.click(screen.getByTestId("role-other-box"));
    await waitFor(() => expect(sheet()).toBeNull());
    // Typing takes over from confirming: exactly one hand-over and no result from the picker
    // itself.
    expect([onTypeIt.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0]);
  });

  it("确定 while loading closes without a result; after a failure it gives the current name", async () => {
    let answer: (v: ScriptInfoModel | null) => void = () => {};
    // Holds only the next request open; the promise's executor runs at once, so answer is the real
    // resolver before the sheet opens.
    info.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const first = openRoles("船主");
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await waitFor(() => expect(first.sheet()).toBeNull());
    // The answer arrives after the sheet has closed and must not bring a late confirm.
    await act(async () => answer(null));
    expect(first.onConfirm).not.toHaveBeenCalled();

    info.mockResolvedValueOnce(null);
    const second = openRoles("船主");
    // The reload button shows that the failed state is reached before confirming.
    await screen.findByRole("button", { name: "重新加载" });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // The view model stores the current name before it sends the request, so a failure does not
    // lose it.
    await waitFor(() => expect(second.onConfirm).toHaveBeenCalledWith("船主"));
  });
});

describe("InputDialog", () => {
  it.each([
    [InputType.editPrice, "88.0", "添加本费", "decimal", 6],
    [InputType.editRoleName, "船主", "添加角色名称", "text", 10],
    [InputType.editShopName, "", "添加店铺名称", "text", 10],
  ])(
    "%s opens with its text, title, keyboard and limit, and gives the text as typed",
    async (kind, initial, title, mode, limit) => {
      const onConfirm = vi.fn();
      const nav = navigator();
      act(() => showInputDialog(nav, { kind, initialText: initial, onConfirm }));
      const field = screen.getByTestId("input-dialog-field") as HTMLInputElement;
      expect([screen.getByText(title) !== null, field.value, field.inputMode]).toEqual([true, initial, mode]);
      expect(document.activeElement).toBe(field);
      // The limit stops the entry, and a joined emoji that does not fit whole is left out.
      fireEvent.change(field, { target: { value: "1".repeat(limit + 1) } });
      expect(field.value).toBe("1".repeat(limit));
      // The flag is two code points: with a limit of 6, five digits leave room for one, so the
      // whole flag is dropped and five digits stay.
      fireEvent.change(field, { target: { value: `${"1".repeat(limit - 1)}🇨🇳` } });
      expect(field.value).toBe("1".repeat(limit - 1));
      fireEvent.change(field, { target: { value: "" } });
      fireEvent.click(screen.getByRole("button", { name: "确定" }));
      await waitFor(() => expect(screen.queryByTestId("input-dialog")).toBeNull());
      // An emptied field is still a result: the dialog passes it on and leaves its meaning to the
      // caller.
      expect(onConfirm).toHaveBeenCalledWith("");
    },
  );
});
