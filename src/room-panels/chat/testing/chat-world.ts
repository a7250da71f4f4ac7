import { vi } from "vitest";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import { RoomWorld } from "../../../room/managers/testing/room-world";

/**
 * A room of in-process members for a chat panel test, on fake timers. The document has no
 * layout, so the chat's scroller gets a phone's size and its lines are drawn.
 */
export function setUpChatWorld(height = 600): RoomWorld {
  vi.useFakeTimers();
  setToastPresenter(() => {});
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(375);
  return new RoomWorld();
}

export function tearDownChatWorld(world: RoomWorld): void {
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
}
