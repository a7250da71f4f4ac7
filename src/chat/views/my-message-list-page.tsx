import { IntFit } from "../../core/utils/screen-adapt";

/**
 * The messages tab. The conversation list comes with the chat pages; until then the tab shows its
 * title on the messages tab's dark page.
 */
export function MyMessageListPage() {
  const w = IntFit.w;
  return (
    <div
      data-testid="my-message-list-page"
      style={{ position: "absolute", inset: 0, backgroundColor: "#121221", boxSizing: "border-box" }}
    >
      <div
        style={{
          paddingTop: IntFit.t(w(12)),
          height: w(44),
          lineHeight: `${w(44)}px`,
          textAlign: "center",
          color: "#ffffff",
          fontSize: w(17),
          fontWeight: 600,
        }}
      >
        消息
      </div>
    </div>
  );
}
