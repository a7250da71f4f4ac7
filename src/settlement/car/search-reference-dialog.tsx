/*
 * Shows a bottom sheet that looks up users by typed text and hands the picked one to the caller.
 * Typing goes into the controller of `SearchReferenceDialogState` and sends nothing; the search
 * key or the button starts `_searchReferenceUser`, whose answer reaches the list through the
 * `results` notifier. A pick closes the sheet and then calls `onSelected`. The state and the
 * input's ref are created in the dialog and passed down, so the parts of the search bar work on
 * the same text and the same field.
 */
import { type RefObject, useEffect, useRef } from "react";
import { EmptyType } from "../../core/enums";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { IntFit } from "../../core/utils/screen-adapt";
import {
  BottomSheetRoute,
  type NavigatorState,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { DmAvatar } from "../../staff/views/dm-avatar";
import { SearchReferenceDialogState } from "./search-reference-state";
import { GRADIENT } from "./settlement-widgets";

/** Opens the search sheet; resolves when it has closed, by a pick or otherwise. */
export function showSearchReferenceDialog(
  navigator: NavigatorState,
  onSelected: (user: UserInfoModel) => void,
): Promise<unknown> {
  // The picked user travels through `onSelected`, not through the returned promise: the pop on a
  // pick is given no result. A caller that awaits the promise learns just that the sheet is gone.
  return navigator.push(
    new BottomSheetRoute(() => <SearchReferenceDialog onSelected={onSelected} />, {
      name: "SearchReferenceDialog",
      barrierColor: "transparent",
      enableDrag: false,
    }),
  );
}

/** The sheet in which the assistant or DM who brought a player is found by name or ID and picked. */
function SearchReferenceDialog({ onSelected }: { onSelected: (user: UserInfoModel) => void }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const state = useViewModel(() => new SearchReferenceDialogState());
  // Subscribed here as well as in the field, because the list area below depends on whether any
  // text has been typed.
  const text = useListenable(state.controller);
  const results = useListenable(state.results);
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run on mount, so the user can type as soon as the sheet
  // is open, and later renders don't pull the focus back after the search button has dropped it.
  useEffect(() => field.current?.focus(), []);
  const pick = (user: UserInfoModel) => {
    // Pops this very route instead of whatever lies on top, and only while it is still active. The
    // pop comes before the callback, so a page or dialog that `onSelected` opens is not the one
    // being closed.
    if (route?.isActive) navigator.popRoute(route);
    onSelected(user);
  };
  // The height and the bottom padding both contain `IntFit.b(0) + 1`. With `border-box` the two
  // cancel out, so the content keeps `w(434)` whatever the bottom inset is; change one and the
  // other has to follow. Without results the area stays blank for an empty field and shows the
  // notice once there is text. Clearing the field does not clear the results, so found users
  // remain listed.
  return (
    <div
      role="dialog"
      aria-label="搜索小助理"
      data-testid="search-reference-dialog"
      style={{
        width: "100%",
        height: w(434) + IntFit.b(0) + 1,
        boxSizing: "border-box",
        background: "#282B45",
        borderTopLeftRadius: w(26),
        borderTopRightRadius: w(26),
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        paddingBottom: IntFit.b(0) + 1,
        color: "#fff",
      }}
    >
      <SearchBar state={state} field={field} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", marginTop: w(26) }}>
        {results.length === 0
          ? text !== "" && <DmEmptyWidget emptyType={EmptyType.searchNone} customText="暂无搜索内容" />
          : results.map((u) => <ReferenceRow key={u.userId} user={u} onPick={() => pick(u)} />)}
      </div>
    </div>
  );
}

/** The field with its clear button, and "搜索"; the keyboard's search key searches too. */
function SearchBar({
  state,
  field,
}: {
  state: SearchReferenceDialogState;
  /**
   * The dialog's own ref, handed through to the input: the dialog focuses the field with it and
   * the search button blurs it.
   */
  field: RefObject<HTMLInputElement | null>;
}) {
  const w = IntFit.w;
  return (
    <form
      onSubmit={(e) => {
        // Keeps the browser from submitting the form and reloading the page. Enter submits
        // although there is no submit button, because the form holds a single text field; a second
        // text field would switch that off.
        e.preventDefault();
        void state._searchReferenceUser();
      }}
      style={{ display: "flex", alignItems: "center", gap: w(8), padding: `${w(18)}px ${w(24)}px 0` }}
    >
      <SearchField state={state} field={field} />
      <button
        type="button"
        onClick={() => {
          // Leaving the field puts the on-screen keyboard away, so the results are not covered.
          // The button is of type "button", so a click does not submit the form too, which would
          // search twice.
          field.current?.blur();
          void state._searchReferenceUser();
        }}
        style={{
          width: w(36),
          height: w(30),
          border: "none",
          background: "none",
          color: "#fff",
          fontSize: w(16),
          padding: 0,
        }}
      >
        搜索
      </button>
    </form>
  );
}

/** The rounded field: the search icon, the text and, once typed, the clear button. */
function SearchField({
  state,
  field,
}: {
  state: SearchReferenceDialogState;
  field: RefObject<HTMLInputElement | null>;
}) {
  const w = IntFit.w;
  // The input is controlled: what it shows comes from the controller, and each keystroke goes back
  // through `onTyped`, which also decides on the clear button. An `onChange` that skipped the
  // state would leave the field stuck on its old text.
  const text = useListenable(state.controller);
  const showClear = useListenable(state.showClear);
  return (
    <span
      style={{
        flex: 1,
        height: w(30),
        display: "flex",
        alignItems: "center",
        gap: w(6),
        padding: `0 ${w(8)}px`,
        boxSizing: "border-box",
        border: "1px solid #00FFD3",
        borderRadius: w(15),
        background: "#120F1433",
      }}
    >
      <img
        src={assetSrc("resources/images/common/search_icon.webp")}
        alt=""
        style={{ width: w(16), height: w(16) }}
      />
      <input
        ref={field}
        data-testid="search-reference-field"
        type="search"
        enterKeyHint="search"
        value={text}
        placeholder="搜索小助理/DM名称或ID"
        onChange={(e) => state.onTyped(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          color: "#fff",
          caretColor: "#00FFD3",
          fontSize: w(14),
        }}
      />
      {showClear && (
        <button
          type="button"
          aria-label="清除"
          onClick={() => state.clear()}
          style={{ border: "none", background: "none", padding: 0, display: "flex" }}
        >
          <img
            src={assetSrc("resources/images/common/close_button.webp")}
            alt=""
            style={{ width: w(16), height: w(16) }}
          />
        </button>
      )}
    </span>
  );
}

/** A found user: avatar, name and "选TA". */
function ReferenceRow({ user: u, onPick }: { user: UserInfoModel; onPick: () => void }) {
  const w = IntFit.w;
  // The pick hangs on the button alone; a tap on the avatar or the name does nothing. The name
  // takes the space left over and ends in an ellipsis when it is too long, so the button keeps its
  // place.
  return (
    <div
      data-testid="search-reference-row"
      style={{ height: w(56), display: "flex", alignItems: "center", padding: `0 ${w(31)}px 0 ${w(19)}px` }}
    >
      <DmAvatar head={u.head} gender={u.gender} size={w(36)} ring={1} />
      <span
        style={{
          flex: 1,
          marginLeft: w(18),
          marginRight: w(20),
          fontSize: w(14),
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {u.nickname}
      </span>
      <button
        type="button"
        onClick={onPick}
        style={{
          width: w(52),
          height: w(24),
          borderRadius: w(12),
          border: "none",
          background: GRADIENT,
          color: "#fff",
          fontSize: w(12),
        }}
      >
        选TA
      </button>
    </div>
  );
}
