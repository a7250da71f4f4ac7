import { useLayoutEffect, useState } from "react";
import { DispositionType } from "../../core/enums/display-shop";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { type GlobalKey, useListenable, useNavigator, ValueNotifier } from "../../framework";
import { openBottomInput } from "./bottom-input";
import { FieldBlock, FieldLabel, Icon, OptionBox, valueBox } from "./field-parts";

/** The price per player; every typed text goes to the editor unparsed, also from a tap outside. */
export function PriceWidget({
  price,
  text = String(price),
  onChanged,
}: {
  price: number;
  /** The price as shown, when it keeps a decimal a whole number loses ("40.0"). */
  text?: string;
  onChanged: (text: string) => void;
}) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const open = () =>
    openBottomInput(navigator, {
      initialText: price === 0 ? "" : text,
      buttonText: "确定",
      hintText: "请输入本单价...",
      keyboardType: "decimal",
      isDecimal: true,
      decimalDigits: 2,
      onSubmit: onChanged,
      onCancel: onChanged,
    });
  return (
    <FieldBlock testId="price-widget">
      <FieldLabel>输入本单价</FieldLabel>
      <button
        type="button"
        data-testid="price-box"
        onClick={open}
        style={{ ...valueBox(), marginTop: w(12), opacity: price === 0 ? 0.5 : 1 }}
      >
        <Icon path="resources/images/DM/dm_scheduling_image/price_icon.webp" size={w(18)} />
        <span>{`${text}/人`}</span>
      </button>
    </FieldBlock>
  );
}

/** The shown choice of the cross-gender field, which its editor can also set. */
export class ReverseWidgetState {
  readonly shown = new ValueNotifier(0);
  changeReverse(value: number): void {
    this.shown.value = value;
  }
}

/**
 * Whether players may play roles of the other gender: "是" (1) or "否" (0). Each build by its
 * editor shows the editor's value again; a tap shows and reports the option, also the shown one.
 */
export function ReverseWidget(props: {
  reverse: number;
  onChanged: (value: number) => void;
  stateKey?: GlobalKey<ReverseWidgetState>;
}) {
  const w = IntFit.w;
  const [state] = useState(() => new ReverseWidgetState());
  const shown = useListenable(state.shown);
  // `props` is a new object exactly when the editor builds the field again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every build by the editor
  useLayoutEffect(() => {
    state.shown.value = props.reverse;
  }, [props]);
  useLayoutEffect(() => {
    if (!props.stateKey) return;
    const key = props.stateKey;
    key.currentState = state;
    return () => {
      if (key.currentState === state) key.currentState = null;
    };
  }, [props.stateKey, state]);
  const tap = (value: number) => {
    state.shown.value = value;
    props.onChanged(value);
  };
  return (
    <FieldBlock testId="reverse-widget">
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <FieldLabel>玩家可否反串角色</FieldLabel>
        <div style={{ display: "flex", gap: w(20) }}>
          <OptionBox text="是" chosen={shown === 1} onTap={() => tap(1)} />
          <OptionBox text="否" chosen={shown === 0} onTap={() => tap(0)} />
        </div>
      </div>
    </FieldBlock>
  );
}

const MAX_COUNT = 10;

/** The DM and NPC counts, 0 to 10 each; each build by the editor starts the counters again. */
export function DispositionWidget(props: {
  dmNum: number;
  npcNum: number;
  onChanged: (kind: DispositionType, count: number) => void;
}) {
  const w = IntFit.w;
  const [counts, setCounts] = useState({ dm: props.dmNum, npc: props.npcNum });
  // `props` is a new object exactly when the editor builds the field again.
  useLayoutEffect(() => {
    setCounts({ dm: props.dmNum, npc: props.npcNum });
  }, [props]);
  const step = (kind: DispositionType, by: 1 | -1) => {
    const key = kind === DispositionType.dm ? "dm" : "npc";
    const now = counts[key];
    if (by < 0 && now <= 0) return GenericMethodUtil.showToastText("人数不能小于0");
    if (by > 0 && now >= MAX_COUNT) return GenericMethodUtil.showToastText("人数不能大于10");
    setCounts({ ...counts, [key]: now + by });
    props.onChanged(kind, now + by);
  };
  const counter = (kind: DispositionType, count: number) => (
    <div data-testid={`counter-${kind.label}`} style={{ display: "flex", alignItems: "center", gap: w(8) }}>
      <Icon path="resources/images/DM/manager/settlement_people_icon.webp" size={w(16)} />
      <span style={{ color: "#fff", fontSize: w(14), minWidth: w(30) }}>{kind.label}</span>
      <button type="button" aria-label={`${kind.label}减少`} onClick={() => step(kind, -1)} style={plain}>
        <Icon path="resources/images/DM/dm_common/car_reduce_people.webp" size={w(22)} />
      </button>
      <span
        data-testid={`count-${kind.label}`}
        style={{
          color: "#fff",
          fontSize: w(15),
          minWidth: w(18),
          textAlign: "center",
          opacity: count === 0 ? 0.5 : 1,
        }}
      >
        {count}
      </span>
      <button type="button" aria-label={`${kind.label}增加`} onClick={() => step(kind, 1)} style={plain}>
        <Icon path="resources/images/DM/dm_common/car_add_people.webp" size={w(22)} />
      </button>
    </div>
  );
  return (
    <FieldBlock testId="disposition-widget">
      <FieldLabel>设定配置</FieldLabel>
      <div style={{ display: "flex", justifyContent: "space-between", marginTop: w(12) }}>
        {counter(DispositionType.dm, counts.dm)}
        {counter(DispositionType.npc, counts.npc)}
      </div>
    </FieldBlock>
  );
}

const plain = { border: "none", background: "none", padding: 0, cursor: "pointer", display: "flex" } as const;
