/*
 * Offers a script or a DM to choose from in a bare list. Both pickers pass a loader, a label and
 * their callback to one generic page, which loads when it mounts and hands the tapped item to the
 * callback. The page does not close itself; that is left to whoever opened it.
 */
import { useEffect, useState } from "react";
import { IntFit } from "../core/utils/screen-adapt";
import type { DmPickerProps, ScriptPickerProps } from "../schedule/slots";
import type { DmInfoModel } from "../staff/models/dm-info-model";
import { ScriptModel } from "../staff/models/script-model";
import { ScriptData } from "../staff/requests/script-data";

// Plain pickers the car editor opens until the script list page and the DM picker are wired in.

function PickerPage<T>({
  title,
  load,
  label,
  onPicked,
}: {
  title: string;
  load: () => Promise<T[]>;
  label: (x: T) => string;
  onPicked: (x: T) => void;
}) {
  const w = IntFit.w;
  // Null means still loading; an empty array means loaded with nothing to pick, which shows just
  // the title.
  const [items, setItems] = useState<T[] | null>(null);
  useEffect(() => {
    // Drops an answer that arrives after the page has closed or the loader has changed.
    let live = true;
    void load().then((x) => live && setItems(x));
    return () => {
      live = false;
    };
  }, [load]);
  return (
    <div
      data-testid="least-picker"
      style={{ position: "absolute", inset: 0, background: "#121221", overflowY: "auto", color: "#fff" }}
    >
      <p style={{ textAlign: "center", fontSize: w(17), margin: `${IntFit.t(12)}px 0 ${w(12)}px` }}>
        {title}
      </p>
      {items === null && <p style={{ textAlign: "center" }}>加载中…</p>}
      {items?.map((x) => (
        <button
          key={label(x)}
          type="button"
          onClick={() => onPicked(x)}
          style={{
            display: "block",
            width: "100%",
            textAlign: "left",
            height: w(44),
            padding: `0 ${w(16)}px`,
            border: "none",
            borderBottom: "1px solid rgba(255,255,255,0.08)",
            background: "none",
            color: "#fff",
            fontSize: w(14),
          }}
        >
          {label(x)}
        </button>
      ))}
    </div>
  );
}

async function libraryScripts(type: number): Promise<ScriptModel[]> {
  const data = await ScriptData.requestScriptList(type, 1, {}, 100);
  // A missing answer or a list that is not an array counts as empty.
  const list = Array.isArray(data?.list) ? data.list : [];
  // One entry that cannot be parsed empties the whole list, not just its own row.
  try {
    return list.map((m) => ScriptModel.fromJson(m as Record<string, unknown>));
  } catch {
    return [];
  }
}

export function LeastScriptPicker({ type, onPicked }: ScriptPickerProps) {
  // React calls the outer function once and keeps the inner one as the loader. Its identity must
  // stay stable, since the page loads again whenever `load` changes; a later change of `type` is
  // therefore not picked up.
  const [load] = useState(() => () => libraryScripts(type.type));
  return <PickerPage title="选择剧本" load={load} label={(s) => s.script_name} onPicked={onPicked} />;
}

export function LeastDmPicker({ scriptId, callBack }: DmPickerProps) {
  const [load] = useState(() => async (): Promise<DmInfoModel[]> => {
    const info = await ScriptData.requestScriptInfo(scriptId, 1, 100);
    return info?.dm_list.map((d) => d.dmInfoModel) ?? [];
  });
  return <PickerPage title="选择带本的DM" load={load} label={(d) => d.nickname} onPicked={callBack} />;
}
