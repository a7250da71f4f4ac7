/*
 * Checks how sends are split between the room's own emitter and the app's command bus, and how a
 * grouped listener is stopped. A recording function stands in for the bus, so what each side
 * received can be compared as a list. The payload rule is checked by the type checker as well as
 * at run time.
 */
import { describe, expect, it } from "vitest";
import { RoomEvents, type RoomFire, roomRouter } from "./room-events";

describe("the room's router", () => {
  it("sends the room's own names to its events and the names the app shares to the app's bus", () => {
    const events = new RoomEvents();
    const heard: [string, unknown][] = [];
    const bus: [string, unknown][] = [];
    events.on("hiddenLoading", (none) => heard.push(["hiddenLoading", none]));
    events.on("closeRoom", (close) => heard.push(["closeRoom", close]));
    const fire = roomRouter(events, (name, payload) => bus.push([name, payload]));
    fire("hiddenLoading");
    fire("closeRoom", true);
    // Neither this name nor the next is in `ROOM_EVENT_NAMES`, so the router passes both to the
    // bus.
    fire("updatePlayMusicList", { kChangeState: 1 });
    fire("editInformation", 7);
    expect([heard, bus]).toEqual([
      [
        ["hiddenLoading", undefined],
        ["closeRoom", true],
      ],
      [
        ["updatePlayMusicList", { kChangeState: 1 }],
        ["editInformation", 7],
      ],
    ]);
  });

  it("one listener for several names stops for all of them at once", () => {
    const events = new RoomEvents();
    const heard: string[] = [];
    const stop = events.onEach(["enterBox", "exitBox"], (name) => heard.push(name));
    events.emit("exitBox", {});
    stop();
    events.emit("enterBox", {});
    expect(heard).toEqual(["exitBox"]);
  });

  it("a send whose name carries a payload does not compile without it", () => {
    const sent: unknown[] = [];
    const fire: RoomFire = roomRouter(new RoomEvents(), (name, payload) => sent.push([name, payload]));
    // @ts-expect-error "closeRoom" says whether the page closes
    fire("closeRoom");
    // @ts-expect-error an app-bus name with a payload needs it too
    fire("editInformation");
    fire("closeRoom", false);
    fire("hiddenLoading");
    // Type errors do not stop the calls at run time; the room events go to an emitter nobody
    // listens to, so only `editInformation` is recorded.
    expect(sent).toEqual([["editInformation", undefined]]);
  });
});
