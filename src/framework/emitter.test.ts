/*
 * Checks which listeners hear an event, in which order, and what happens when one is stopped,
 * added or throws during a send. The listeners push into one shared array, so a single comparison
 * covers both the calls and their order.
 */
import { describe, expect, it, vi } from "vitest";
import { Emitter } from "./emitter";

describe("an emitter", () => {
  it("gives each listener of a name its payload; a stopped or cleared listener hears nothing more", () => {
    const events = new Emitter<{ shown: string; counted: number }>();
    const heard: unknown[] = [];
    const stop = events.on("shown", (text) => heard.push(text));
    events.on("counted", (n) => heard.push(n + 1));
    events.emit("shown", "a");
    events.emit("counted", 1);
    stop();
    events.emit("shown", "b");
    events.clear();
    events.emit("counted", 5);
    // The 2 is the payload 1 plus one. "b" came after the stop and 5 after the clear, so neither
    // appears.
    expect(heard).toEqual(["a", 2]);
  });

  it("calls the newest listener first, as the command bus does", () => {
    const events = new Emitter<{ shown: undefined }>();
    const heard: string[] = [];
    events.on("shown", () => heard.push("page"));
    const stopSheet = events.on("shown", () => heard.push("sheet"));
    events.on("shown", () => heard.push("dialog"));
    events.emit("shown", undefined);
    stopSheet();
    events.emit("shown", undefined);
    expect(heard).toEqual(["dialog", "sheet", "page", "dialog", "page"]);
  });

  it("a listener stopped while the name is sent is not called; one added then waits for the next send", () => {
    const events = new Emitter<{ shown: undefined }>();
    const heard: string[] = [];
    const stopOlder = events.on("shown", () => heard.push("older"));
    // Registered last and so called first, which lets it stop the older listener before that one's
    // turn.
    events.on("shown", () => {
      heard.push("newer");
      stopOlder();
      events.on("shown", () => heard.push("added"));
    });
    events.emit("shown", undefined);
    expect(heard).toEqual(["newer"]);
  });

  it("stopping one of two registrations of one function keeps the other", () => {
    const events = new Emitter<{ shown: number }>();
    const heard: number[] = [];
    const listener = (n: number) => heard.push(n);
    events.on("shown", listener);
    const stopSecond = events.on("shown", listener);
    stopSecond();
    // Stopping again must do nothing. If it removed by function identity, it would take the first
    // registration too and `heard` would stay empty.
    stopSecond();
    events.emit("shown", 1);
    expect(heard).toEqual([1]);
  });

  it("a listener that throws keeps neither the others nor the sender from going on", async () => {
    const events = new Emitter<{ shown: number }>();
    const heard: number[] = [];
    const failure = new Error("a panel failed");
    const raised = vi.fn();
    const original = globalThis.queueMicrotask;
    // The listener's error is raised again in a microtask, where it would count as uncaught and
    // fail the run. The wrapper catches it there and records it in `raised`.
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          raised(error);
        }
      });
    try {
      events.on("shown", () => {
        throw failure;
      });
      events.on("shown", (n) => heard.push(n));
      events.emit("shown", 1);
      // Reached only if `emit` returned normally, so the 2 stands for the sender going on.
      heard.push(2);
      // The microtask queued during `emit` runs before this await resumes, so `raised` is filled
      // by the time it is read.
      await Promise.resolve();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect([heard, raised.mock.calls]).toEqual([[1, 2], [[failure]]]);
  });
});
