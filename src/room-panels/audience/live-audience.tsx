/*
 * Binds one view model to the current room while the strip is mounted and redraws from its two
 * notifiers, the audience list and the audience count. A tap on an avatar goes back to the view
 * model, which opens the user dialog, while the count chip pushes a bottom sheet through the
 * navigator.
 */
import { memo, useEffect, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, type NavigatorState, useListenable, useNavigator } from "../../framework";
import { UserHeadItem } from "../../kit";
import { RoomManager } from "../../room/managers/room-manager";
import { AudienceList } from "./audience-list";
import {
  AUDIENCE_AVATARS,
  audienceCountText,
  audienceFace,
  LiveAudienceViewModel,
} from "./audience-view-models";

/** Opens the online list over the room; a tap outside closes it. */
function showAudienceListView(navigator: NavigatorState): void {
  void navigator.push(
    new BottomSheetRoute(() => <AudienceList />, {
      name: "AudienceList",
      barrierColor: "transparent",
      barrierDismissible: true,
      enableDrag: false,
    }),
  );
}

/**
 * The audience strip: avatars of the first five users without a seat and the count chip that
 * opens the online list. Memoised and contained, so that a change of the strip redraws only it.
 */
export const LiveAudience = memo(function LiveAudience() {
  // The room's parts are taken from RoomManager.instance at mount and kept over redraws, so the
  // strip stays with that room until it is mounted anew.
  const [vm] = useState(() => {
    const room = RoomManager.instance;
    return new LiveAudienceViewModel(room.people, room.seats, room.rights);
  });
  const navigator = useNavigator();
  // The cleanup pairs initViewModel with disposeViewModel. Since vm keeps its identity, a redraw
  // does not run the effect again.
  useEffect(() => {
    vm.initViewModel();
    return () => vm.disposeViewModel();
  }, [vm]);
  const users = useListenable(vm.audienceList);
  const count = useListenable(vm.audienceNum);
  const w = IntFit.w;
  const size = w(26);
  // The avatar row may shrink below the width of its content (minWidth 0) and clips what does not
  // fit, while the chip is flex none and keeps its full width.
  return (
    <div
      data-testid="live-audience"
      style={{
        contain: "layout paint",
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        height: w(34),
        borderRadius: w(17),
        padding: `0 ${w(4)}px`,
        background: "rgba(255,255,255,0.1)",
        boxSizing: "border-box",
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: "flex", gap: w(4), overflow: "hidden" }}>
        {users.slice(0, AUDIENCE_AVATARS).map((user) => {
          // One face serves both the picture and the button's accessible name, so the two agree.
          const face = audienceFace(user);
          return (
            <button
              key={user.userId}
              type="button"
              aria-label={face.name}
              data-testid="audience-avatar"
              onClick={() => vm.openUserInfoDialog(user)}
              style={{ border: "none", padding: 0, background: "none", display: "flex", flex: "none" }}
            >
              <UserHeadItem user={face} size={size} />
            </button>
          );
        })}
      </div>
      <button
        type="button"
        data-testid="audience-count"
        onClick={() => showAudienceListView(navigator)}
        style={{
          flex: "none",
          border: "none",
          height: w(26),
          borderRadius: w(13),
          padding: `0 ${w(10)}px`,
          fontSize: w(11),
          color: "#ffffff",
          background: "rgba(0,0,0,0.3)",
          whiteSpace: "nowrap",
        }}
      >
        {audienceCountText(count)}
      </button>
    </div>
  );
});
