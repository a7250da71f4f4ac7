/*
 * Draws the centred or left-aligned notice that stands in for a message taken back; revokeText
 * words it from the message, and the other props only restyle it.
 */
import { IntFit } from "../../../core/utils/screen-adapt";
import type { ImCustomModel } from "../../models/im-custom-model";
import { revokeText } from "../../view-models/my-message-list-page-view-model";

interface ImRevokeWidgetProps {
  message: ImCustomModel;
  /** "transparent" draws the text alone, without a pill. */
  backgroundColor?: string;
  textColor?: string;
  /**
   * Used as given, while the default is scaled through w.
   */
  fontSize?: number;
  isCenter?: boolean;
}

/** Who took a message back: "您撤回了一条消息" or "对方撤回了一条消息". */
export function ImRevokeWidget({
  message,
  backgroundColor = "#ffffff14",
  textColor = "#9a9aa8",
  fontSize,
  isCenter = true,
}: ImRevokeWidgetProps) {
  const w = IntFit.w;
  // Compares with the literal word, so "#00000000" would still get the pill's padding and corners.
  const pill = backgroundColor !== "transparent";
  return (
    <div
      data-testid="im-revoke"
      style={{ display: "flex", justifyContent: isCenter ? "center" : "flex-start" }}
    >
      <span
        style={{
          color: textColor,
          fontSize: fontSize ?? w(12),
          background: pill ? backgroundColor : "transparent",
          borderRadius: pill ? w(10) : 0,
          padding: pill ? `${w(3)}px ${w(10)}px` : 0,
        }}
      >
        {revokeText(message)}
      </span>
    </div>
  );
}
