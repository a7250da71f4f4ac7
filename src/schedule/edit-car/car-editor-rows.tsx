import { type ReactNode, useState } from "react";
import { CarMarkType } from "../../core/enums/room-states";
import { IntFit } from "../../core/utils/screen-adapt";
import { PageRoute, useListenable, useNavigator, type ValueNotifier } from "../../framework";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import type { ScriptListType, ScriptModel } from "../../staff/models/script-model";
import { scheduleSlots } from "../slots";

// The car editor's rows in their plain form: each shows its value and reports every change; the
// editor validates and saves.

const pad = (n: number) => String(n).padStart(2, "0");
/** "yyyy-MM-ddTHH:mm", the date-time field's own form. */
const fieldForm = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

function Row({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  const w = IntFit.w;
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: w(52),
        padding: `0 ${w(16)}px`,
        borderBottom: "1px solid rgba(255,255,255,0.08)",
        gap: w(10),
        color: "#fff",
        fontSize: w(14),
      }}
    >
      <span style={{ width: w(76), flexShrink: 0, color: "rgba(255,255,255,0.7)" }}>{label}</span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: w(8) }}>{children}</div>
    </div>
  );
}

const fieldStyle = (): React.CSSProperties => ({
  flex: 1,
  minWidth: 0,
  height: IntFit.w(32),
  borderRadius: IntFit.w(6),
  border: "none",
  padding: `0 ${IntFit.w(8)}px`,
  background: "rgba(255,255,255,0.08)",
  color: "#fff",
  fontSize: IntFit.w(14),
});

/**
 * The start time between the first reference moment and a year after the second; reports the choice
 * as "yyyy-MM-dd HH:mm". Shows "请选择开本时间" while not set.
 */
export function StartTime(props: {
  startTime: string;
  firstTime: Date;
  lastTime: Date;
  notSet: boolean;
  mode: number;
  callBack: (text: string) => void;
}) {
  return (
    <Row label="开始时间" testId="row-start-time">
      <input
        type="datetime-local"
        aria-label="开始时间"
        style={fieldStyle()}
        min={fieldForm(props.firstTime)}
        max={fieldForm(new Date(props.lastTime.getTime() + YEAR_MS))}
        value={props.notSet ? "" : props.startTime.replace(" ", "T")}
        onChange={(e) => {
          const v = e.currentTarget.value;
          if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(v)) props.callBack(v.replace("T", " "));
        }}
      />
      {props.notSet && (
        <span style={{ color: "rgba(255,255,255,0.4)", fontSize: IntFit.w(12) }}>请选择开本时间</span>
      )}
    </Row>
  );
}

/** The script; a tap opens the script list in the given kind, whose pick closes it and is reported. */
export function SelectScript(props: {
  script: ScriptModel;
  type: ScriptListType;
  requestType: number;
  callBack: (script: ScriptModel) => void;
}) {
  const navigator = useNavigator();
  const open = () => {
    const route: PageRoute = new PageRoute(() =>
      scheduleSlots.scriptListPage.value({
        type: props.type,
        viewerKind: props.requestType,
        onPicked: (script) => {
          if (route.isActive) navigator.popRoute(route);
          props.callBack(script);
        },
      }),
    );
    void navigator.push(route);
  };
  return (
    <Row label="剧本" testId="row-script">
      <button type="button" onClick={open} style={{ ...fieldStyle(), textAlign: "left", cursor: "pointer" }}>
        {props.script.script_id > 0 ? props.script.script_name : "请选择剧本"}
      </button>
    </Row>
  );
}

/** The car's DM; the editor decides what a tap opens. */
export function SelectDm({ dm, callBack }: { dm: DmInfoModel; callBack: () => void }) {
  return (
    <Row label="DM" testId="row-dm">
      <button
        type="button"
        onClick={callBack}
        style={{ ...fieldStyle(), textAlign: "left", cursor: "pointer" }}
      >
        {dm.uid > 0 ? dm.nickname : "请选择DM"}
      </button>
    </Row>
  );
}

