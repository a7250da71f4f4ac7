import { IntFit } from "../../core/utils/screen-adapt";

/** A staff page whose subsystem is not built yet: it names itself, centred, filling its place. */
export function NamedPage({ name, testId }: { name: string; testId?: string }) {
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
