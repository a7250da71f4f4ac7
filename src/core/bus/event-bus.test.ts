/*
 * Checks the event bus singleton: listeners subscribe to a key, an emit calls them, and mocks or a
 * call log show who heard what. The cases cover delivery order, separation of keys, both forms of
 * off, and listeners that change the list or throw during an emit. Tests fetch the instance anew,
 * because the reset afterwards discards it along with its registrations.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlayMusicEventBusModel } from "../../music/models/play-music-event-bus-model";
import { EventBusName, EventBusType } from "../enums/bus-names";
import { LoginStatus } from "../enums/identity";
import { PlayActionType } from "../enums/service-actions";
import { EventBus } from "./event-bus";

/** A music event told apart by its level: a payload the music key carries. */
const volume = (level: number) => new PlayMusicEventBusModel(PlayActionType.volume, level);

// The reset drops the singleton, so a bus kept from one test is not the one the next test gets.
// Restoring mocks puts the real queueMicrotask back after the test that replaces it.
afterEach(() => {
  EventBus.reset();
  vi.restoreAllMocks();
});

describe("EventBus", () => {
  it("is one instance for every user", () => {
    expect(EventBus.instance).toBe(EventBus.instance);
  });

  it("calls the newest listener first and passes only the payload", () => {
    const bus = EventBus.instance;
    const calls: string[] = [];
    bus.on(EventBusName.LoginState, (p) => calls.push(`a:${p.name}`));
    bus.on(EventBusName.LoginState, (p) => calls.push(`b:${p.name}`));
    bus.emit(EventBusName.LoginState, LoginStatus.success);
    expect(calls).toEqual(["b:success", "a:success"]);
  });

  it("keeps keys apart: a key's listeners hear only their key", () => {
    const bus = EventBus.instance;
    const other = vi.fn();
    const member = vi.fn();
    bus.on(EventBusType.roomCarEnd, other);
    bus.on(EventBusType.music, member);
    bus.emit(EventBusType.music, volume(1));
    bus.emit(EventBusName.LoginState, LoginStatus.fail);
    expect(other).not.toHaveBeenCalled();
    expect(member).toHaveBeenCalledWith(volume(1));
  });

  it("off(key) silences every listener of the key; a later on starts a new list", () => {
    const bus = EventBus.instance;
    const a = vi.fn();
    const b = vi.fn();
    bus.on(EventBusType.music, a);
    bus.on(EventBusType.music, b);
    bus.off(EventBusType.music);
    bus.emit(EventBusType.music, volume(1));
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    const c = vi.fn();
    // off(key) deleted the key's list, so this subscription starts an empty one: a and b do not
    // come back with it.
    bus.on(EventBusType.music, c);
    bus.emit(EventBusType.music, volume(2));
    expect(c).toHaveBeenCalledWith(volume(2));
    expect(a).not.toHaveBeenCalled();
  });

  it("off(key, listener) removes that listener only", () => {
    const bus = EventBus.instance;
    const cardA = vi.fn();
    const cardB = vi.fn();
    bus.on(EventBusType.roomCarEnd, cardA);
    bus.on(EventBusType.roomCarEnd, cardB);
    bus.off(EventBusType.roomCarEnd, cardA);
    bus.emit(EventBusType.roomCarEnd, { kCarId: 7, kNumber: 3 });
    expect(cardA).not.toHaveBeenCalled();
    expect(cardB).toHaveBeenCalledWith({ kCarId: 7, kNumber: 3 });
    bus.off(EventBusType.roomCarEnd, cardB);
    // The first removal emptied the list and deleted the key, so the repeat finds no list and
    // returns. cardB's count stays at the 1 from the earlier emit.
    bus.off(EventBusType.roomCarEnd, cardB);
    bus.emit(EventBusType.roomCarEnd, { kCarId: 0, kNumber: 0 });
    expect(cardB).toHaveBeenCalledTimes(1);
  });

  it("skips listeners removed while firing and defers listeners added while firing", () => {
    const bus = EventBus.instance;
    const older = vi.fn();
    const added = vi.fn();
    bus.on(EventBusType.music, older);
    bus.on(EventBusType.music, () => {
      bus.off(EventBusType.music, older);
      bus.on(EventBusType.music, added);
    });
    bus.emit(EventBusType.music, volume(0));
    expect(older).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    // This time added is the newest and is called once. The other listener then subscribes it
    // again, but that second entry waits for a later emit, so the count is 1 and not 2.
    bus.emit(EventBusType.music, volume(0));
    expect(added).toHaveBeenCalledTimes(1);
  });

  it("a throwing listener does not keep older listeners from their call", () => {
    const raised: unknown[] = [];
    // The listener's error is expected to be thrown again from a queued microtask. Running the
    // task at once and catching what it throws lets the test check the error right after emit, and
    // keeps it from surfacing as an uncaught error.
    vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => {
      try {
        task();
      } catch (e) {
        raised.push(e);
      }
    });
    const bus = EventBus.instance;
    const older = vi.fn();
    bus.on(EventBusType.music, older);
    bus.on(EventBusType.music, () => {
      throw new TypeError("boom");
    });
    bus.emit(EventBusType.music, volume(5));
    expect(older).toHaveBeenCalledWith(volume(5));
    expect(raised).toEqual([new TypeError("boom")]);
  });
});
