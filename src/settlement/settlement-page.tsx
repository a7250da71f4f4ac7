import { IntFit } from "../core/utils/screen-adapt";

/** The manager home's settlement tab; it names itself until settlement is built. */
export function SettlementPage() {
  return <NamedPage name="SettlementPage" testId="settlement-page" />;
}

/** The assistant's own record tab; it names itself until settlement is built. */
export function AssistantRecordPage() {
  return <NamedPage name="AssistantRecordPage" testId="assistant-record-page" />;
}

function NamedPage({ name, testId }: { name: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        fontSize: IntFit.w(18),
      }}
    >
      {name}
    </div>
  );
}
