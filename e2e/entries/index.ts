// The journeys' openers: objects hung on `window` that open pages and read state the journeys
// cannot reach through the screen. Only builds for the browser journeys (TEST_PAGES=1) contain
// this module (vite.config.ts puts it in front of the app's start); each group is fetched when
// the area of the app it drives is installed, so the first page loads no more than without it.
import { onAreaInstalled } from "../../src/app/installed-areas";

onAreaInstalled((area) => {
  if (area === "features") {
    void import("./calendar-test-entries").then((m) => m.installCalendarTestEntries());
    void import("./room-test-entries").then((m) => m.installRoomTestEntries());
    void import("./room-dialog-test-entries").then((m) => m.installRoomDialogTestEntries());
    void import("./script-viewer-test-entries").then((m) => m.installScriptViewerTestEntries());
    void import("./script-panel-test-entries").then((m) => m.installScriptPanelTestEntries());
  }
  if (area === "staff") {
    void import("./staff-test-entries").then((m) => m.installStaffTestEntries());
    void import("./card-test-entries").then((m) => m.installCardTestEntries());
  }
});
