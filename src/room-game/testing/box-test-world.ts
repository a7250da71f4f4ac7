import { act } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { RoomWorld, settle } from "../../room/managers/testing/room-world";
import { BoxInfoModel } from "../../room/models/box-info-model";

/**
 * A fresh room world per test, on fake timers, with the toasts shown collected: the box tests'
 * shared set-up. Read `world` and `toasts` inside the tests (they are replaced before each).
 */
export function boxTestWorld(): { readonly world: RoomWorld; readonly toasts: string[] } {
  const current = { world: null as unknown as RoomWorld, toasts: [] as string[] };
  beforeEach(() => {
    vi.useFakeTimers();
    current.world = new RoomWorld();
    current.toasts = [];
    setToastPresenter((text) => current.toasts.push(text));
  });
  afterEach(() => {
    setToastPresenter(() => {});
    current.world.close();
    vi.useRealTimers();
  });
  return current;
}

/** Lets timers and answers run inside React's act. */
export const run = (ms = 0) => act(() => settle(ms));

export const boxInfo = (id: number, open: boolean) => Object.assign(new BoxInfoModel(), { id, open });
