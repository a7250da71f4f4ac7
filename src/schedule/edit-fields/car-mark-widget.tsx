/*
 * Lets the user set a car's mark and remark, holding both in a state object that outlives single
 * renders. A tap or a submitted remark changes that object first and then reports to the parent
 * whether the values differ from the props. A parent that passes a key can reach the same object,
 * to read the values or to switch the field on and off.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { CarMarkType } from "../../core/enums/room-states";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { type GlobalKey, useListenable, useNavigator, ValueNotifier } from "../../framework";
import { openBottomInput } from "./bottom-input";
import { FieldBlock, FieldLabel, OptionBox, valueBox } from "./field-parts";

/** The mark field's values, which the editor reads when saving and whose enabled flag it sets. */
export class CarMarkWidgetState {
  readonly mark = new ValueNotifier<CarMarkType>(CarMarkType.unKnow);
  readonly remark = new ValueNotifier("");
  readonly enabled = new ValueNotifier(false);
}

interface CarMarkWidgetProps {
  /** A script is chosen; without one every change is refused. */
  enabled: boolean;
  mark: CarMarkType;
  remark: string;
  /** After every change: whether the mark or the remark now differs from the arguments. */
  onChanged: (changed: boolean) => void;
  stateKey?: GlobalKey<CarMarkWidgetState>;
}

const NO_SCRIPT = "请先添加排本";

/**
 * The publicity mark ("免费车" or "老板包车", a second tap clears it) and remark. It takes its
 * arguments when it starts and keeps its own values afterwards.
 */
export function CarMarkWidget(props: CarMarkWidgetProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const [state] = useState(() => {
    const s = new CarMarkWidgetState();
    // The state is filled before anything listens to it, so there is nobody to notify. Later
    // changes of these props do not reach it.
    s.mark.setSilently(props.mark);
    s.remark.setSilently(props.remark);
    s.enabled.setSilently(props.enabled);
    return s;
  });
  const mark = useListenable(state.mark);
  const remark = useListenable(state.remark);
  // The remark bar may submit long after the render that opened it. Reading the props through this
  // ref makes the report use the newest callback and comparison values.
  const latest = useRef(props);
  latest.current = props;
  useLayoutEffect(() => {
    if (!props.stateKey) return;
    const key = props.stateKey;
    key.currentState = state;
    return () => {
      // Clears the key only while it still holds this state, so a field that has since registered
      // under the same key is not wiped out.
      if (key.currentState === state) key.currentState = null;
    };
  }, [props.stateKey, state]);
  const report = () => {
    const p = latest.current;
    // Compares with the props, not with the previous value: starting from no mark, a first tap
    // reports true and the tap that clears it reports false.
    p.onChanged(state.mark.value !== p.mark || state.remark.value !== p.remark);
  };
  const tapMark = (option: CarMarkType) => {
    // Reads the state's flag and not the prop, because the parent switches it through the key.
    // Nothing drawn depends on it, so the field does not listen to it.
    if (!state.enabled.value) return GenericMethodUtil.showToastText(NO_SCRIPT);
    // One value holds the mark, so choosing the other option replaces the first and both can't be
    // chosen together.
    state.mark.value = state.mark.value === option ? CarMarkType.unKnow : option;
    report();
  };
  const tapRemark = () => {
    if (!state.enabled.value) return GenericMethodUtil.showToastText(NO_SCRIPT);
    openBottomInput(navigator, {
      initialText: state.remark.value,
      buttonText: "确定",
      hintText: "输入备注的信息",
      maxLength: 20,
      checkSensitiveWords: true,
      allowEmpty: true,
      onSubmit: (text) => {
        state.remark.value = text;
        report();
      },
    });
  };
  return (
    <FieldBlock testId="car-mark-widget">
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <FieldLabel>宣车小标记</FieldLabel>
        <div style={{ display: "flex", gap: w(20) }}>
          {[CarMarkType.freeCar, CarMarkType.bossChartersCar].map((option) => (
            <OptionBox
              key={option.value}
              text={option.label}
              chosen={mark === option}
              onTap={() => tapMark(option)}
            />
          ))}
        </div>
      </div>
      <FieldLabel style={{ marginTop: w(16) }}> 宣车备注</FieldLabel>
      <button
        type="button"
        data-testid="remark-box"
        onClick={tapRemark}
        style={{ ...valueBox(), marginTop: w(12), whiteSpace: "pre-wrap" }}
      >
        <span style={{ opacity: remark === "" ? 0.5 : 1 }}>{remark === "" ? "输入备注的信息" : remark}</span>
      </button>
    </FieldBlock>
  );
}
