import { afterEach, describe, expect, it, vi } from "vitest";
import { EventBusType } from "../enums/bus-names";
import { EventBus } from "./event-bus";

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
    bus.on("LoginState", (p) => calls.push(`a:${p}`));
    bus.on("LoginState", (p) => calls.push(`b:${p}`));
    bus.emit("LoginState", "success");
    expect(calls).toEqual(["b:success", "a:success"]);
  });

  it("keeps a text key apart from a member key of the same name", () => {
    const bus = EventBus.instance;
    const text = vi.fn();
    const member = vi.fn();
    bus.on("music", text);
    bus.on(EventBusType.music, member);
    bus.emit(EventBusType.music, 1);
    bus.emit("nobody", 1);
    expect(text).not.toHaveBeenCalled();
    expect(member).toHaveBeenCalledWith(1);
  });

  it("off(key) silences every listener of the key; a later on starts a new list", () => {
    const bus = EventBus.instance;
    const a = vi.fn();
    const b = vi.fn();
    bus.on("LoginState", a);
    bus.on("LoginState", b);
    bus.off("LoginState");
    bus.emit("LoginState", 1);
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    const c = vi.fn();
    bus.on("LoginState", c);
    bus.emit("LoginState", 2);
    expect(c).toHaveBeenCalledWith(2);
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
    bus.off(EventBusType.roomCarEnd, cardB);
    bus.emit(EventBusType.roomCarEnd, 0);
    expect(cardB).toHaveBeenCalledTimes(1);
  });

  it("skips listeners removed while firing and defers listeners added while firing", () => {
    const bus = EventBus.instance;
    const older = vi.fn();
    const added = vi.fn();
    bus.on("k", older);
    bus.on("k", () => {
      bus.off("k", older);
      bus.on("k", added);
    });
    bus.emit("k");
    expect(older).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    bus.emit("k");
    expect(added).toHaveBeenCalledTimes(1);
  });

  it("a throwing listener does not keep older listeners from their call", () => {
    const raised: unknown[] = [];
    vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => {
      try {
        task();
      } catch (e) {
        raised.push(e);
      }
    });
    const bus = EventBus.instance;
    const older = vi.fn();
    bus.on("k", older);
    bus.on("k", () => {
      throw new TypeError("boom");
    });
    bus.emit("k", 5);
    expect(older).toHaveBeenCalledWith(5);
    expect(raised).toEqual([new TypeError("boom")]);
  });
});
