/*
 * Draws a room search whose state lives in one SearchLiveRoomViewModel. Typing writes the text
 * into it, Enter or the search button calls its searchRoom, and the values it publishes come back
 * through useListenable to redraw the page. A mode of 1 fills the list area from the results, any
 * other mode from the history. Whichever list is chosen gives way to DmEmptyWidget when it is
 * empty.
 */
import { EmptyType } from "../../core/enums/empty-type";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { SearchLiveRoomViewModel } from "../../room/view-models/search-live-room-view-model";
import { NO_SEARCH_RESULT, RoomList } from "../../room/views/room-list";

/** Finding a live room by its number: recent rooms until the first search, then the results. */
export function SearchLiveRoomPage() {
  const w = IntFit.w;
  const navigator = useNavigator();
  const vm = useViewModel(() => new SearchLiveRoomViewModel());
  // Both lists are listened to whatever the mode, since React needs the same hooks in the same
  // order on each render; the markup alone chooses between them.
  const mode = useListenable(vm.mode);
  const text = useListenable(vm.searchText);
  const hasText = useListenable(vm.hasText);
  const results = useListenable(vm.results);
  const history = useListenable(vm.history);
  // Matters only when mode is 1 and results is empty; the empty history passes a fixed type
  // instead.
  const resultState = useListenable(vm.resultState);
  // The cast is not checked at run time: a null activeElement, or one without a blur method, ends
  // in a no-op through the optional calls.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

  return (
    <div
      data-testid="search-live-room-page"
      onClick={(e) => {
        // Clicks bubble up to this root, so a tap on a button, the clear mark included, also takes
        // the focus from the field; a tap on the input itself keeps it.
        if (!(e.target instanceof HTMLInputElement)) blur();
      }}
      onKeyDown={() => {}}
      style={{ position: "absolute", inset: 0, background: "linear-gradient(180deg, #262A3A, #101218)" }}
    >
      <div style={{ display: "flex", alignItems: "center", marginTop: IntFit.t(0), height: w(44) }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => {
            blur();
            navigator.pop();
          }}
          style={{
            width: w(44),
            height: w(44),
            border: 0,
            background: `url("${assetSrc("resources/images/common/go_back_white.webp")}") center / ${w(20)}px no-repeat`,
          }}
        />
        <form
          role="search"
          onSubmit={(e) => {
            // The form has no submit button, yet Enter submits it because it holds a single text
            // field; a second one would end that. Without preventDefault the browser would load
            // the page anew.
            e.preventDefault();
            void vm.searchRoom();
          }}
          style={{
            flex: 1,
            height: 30,
            borderRadius: 15,
            border: "1px solid #5CE1A3",
            display: "flex",
            alignItems: "center",
            padding: `0 ${w(10)}px`,
            boxSizing: "border-box",
          }}
        >
          <span
            aria-hidden
            style={{
              width: w(14),
              height: w(14),
              flex: "none",
              background: `url("${assetSrc("resources/images/common/search_icon.webp")}") center / contain no-repeat`,
            }}
          />
          <input
            // biome-ignore lint/a11y/noAutofocus: the page is opened to type a number
            autoFocus
            aria-label="房间id"
            placeholder="请输入房间id"
            enterKeyHint="search"
            value={text}
            onChange={(e) => {
              // The input is controlled: the typed text returns as its value through searchText,
              // so an assignment that told no listener would leave the old text on screen.
              vm.searchText.text = e.target.value;
            }}
            style={{
              flex: 1,
              minWidth: 0,
              background: "transparent",
              border: 0,
              outline: "none",
              color: "#fff",
              fontSize: 14,
              marginLeft: w(6),
            }}
          />
          {hasText && (
            <button
              type="button"
              aria-label="清除"
              onClick={() => vm.changeTextFieldText()}
              style={{ border: 0, background: "transparent", color: "#ffffff99", fontSize: 14 }}
            >
              ✕
            </button>
          )}
        </form>
        <button
          type="button"
          onClick={() => void vm.searchRoom()}
          style={{
            border: 0,
            background: "transparent",
            color: "#fff",
            fontSize: w(14),
            padding: `0 ${w(14)}px`,
          }}
        >
          搜索
        </button>
      </div>
      <p
        style={{ margin: `${w(16)}px ${w(16)}px ${w(6)}px`, color: "#fff", fontSize: w(15), fontWeight: 600 }}
      >
        {mode === 1 ? "房间" : "历史搜索"}
      </p>
      {mode === 1 ? (
        results.length === 0 ? (
          <DmEmptyWidget emptyType={resultState} customImagePath={NO_SEARCH_RESULT} />
        ) : (
          <RoomList rooms={results} />
        )
      ) : history.length === 0 ? (
        <DmEmptyWidget
          emptyType={EmptyType.searchNone}
          customText="暂无历史搜索"
          customImagePath={NO_SEARCH_RESULT}
        />
      ) : (
        <RoomList rooms={history} history />
      )}
    </div>
  );
}
