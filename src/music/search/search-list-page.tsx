/*
 * Draws the search page: a header with back arrow, text field and search button, the tab switch,
 * and the three tabs below it. Typed text stays local until it is submitted to the view model,
 * which runs the search; the tabs then follow the view model's notifiers by themselves. All three
 * tabs stay mounted and only the selected one is displayed, so switching keeps each tab's
 * component state, such as its paging. Both ways out, arrow and system back, close the route with
 * the view model's result.
 */
import { useEffect, useRef, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit";
import { IconButton, MUSIC_DARK_BG, useMusicModels } from "../song-list/song-list-parts";
import { _switchPositionNotifier, SearchListPageViewModel } from "./search-list-page-view-model";
import {
  SearchListPageMusic,
  SearchListPageSong,
  SearchListPageSynthesize,
  TopSwitchBuilder,
} from "./search-tabs";

/** The song search; back (arrow or system) closes it with the lists that received songs here. */
export function SearchListPage({ songId }: { songId?: number }) {
  const w = IntFit.w;
  const models = useMusicModels();
  const vm = useViewModel(() => new SearchListPageViewModel(models, songId));
  const navigator = useNavigator();
  const route = useRoute();
  const tab = useListenable(_switchPositionNotifier);
  // Typing only changes this draft. Paging uses the view model's last submitted text, so
  // half-typed words do not mix into the pages of the current results.
  const [text, setText] = useState("");
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    inputRef.current?.focus({ preventScroll: true });
    // The handler closes the route itself to hand over the result, then answers false so that the
    // navigator does not pop on its own as well.
    return route?.addWillPop(() => {
      navigator.popRoute(route, vm.result);
      return false;
    });
  }, [route, navigator, vm]);

  const close = () => {
    // Skips a route that is no longer active, so a second tap on the arrow does not pop it again.
    if (route?.isActive) navigator.popRoute(route, vm.result);
  };
  const search = () => vm.submit(text);
  return (
    <div
      data-testid="search-list-page"
      style={{
        position: "absolute",
        inset: 0,
        background: MUSIC_DARK_BG,
        color: "#fff",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          height: w(48),
          marginTop: IntFit.t(0),
          flexShrink: 0,
        }}
      >
        <IconButton
          picture="resources/images/common/go_back_white.webp"
          label="返回"
          size={20}
          onTap={close}
        />
        <form
          role="search"
          onSubmit={(e) => {
            // A browser would otherwise submit the form and reload the page.
            e.preventDefault();
            search();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            height: w(34),
            borderRadius: w(17),
            background: "#2a2a36",
            padding: `0 ${w(10)}px`,
          }}
        >
          <img
            src={assetSrc("resources/images/music/search.webp")}
            alt=""
            style={{ width: w(16), height: w(16) }}
          />
          <input
            ref={inputRef}
            type="text"
            aria-label="搜索歌名/歌单名"
            value={text}
            placeholder="搜索歌名/歌单名"
            enterKeyHint="search"
            autoComplete="off"
            onChange={(e) => setText(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              margin: `0 ${w(6)}px`,
              border: 0,
              outline: 0,
              background: "transparent",
              color: "#fff",
              fontSize: w(14),
            }}
          />
          {text !== "" && (
            <button
              type="button"
              aria-label="清除"
              onClick={() => setText("")}
              style={{
                width: w(16),
                height: w(16),
                border: 0,
                background: `url("${assetSrc("resources/images/common/text_field_clear_button.webp")}") center / contain no-repeat`,
              }}
            />
          )}
        </form>
        <button
          type="button"
          onClick={() => {
            // This button sits outside the form, so it triggers no submit event and has to start
            // the search itself.
            search();
            // Leaving the field lets an on-screen keyboard close, which frees the space for the
            // results.
            inputRef.current?.blur();
          }}
          style={{ width: w(52), border: 0, background: "none", color: "#fff", fontSize: w(14) }}
        >
          搜索
        </button>
      </div>
      <TopSwitchBuilder selected={tab} onSelect={(i) => vm.switchTo(i)} />
      {[SearchListPageSynthesize, SearchListPageMusic, SearchListPageSong].map((Tab, index) => (
        <div key={Tab.name} style={{ flex: 1, minHeight: 0, display: tab === index ? "block" : "none" }}>
          <Tab vm={vm} />
        </div>
      ))}
    </div>
  );
}