/** Opens the DM picker for the script; the picked DM closes it and is reported. */
export function pushDmPicker(
  navigator: ReturnType<typeof useNavigator>,
  scriptId: number,
  onPicked: (dm: DmInfoModel) => void,
): void {
  const route: PageRoute = new PageRoute(() =>
    scheduleSlots.dmListPage.value({
      scriptId,
      callBack: (dm) => {
        if (route.isActive) navigator.popRoute(route);
        onPicked(dm);
      },
    }),
  );
  void navigator.push(route);
}

/** A text field reported when it is left or Enter is pressed. */
function CommittedField(props: {
  label: string;
  initial: string;
  inputMode?: "decimal";
  onCommit: (t: string) => void;
}) {
  const [text, setText] = useState(props.initial);
  return (
    <input
      aria-label={props.label}
      inputMode={props.inputMode}
      style={fieldStyle()}
      value={text}
      onChange={(e) => setText(e.currentTarget.value)}
      onBlur={() => props.onCommit(text)}
      onKeyDown={(e) => e.key === "Enter" && e.currentTarget.blur()}
    />
  );
}

/** The price per player; reports the typed text. */
export function PriceWidget({ price, callBack }: { price: number; callBack: (text: string) => void }) {
  return (
    <Row label="价格" testId="row-price">
      <CommittedField
        label="价格"
        inputMode="decimal"
        initial={price > 0 ? String(price) : ""}
        onCommit={callBack}
      />
      <span>元/人</span>
    </Row>
  );
}

/** Cross-gender seating (1: one total count); its shown value can be set from outside. */
export function ReverseWidget({
  reverse,
  callBack,
}: {
  reverse: ValueNotifier<number>;
  callBack: (v: number) => void;
}) {
  const value = useListenable(reverse);
  return (
    <Row label="反串" testId="row-reverse">
      <input
        type="checkbox"
        aria-label="反串"
        checked={value === 1}
        onChange={(e) => callBack(e.currentTarget.checked ? 1 : 0)}
      />
    </Row>
  );
}

/** The car's mark and its tips; enabled once a script is chosen. */
export function CarMarkWidget(props: {
  enabled: boolean;
  mark: CarMarkType | null;
  tips: string | null;
  onChanged: (mark: CarMarkType | null, tips: string | null) => void;
}) {
  return (
    <Row label="车次标记" testId="row-mark">
      <select
        aria-label="车次标记"
        disabled={!props.enabled}
        style={fieldStyle()}
        value={props.mark?.value ?? 0}
        onChange={(e) =>
          props.onChanged(CarMarkType.getCarMarkType(Number(e.currentTarget.value)), props.tips)
        }
      >
        {CarMarkType.values.map((m) => (
          <option key={m.value} value={m.value}>
            {m.label === "" ? "无" : m.label}
          </option>
        ))}
      </select>
      <CommittedField
        label="标记说明"
        initial={props.tips ?? ""}
        onCommit={(t) => t !== (props.tips ?? "") && props.onChanged(props.mark, t)}
      />
    </Row>
  );
}

/** The car's tags text. */
export function TagsWidget({ tags, callBack }: { tags: string; callBack: (tags: string) => void }) {
  return (
    <Row label="标签" testId="row-tags">
      <CommittedField label="标签" initial={tags} onCommit={(t) => t !== tags && callBack(t)} />
    </Row>
  );
}

/** The DM and NPC counts, 0 to 9 each. */
export function DispositionWidget(props: {
  dmNum: number;
  npcNum: number;
  callBack: (kind: "dm" | "npc", count: number) => void;
}) {
  const counts = Array.from({ length: 10 }, (_, i) => i);
  const select = (kind: "dm" | "npc", value: number, label: string) => (
    <select
      aria-label={label}
      style={fieldStyle()}
      value={value}
      onChange={(e) => props.callBack(kind, Number(e.currentTarget.value))}
    >
      {counts.map((n) => (
        <option key={n} value={n}>
          {n}
        </option>
      ))}
    </select>
  );
  return (
    <Row label="人员配置" testId="row-disposition">
      <span>DM</span>
      {select("dm", props.dmNum, "DM人数")}
      <span>NPC</span>
      {select("npc", props.npcNum, "NPC人数")}
    </Row>
  );
}
