import { NamedPage } from "../staff/views/named-page";

/** The manager home's settlement tab; it names itself until settlement is built. */
export function SettlementPage() {
  return <NamedPage name="SettlementPage" testId="settlement-page" />;
}

/** The assistant's own record tab; it names itself until settlement is built. */
export function AssistantRecordPage() {
  return <NamedPage name="AssistantRecordPage" testId="assistant-record-page" />;
}
