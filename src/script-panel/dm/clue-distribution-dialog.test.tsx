/*
 * Tests the choice of roles that receive a clue, first on the view model alone and then through
 * the rendered dialog. The model() helper joins a real ClueDistributionViewModel to a real
 * RoleCommonMethods over a stubbed room manager and room service, so host filtering and the swap
 * to played variants really run, while toasts land in an array. The dialog tests pass such a model
 * in, let its load settle under fake timers and read each row's state from data-tick.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import type { RoomManager } from "../../room/managers/room-manager";
import type { RoomCarData } from "../../room/requests/room-car-data";
import { RoleCommonMethods } from "../../room-game/roles/role-common-methods";
import { ClueDistributionDialog } from "./clue-distribution-dialog";
import { ClueDistributionViewModel } from "./clue-distribution-view-model";

/**
 * Odd ids get gender 1 and even ids 2, so 51 and 7 are 1 while 6 is 2. The extra fields are
 * applied last and win over these.
 */
const role = (id: number, name: string, extra: Partial<RoomRoleModel> = {}) =>
  Object.assign(new RoomRoleModel(), { roleId: id, roleName: name, roleGender: id % 2 ? 1 : 2 }, extra);

/** Roles 5 (played as its variant 51), 6 and 7, and the host's role 9. */
function carRoles(): RoomRoleModel[] {
  // Only child 51 carries playTheRole, so it stands in for 5 in the list and its sibling 50 does
  // not appear.
  return [
    role(5, "林晚", { children: [role(50, "林晚·少年"), role(51, "林晚·老年", { playTheRole: 1 })] }),
    role(6, "顾长风"),
    role(7, "白露", { headUrl: "http://x/head.png" }),
    role(9, "主持人", { roleProperty: 1 }),
  ];
}

/** A model over `cached` roles (or, when none, what the room service answers). */
function model(issued: number[], cached: RoomRoleModel[], fetched: RoomRoleModel[] | undefined = undefined) {
  const toasts: string[] = [];
  // The stubs hold just the fields these tests reach, hence the double casts below.
  const roomManager = { roomCarManager: { roleModelList: cached }, roomInfoModel: { roomId: 5001 } };
  // An undefined answer plays the part of a failed request.
  const carData = { requestRoomRolesList: vi.fn(async () => fetched) };
  const common = new RoleCommonMethods(
    roomManager as unknown as RoomManager,
    carData as unknown as RoomCarData,
  );
  return { vm: new ClueDistributionViewModel(issued, common, (t) => toasts.push(t)), toasts, carData };
}

describe("the role dialog's model", () => {
  it("a played variant is shown and returns its top-level role; the host's roles are left out", async () => {
    const { vm } = model([], carRoles());
    await vm.getRoleList();
    expect(vm.roleListNotifier.value.map((r) => r.roleId)).toEqual([51, 6, 7]);
    vm.tick(51);
    vm.tick(7);
    // Shown id 51 is found among the children of 5 and becomes 5; 7 is top-level itself and passes
    // unchanged.
    expect(vm.confirm()).toEqual([5, 7]);
  });

  it("a held role is inert, yet select all puts it in and returns it", async () => {
    const { vm } = model([5], carRoles());
    await vm.getRoleList();
    // Holding is recorded by top-level id: 51 resolves to 5, which is in the issued list.
    expect(vm.isHeld(51)).toBe(true);
    vm.tick(51);
    expect(vm.selectRoleIdNotifier.value).toEqual([]);
    // selectAll copies the shown ids [51, 6, 7] without asking isHeld, which is how the held role
    // gets in.
    vm.selectAll();
    expect(vm.confirm()).toEqual([5, 6, 7]);
  });

  it("select all then untick one; select all twice ticks nothing and asks for roles", async () => {
    const { vm, toasts } = model([], carRoles());
    await vm.getRoleList();
    vm.selectAll();
    vm.tick(6);
    expect(vm.confirm()).toEqual([5, 7]);
    // Unticking 6 left the select-all flag true, so this call turns it off and clears the ticks
    // instead of filling them again.
    vm.selectAll();
    expect(vm.selectAllNotifier.value).toBe(false);
    vm.selectAll();
    vm.selectAll();
    expect(vm.confirm()).toBeNull();
    expect(toasts).toEqual(["请选择发放的角色！"]);
  });

  it("with no cached roles it asks the room service; a failure leaves the list empty", async () => {
    const { vm, carData, toasts } = model([], [], undefined);
    await vm.getRoleList();
    expect(carData.requestRoomRolesList).toHaveBeenCalledWith(5001);
    expect(vm.roleListNotifier.value).toEqual([]);
    expect(vm.confirm()).toBeNull();
    expect(toasts).toEqual(["请选择发放的角色！"]);
  });
});

describe("the role dialog", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const open = async (vm: ClueDistributionViewModel, onRolesChosen = vi.fn()) => {
    renderNavigator(
      <ClueDistributionDialog
        issuedRoleIds={vm.issuedRoleIds}
        onRolesChosen={onRolesChosen}
        viewModel={vm}
      />,
    );
    // Advancing by zero lets the promise of the load started in the dialog's effect resolve, so
    // the rows are drawn before a test looks for them.
    await act(() => vi.advanceTimersByTimeAsync(0));
    return onRolesChosen;
  };

  it("host roles only: an empty list reading 加载完成", async () => {
    const { vm } = model([], [role(9, "主持人", { roleProperty: 1 })]);
    await open(vm);
    expect(screen.queryAllByTestId("distribution-role")).toHaveLength(0);
    expect(screen.getByText("加载完成")).toBeTruthy();
  });

  it("rows with gender rings, default heads, grey held boxes; 确定 hands back the ticked roots", async () => {
    const { vm } = model([6], carRoles());
    const chosen = await open(vm);
    const rows = screen.getAllByTestId("distribution-role");
    expect(rows.map((r) => r.querySelector("[data-tick]")?.getAttribute("data-tick"))).toEqual([
      "none",
      "held",
      "none",
    ]);
    const heads = screen.getAllByTestId<HTMLImageElement>("role-avatar").map((i) => i.getAttribute("src"));
    expect(heads[0]).toContain("default_header_men.png");
    expect(heads[1]).toContain("default_header_women.png");
    expect(heads[2]).toBe("http://x/head.png");
    fireEvent.click(rows[0]);
    expect(rows[0].querySelector("[data-tick]")?.getAttribute("data-tick")).toBe("ticked");
    fireEvent.click(screen.getByText("全选"));
    // The toggle now reads 取消 as well, next to the cancel button with the same text.
    expect(screen.getAllByText("取消")).toHaveLength(2);
    fireEvent.click(screen.getByTestId("distribution-confirm"));
    // The callback runs only after the dialog has closed, so time must pass before it can be
    // checked.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(chosen).toHaveBeenCalledWith([5, 6, 7]);
  });
});
