/*
 * Draws one round button of a member row's slide pane and routes its tap to the right next step. A
 * tap first closes the pane, then either opens the remark dialog, asks for confirmation, or calls
 * back at once, depending on the action type. All three routes end in the same callback, which
 * receives the type and a text. The button itself sends no request, so carrying the action out is
 * left to whoever supplied the callback.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCupertinoDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { useDialogCloser } from "../../kit/views/dialogs/use-dialog-closer";
import { DmSetType } from "../models/manager-enums";
import { confirmText, limitNotes, SliderInfo } from "./dm-row-actions";

/**
 * The text carries a remark only for the two remark types; every other action passes an empty
 * string.
 */
type SlideCallback = (type: DmSetType, text: string) => void;

/**
 * nickName is used only to word the confirmation question, and notesString only to prefill the
 * remark dialog.
 */
interface CustomSlideActionProps {
  callBack: SlideCallback;
  type: DmSetType;
  /** Bottom margin of the button; 10 unless given. */
  bottom?: number;
  /** Replaces the type's icon (the revenue share's current share). */
  imageWidget?: ReactNode;
  nickName?: string;
  notesString?: string;
  /** Closes the row's open pane before the action runs. */
  onClosePane?: () => void;
}

/** The two-button confirmation of an action that asks first: only the grey "确定" acts. */
function showSlideConfirm(navigator: NavigatorState, message: string, act: () => void): void {
  // The dialog's two slots are used the other way round: "确定" sits in the cancel slot and carries
  // the action, while "点错了" takes the confirm slot and is given none. Moving act to the confirm
  // side would make the "wrong tap" button perform it.
  void showCupertinoDialog(
    <CustomCupertinoDialog message={message} cancelText="确定" confirmText="点错了" cancelAction={act} />,
    navigator,
  );
}

/** A round action button of a member row's slide pane. */
export function CustomSlideAction(props: CustomSlideActionProps) {
  const { callBack, type, bottom = 10, imageWidget, nickName = "", notesString = "", onClosePane } = props;
  const w = IntFit.w;
  const navigator = useNavigator();
  const tap = () => {
    onClosePane?.();
    // Both remark types open the editor, cancelRemark included, and return before confirmText is
    // consulted. The type then decides only the dialog's title and is handed back with the text.
    if (type === DmSetType.remark || type === DmSetType.cancelRemark) {
      showNotesDialog(navigator, type, notesString, callBack);
      return;
    }
    // A null question marks an action that needs no confirmation and runs straight away; otherwise
    // the callback waits for the dialog's answer.
    const question = confirmText(type, nickName);
    if (question === null) callBack(type, "");
    else showSlideConfirm(navigator, question, () => callBack(type, ""));
  };
  const size = SliderInfo.sliderWidth;
  return (
    <button
      type="button"
      data-testid={`slide-action-${type.name}`}
      onClick={tap}
      style={{
        width: size,
        height: size,
        marginLeft: SliderInfo.sliderSpace,
        marginBottom: bottom,
        borderRadius: "50%",
        border: "none",
        padding: 0,
        flex: "none",
        background: "rgba(255,255,255,0.12)",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: w(3),
        fontSize: w(type.fontSize),
        cursor: "pointer",
      }}
    >
      {imageWidget ?? <img src={assetSrc(type.icon)} alt="" style={{ width: w(20), height: w(20) }} />}
      <span>{type.label}</span>
    </button>
  );
}

/** The remark dialog: at most 40 units, "确定" hands the box's text (maybe empty) to the callback. */
function showNotesDialog(
  navigator: NavigatorState,
  type: DmSetType,
  notes: string,
  callBack: SlideCallback,
): void {
  void showCupertinoDialog(<NotesDialog type={type} notes={notes} callBack={callBack} />, navigator);
}

function NotesDialog({ type, notes, callBack }: { type: DmSetType; notes: string; callBack: SlideCallback }) {
  const w = IntFit.w;
  const { closeThen } = useDialogCloser();
  // A stored remark over the limit is shortened silently on opening, since the toast belongs to
  // typing. The initializer runs once, so later changes of notes do not overwrite what is being
  // edited.
  const [text, setText] = useState(() => limitNotes(notes).text);
  const box = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list focuses the box once, after the first render; running it on every
  // render would pull focus back after each blur.
  useEffect(() => box.current?.focus(), []);
  const change = (value: string) => {
    // The textarea is controlled, so storing only the limited text keeps the excess out of the box
    // itself. Pasted text takes the same path, and "确定" can therefore send the state as it is.
    const limited = limitNotes(value);
    if (limited.cut) GenericMethodUtil.showToastText("字数超出限制");
    setText(limited.text);
  };
  // Both bottom buttons close the dialog and differ in what they hand to closeThen: "取消" passes a
  // function that does nothing, "确定" one that calls back with the current text. An emptied box is
  // still sent, as an empty string.
  const button = (label: string, highlight: boolean, act: () => void) => (
    <button
      type="button"
      onClick={() => {
        box.current?.blur();
        closeThen(act);
      }}
      style={{
        flex: 1,
        height: w(40),
        borderRadius: w(20),
        border: "none",
        background: highlight ? "linear-gradient(90deg, #9C6BFF, #5B3BDB)" : "#EEEEF3",
        color: highlight ? "#fff" : "#464C4E",
        fontSize: w(15),
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="notes-dialog"
      style={{ position: "relative", width: w(300), background: "#fff", borderRadius: w(16), padding: w(20) }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => closeThen()}
        style={{
          position: "absolute",
          top: w(10),
          right: w(10),
          border: "none",
          background: "none",
          padding: 0,
        }}
      >
        <img src={assetSrc("resources/images/common/close_button.webp")} alt="" style={{ width: w(20) }} />
      </button>
      <div style={{ textAlign: "center", fontSize: w(17), fontWeight: 600, color: "#1C1B1E" }}>
        {type === DmSetType.remark ? "添加备注" : "修改备注"}
      </div>
      <div style={{ marginTop: w(6), textAlign: "center", fontSize: w(12), color: "#9A9AA6" }}>
        最多不超过40个字
      </div>
      <div style={{ position: "relative", marginTop: w(12) }}>
        <textarea
          ref={box}
          rows={3}
          value={text}
          placeholder="请输入备注内容"
          enterKeyHint="done"
          onChange={(e) => change(e.target.value)}
          onKeyDown={(e) => {
            // Enter ends the editing instead of adding a line break: the default is prevented and
            // the box loses focus. It does not confirm, so the remark is sent only through "确定".
            if (e.key === "Enter") {
              e.preventDefault();
              box.current?.blur();
            }
          }}
          style={{
            width: "100%",
            boxSizing: "border-box",
            resize: "none",
            border: "none",
            borderRadius: w(8),
            background: "#F4F4F8",
            padding: w(10),
            fontSize: w(14),
          }}
        />
        <button
          type="button"
          aria-label="清空"
          onClick={() => setText("")}
          style={{ position: "absolute", right: w(6), bottom: w(8), border: "none", background: "none" }}
        >
          <img src={assetSrc("resources/images/common/close_button.webp")} alt="" style={{ width: w(14) }} />
        </button>
      </div>
      <div style={{ display: "flex", gap: w(12), marginTop: w(16) }}>
        {button("取消", false, () => undefined)}
        {button("确定", true, () => callBack(type, text))}
      </div>
    </div>
  );
}
