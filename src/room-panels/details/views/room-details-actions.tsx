/*
 * Opens whatever belongs to a tap in the room details sheet: a text editor, the manager list, the
 * password sheet, the unlock dialog or the background page. Each function takes the navigator and
 * the sheet's view model, builds a route and pushes it on top of the sheet. Changes go back
 * through that same view model, apart from the background page, which takes no arguments here. The
 * optional height lets a new sheet cover the details sheet exactly.
 */
import type { ReactNode } from "react";
import { BottomSheetType } from "../../../core/enums";
import { IntFit } from "../../../core/utils/screen-adapt";
import { BottomSheetRoute, type NavigatorState, PageRoute } from "../../../framework";
import { CustomCupertinoDialog, FilterDialog, showCupertinoDialog } from "../../../kit";
import { RoomInfoType } from "../models/room-info-type";
import type { RoomDetailsViewModel } from "../view-models/room-details-view-model";
import { EditRoomInfo } from "./edit-room-info";
import { RoomBgView } from "./room-bg-view";
import { RoomLockWidget } from "./room-lock-widget";
import { RoomManagerView } from "./room-manager-view";
import { DialogBgWidget } from "./sheet-frame";

/**
 * The barrier is transparent because these sheets open over one that is already showing. Dragging
 * is on unless the caller turns it off, as the text editor does.
 */
const sheet = (build: () => ReactNode, enableDrag = true) =>
  new BottomSheetRoute(build, { barrierColor: "transparent", enableDrag });

/** The two configurations of the text editor: the room name and the welcome text. */
const TEXT_EDITORS = {
  name: {
    title: BottomSheetType.editRoomName,
    maxLines: 1,
    maxLength: 10,
    hintText: "请输入房间名字...",
    showClear: true,
  },
  welcome: {
    title: BottomSheetType.wellComeName,
    maxLines: 4,
    maxLength: 25,
    hintText: "请输入欢迎语...",
    showClear: false,
  },
};

/** The name (`isName`) or welcome editor over the details sheet, at the sheet's measured height. */
function openTextEditor(
  navigator: NavigatorState,
  vm: RoomDetailsViewModel,
  isName: boolean,
  height?: number,
) {
  // Read once at opening: the editor starts from the name or welcome text of this moment and does
  // not follow later changes.
  const room = vm.room.people.info.value;
  // The view model receives the text, which of the two fields it is for, and a function that shows
  // the filter dialog. That function is given a publish callback and passes it to the dialog, so
  // the dialog can carry the submission on.
  const submit = (text: string) =>
    void vm.submitRoomText(
      text,
      isName,
      (publish) => void showCupertinoDialog(<FilterDialog callback={publish} />, navigator),
    );
  const config = isName ? TEXT_EDITORS.name : TEXT_EDITORS.welcome;
  const initialText = isName ? room.roomName : room.welcomes;
  void navigator.push(
    sheet(
      () => (
        <DialogBgWidget height={height} testId="edit-room-info-sheet">
          <EditRoomInfo {...config} initialText={initialText} onSubmit={submit} />
        </DialogBgWidget>
      ),
      false,
    ),
  );
}

export function openRoomNameEditor(navigator: NavigatorState, vm: RoomDetailsViewModel, height?: number) {
  // The right to edit is checked again at the moment of the tap, so a caller without it gets no
  // editor and no message.
  if (vm.isEdit) openTextEditor(navigator, vm, true, height);
}

/** What a settings row opens. */
export function openRoomInfoRow(
  navigator: NavigatorState,
  vm: RoomDetailsViewModel,
  row: RoomInfoType,
  height?: number,
): void {
  switch (row) {
    case RoomInfoType.managerList: {
      // With editing rights the list takes the measured height of the details sheet; otherwise, or
      // when nothing was measured, it takes 583 scaled units. A measured 500 px gives 500 to an
      // editor, while a viewer without rights still gets w(583).
      const listHeight = vm.isEdit && height !== undefined ? height : IntFit.w(583);
      void navigator.push(sheet(() => <RoomManagerView room={vm.room} height={listHeight} />));
      break;
    }
    case RoomInfoType.welcome:
      openTextEditor(navigator, vm, false, height);
      break;
    // Setting a first password and changing one share the same sheet; it always starts with empty
    // cells, so the old code is not shown there.
    case RoomInfoType.lockRoom:
    case RoomInfoType.changePassword:
      void navigator.push(
        sheet(() => <RoomLockWidget onSubmit={(code) => void vm.editRoomInformation({ password: code })} />),
      );
      break;
    // Unlocking asks first: the room is edited only from the dialog's confirm action. The route
    // gets a full-height flex box that centres the dialog, and it cannot be dragged.
    case RoomInfoType.unLockRoom:
      void navigator.push(
        new BottomSheetRoute(
          () => (
            <div style={{ height: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <CustomCupertinoDialog
                title="房间解锁"
                message="房间解锁后，玩家可已自由进入～"
                cancelText="取消"
                confirmText="确定"
                confirmAction={() => void vm.editRoomInformation({ password: "" })}
              />
            </div>
          ),
          { barrierColor: "transparent", enableDrag: false },
        ),
      );
      break;
    // The one row that opens a whole page instead of a sheet or dialog.
    case RoomInfoType.roomBg:
      void navigator.push(new PageRoute(() => <RoomBgView />, { name: "/RoomBgView" }));
      break;
    // Rows without a target, such as the heading row, do nothing.
    default:
      break;
  }
}
