/*
 * Draws the chat's input bar and connects it to one conversation. The inner field keeps its own
 * text model: typing writes to the model's controller, and the model's current text comes back as
 * the input's value. Enter hands the send callback to that model, while the outer widget passes
 * texts and picked pictures on to the conversation's view model. That view model gets a handle to
 * the field, through which it can clear it.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from "react";
import { PermissionsUtil } from "../../core/permissions/permissions-util";
import { useScreenContext } from "../../core/permissions/screen-context";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { PopBottomTextFieldViewModel } from "../../kit/view-models/pop-bottom-text-field-view-model";
import { assetSrc } from "../../kit/views/asset-src";
import { type BottomTextFieldHandle, InputViewModel } from "../view-models/input-view-model";

interface BottomTextFieldViewProps {
  /**
   * Read once, when the field's model is built. A later value renders the view again but does not
   * replace what has been typed.
   */
  initText: string;
  brightness: "light" | "dark";
  onSend: (text: string) => void;
  onImage: () => void;
  /** Without it there is no microphone button. */
  onMicrophone?: () => void;
}

/** The chat's one-line input: Enter sends once the input method has committed its text. */
export const BottomTextFieldView = forwardRef<BottomTextFieldHandle, BottomTextFieldViewProps>(
  function BottomTextFieldView({ initText, brightness, onSend, onImage, onMicrophone }, ref) {
    // Built in the state initialiser so that one model, and the draft in it, lasts through every
    // render of this field.
    const [vm] = useState(() => {
      const model = new PopBottomTextFieldViewModel();
      model.initData(initText, true);
      return model;
    });
    useEffect(() => () => vm.dispose(), [vm]);
    // The parent gets this one action instead of the DOM element, so the text can't be changed
    // behind the model's back.
    useImperativeHandle(ref, () => ({ clearInput: () => vm.initInput() }), [vm]);
    const text = useListenable(vm.currentText);
    const inputRef = useRef<HTMLInputElement>(null);
    // A ref, not state: the key handler must see the change at once, and nothing drawn depends on
    // it.
    const composing = useRef(false);
    const w = IntFit.w;
    const light = brightness === "light";
    const iconButton = { border: "none", background: "none", padding: 0, display: "flex" } as const;
    return (
      <div
        data-testid="bottom-text-field"
        style={{
          display: "flex",
          alignItems: "center",
          gap: w(10),
          margin: `${w(8)}px ${w(12)}px`,
          padding: `0 ${w(12)}px`,
          height: w(40),
          borderRadius: w(20),
          background: light ? "#ffffff" : "#ffffff1a",
        }}
      >
        {onMicrophone && (
          <button
            type="button"
            aria-label="语音"
            data-testid="microphone-button"
            style={iconButton}
            onClick={() => {
              // Focus leaves the text field first, so an on-screen keyboard can close before the
              // microphone action runs.
              inputRef.current?.blur();
              onMicrophone();
            }}
          >
            <img
              alt=""
              src={assetSrc("resources/images/common/voice_icon.webp")}
              style={{ width: w(22), height: w(22) }}
            />
          </button>
        )}
        <input
          ref={inputRef}
          data-testid="chat-input"
          type="text"
          value={text}
          placeholder="请输入消息…"
          enterKeyHint="send"
          autoComplete="off"
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            fontSize: w(14),
            color: light ? "#1c1b1e" : "#ffffff",
            colorScheme: brightness,
          }}
          onChange={(e) => {
            // The input is controlled, so a keystroke stays visible only because the controller
            // feeds currentText.
            vm.textController.text = e.currentTarget.value;
          }}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            // Stores the committed text from the event itself, without relying on a change event
            // after the composition.
            vm.textController.text = e.currentTarget.value;
          }}
          onKeyDown={(e) => {
            // While an input method is composing, Enter picks a candidate and must not send
            // half-written text. Both the ref and the browser's own flag are checked, and either
            // one is enough to hold the send back.
            if (e.key !== "Enter" || composing.current || e.nativeEvent.isComposing) return;
            e.preventDefault();
            void vm.textSubmit(false, onSend);
          }}
        />
        <button
          type="button"
          aria-label="图片"
          data-testid="image-button"
          style={iconButton}
          onClick={onImage}
        >
          <img
            alt=""
            src={assetSrc(
              light
                ? "resources/images/common/image_icon.webp"
                : "resources/images/live_room/image_icon.webp",
            )}
            style={{ width: w(22), height: w(22) }}
          />
        </button>
      </div>
    );
  },
);

/** The IM chat page's bar: text and pictures to the open conversation. */
export function InputWidget({
  conversationID,
  onMicrophone,
}: {
  /**
   * Bound to the view model once, at mount. To serve another conversation the widget has to be
   * mounted anew, for instance under a different key.
   */
  conversationID: string;
  onMicrophone?: () => void;
}) {
  const [vm] = useState(() => {
    const model = new InputViewModel();
    model.initInput(conversationID);
    return model;
  });
  const text = useListenable(vm.inputText);
  const context = useScreenContext();
  return (
    <BottomTextFieldView
      ref={(handle) => {
        // React calls this with the handle on mount and with null on unmount. As the function is
        // new each render, the same pair of calls also happens on re-renders, so barKey.current
        // should be read at the moment of use.
        vm.barKey.current = handle;
      }}
      initText={text}
      brightness="light"
      onSend={(t) => void vm.sendTextMessage(t)}
      onImage={() =>
        void PermissionsUtil.getFileFromPhotoAlbum(context, (ok, assets) => {
          // A pick that was refused or came back empty sends nothing.
          if (ok && assets.length > 0) void vm.handleImages(assets);
        })
      }
      onMicrophone={onMicrophone}
    />
  );
}
