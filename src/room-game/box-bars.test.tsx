/*
 * Drives the box view's bars and the entry control with simulated clicks, then compares the room
 * manager's state, the toasts and the DOM. Each test starts by awaiting inBoxTwo, which seats the
 * player, enters box 2, renders the views and empties the toast list. Clicks start async work, so
 * run lets it settle before the assertions, with 300 ms where the list opens or closes.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { RoomType } from "../core/enums/room-states";
import { renderNavigator } from "../kit/testing/navigator-harness";
import { type Member, OWNER, PLAYER } from "../room/managers/testing/room-world";
import { BoxEntryWidget } from "./box-entry-widget";
import { BoxChatTopView, BoxTopView } from "./box-top-view";
import { boxInfo, boxTestWorld, run } from "./testing/box-test-world";

const t = boxTestWorld();

/** A seated player in box 2 with the box view's bars and the entry control on screen. */
async function inBoxTwo(): Promise<Member> {
  const owner = await t.world.member(OWNER);
  await t.world.enter(owner);
  // The entry and the back tab take their room from RoomManager.instance, so the player's manager
  // has to be the one found there.
  const me = await t.world.member(PLAYER, { singleton: true });
  await t.world.enter(me);
  await me.manager.rights.setRoomSeatAttributes(3);
  vi.spyOn(me.manager.roomBoxManager, "getRoomBoxList").mockResolvedValue([
    boxInfo(2, true),
    boxInfo(3, false),
  ]);
  await me.manager.roomBoxManager.enterOrExitBox(2, 5001);
  await me.manager.boxes.enterBox(2);
  renderNavigator(
    <>
      <BoxTopView />
      <BoxChatTopView />
      <BoxEntryWidget />
    </>,
  );
  await run();
  // Drops the toasts of the setup, so that tests can compare the whole list with toEqual.
  t.toasts.length = 0;
  return me;
}

const arrowOpen = () => screen.getByTestId("box-title").querySelector("svg")?.getAttribute("data-open");
const publicOn = () => screen.getByRole("button", { name: "公区声音" }).getAttribute("aria-pressed");

describe("box bars", () => {
  it("收起包厢 keeps the box and its sound rule; 回到包厢 always says which box and shows it", async () => {
    const me = await inBoxTwo();
    // Spied on after the entry, so calls made while entering box 2 don't count.
    const stream = vi.spyOn(me.manager.boxes, "changeBoxStream");
    expect(screen.queryByTestId("back-box-widget")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "收起包厢" }));
    await run();
    expect([me.manager.roomTypeNotifier.value, me.manager.myInfoModel.boxId]).toEqual([
      RoomType.boxPackUp,
      2,
    ]);
    expect(stream).not.toHaveBeenCalled();
    // Two rounds show that the toast comes on a repeated return too. Packing up again at the end
    // of a round brings the tab back for the next click.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByTestId("back-box-widget"));
      await run();
      expect(me.manager.roomTypeNotifier.value).toBe(RoomType.boxPage);
      me.manager.boxes.changeRoomType(RoomType.boxPackUp);
      await run();
    }
    expect(t.toasts).toEqual(["您已进入2号包厢", "您已进入2号包厢"]);
  });

  it("switching box through the title: new number, arrow down, public sound off", async () => {
    const me = await inBoxTwo();
    // Turned on first, so that "off" after the switch is a real change and not the starting value.
    fireEvent.click(screen.getByRole("button", { name: "公区声音" }));
    expect([publicOn(), me.manager.boxes._showPublicStream]).toEqual(["true", true]);
    expect(screen.getByTestId("box-title").textContent).toBe("2号 私人包厢");
    fireEvent.click(screen.getByTestId("box-title"));
    await run(300);
    expect(arrowOpen()).toBe("true");
    fireEvent.click(screen.getByText("3号包厢"));
    await run(300);
    expect(screen.getByTestId("box-title").textContent).toBe("3号 私人包厢");
    expect([arrowOpen(), publicOn(), me.manager.boxes._showPublicStream]).toEqual(["false", "false", false]);
  });

  it("a tap beside the list, or the own box, closes it with the arrow down and the number kept", async () => {
    await inBoxTwo();
    fireEvent.click(screen.getByTestId("box-title"));
    await run(300);
    // Box 2 is already the title's number, so initBoxId returns early; the arrow has to come down
    // by another way than the one a new box takes.
    fireEvent.click(screen.getByText("2号包厢"));
    await run(300);
    expect([arrowOpen(), screen.getByTestId("box-title").textContent]).toEqual(["false", "2号 私人包厢"]);
    expect(t.toasts).toEqual(["您已进入2号包厢"]);
    fireEvent.click(screen.getByTestId("box-title"));
    await run(300);
    fireEvent.click(screen.getByTestId("modal-barrier"));
    await run(300);
    expect([arrowOpen(), screen.queryByTestId("box-list")]).toEqual(["false", null]);
  });

  it("公区声音 is refused while the IM room is down", async () => {
    const me = await inBoxTwo();
    // Set after the setup, which needs no change. changeBoxPublicVolume then returns before it
    // flips showPublic, so the button and the manager both stay at false.
    me.manager.roomChatManager.roomState = "connecting";
    fireEvent.click(screen.getByRole("button", { name: "公区声音" }));
    expect([publicOn(), me.manager.boxes._showPublicStream, t.toasts]).toEqual([
      "false",
      false,
      ["房间连接中，请稍后！"],
    ]);
  });

  it("退出包厢: a refusal keeps the box view; an agreement returns to the room", async () => {
    const me = await inBoxTwo();
    const exit = vi.mocked(me.manager.roomBoxManager.enterOrExitBox);
    // Refuses one request; the second click falls back to the test world's own answer. The final
    // toast list holds just the exit line, so this refusal adds none.
    exit.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole("button", { name: "退出包厢" }));
    await run();
    expect([me.manager.roomTypeNotifier.value, me.manager.myInfoModel.boxId]).toEqual([RoomType.boxPage, 2]);
    fireEvent.click(screen.getByRole("button", { name: "退出包厢" }));
    await run();
    expect([me.manager.roomTypeNotifier.value, me.manager.myInfoModel.boxId]).toEqual([RoomType.roomPage, 0]);
    expect(t.toasts).toEqual(["您已退出2号包厢"]);
  });
});
