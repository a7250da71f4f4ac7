/*
 * Runs the scripts tab inside the whole manager home, with the script request stubbed. The stub
 * builds its answer from the page and filter it was asked for, so the id on the card shows which
 * request filled the list. One test walks through first load, filter and tab switch in that order,
 * and its last call count covers all three steps.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { MultiProvider, NavigatorStack, NavigatorState, PageRoute } from "../../framework";
import { ScriptData } from "../../staff/requests/script-data";
import { ManagerPage } from "./manager-page";

let requestList: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  session.signIn(new UserInfoModel());
  session.me.value.identity = 8;
  requestList = vi.spyOn(ScriptData, "requestScriptList");
  // The id encodes the request: page * 100 plus the number of filter keys. Page 1 unfiltered gives
  // 100, page 1 with one filter gives 101, and page 2 unfiltered would give 200.
  requestList.mockImplementation(async (_type: number, page: number, filter: object) => ({
    list: [{ script_id: page * 100 + Object.keys(filter).length, script_name: "本" }],
    pages: 2,
  }));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Mounts the full home rather than the tab alone, because keeping the list across a tab switch is
 * the home's doing.
 */
function home() {
  const navigator = new NavigatorState({ routes: { "/": () => <div /> }, initialRoute: "/" });
  render(
    <MultiProvider values={[new ProviderInfoModel(), new RoomInfoEvent()]}>
      <NavigatorStack state={navigator} />
    </MultiProvider>,
  );
  act(() => void navigator.push(new PageRoute(() => <ManagerPage />)));
}

function filter(background: string) {
  // The cars tab, mounted beside it, has a filter bar of its own.
  fireEvent.click(within(screen.getByTestId("manager-script-page")).getByTestId("dm-filter-bar"));
  // Takes the last sheet in document order, in case more than one is present.
  const sheet = screen.getAllByTestId("dm-filter-sheet").at(-1)!;
  fireEvent.click(within(within(sheet).getByTestId("filter-background")).getByText(background));
  fireEvent.click(within(sheet).getByText("确认"));
}

describe("ManagerScriptPage", () => {
  it("lists the shop's library with plain cards; a new filter asks page 1 again; a tab switch keeps the list", async () => {
    home();
    fireEvent.click(screen.getByRole("tab", { name: "剧本" }));
    const tab = screen.getByTestId("manager-script-page");
    await waitFor(() => expect(within(tab).getAllByTestId("script-card")).toHaveLength(1));
    expect(requestList).toHaveBeenLastCalledWith(2, 1, {}, 40, { dmUid: 0 });
    filter("日式");
    await waitFor(() =>
      expect(requestList).toHaveBeenLastCalledWith(2, 1, { tags: "日式" }, 40, { dmUid: 0 }),
    );
    // 101 is page 1 with one filter key, so the filtered answer has replaced the first card, 100.
    await waitFor(() => expect(within(tab).getByTestId("script-card").dataset.scriptId).toBe("101"));
    fireEvent.click(screen.getByRole("tab", { name: "拼车" }));
    fireEvent.click(screen.getByRole("tab", { name: "剧本" }));
    expect(within(tab).getByTestId("script-card").dataset.scriptId).toBe("101");
    // One request for the first load and one for the filter; leaving the tab and returning added
    // none.
    expect(requestList).toHaveBeenCalledTimes(2);
  });
});
