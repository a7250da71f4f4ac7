/*
 * Draws the chat lines about joining a box: a request the reader can answer, the decision on it, a
 * member going in or out, and a request that someone else answers. The request cell keeps one view
 * model while it is mounted, feeds it the message's fields and reads back a state and the seconds
 * left. Once that state is a decision, the buttons give way to the same row a decision line uses.
 * The other cells hold no state and draw straight from their props.
 */
import { useEffect, useLayoutEffect, useState } from "react";
import { MessageSubType } from "../../core/enums/protocol";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { useListenable, useListenableValue } from "../../framework";
import { ApplyForBoxViewModel } from "./apply-for-box-view-model";
import type { ChatCellRoom } from "./chat-cell-room";
import styles from "./room-chat.module.css";
import { SendUserInfoWidget } from "./send-user-info-widget";

const GOLD = "#FFE889";

interface ApplyForBoxItemProps {
  /** The applicant. */
  user: RoomUserInfoModel;
  /** The request's `messageID`. */
  requestId: number;
  /**
   * The raw sub-type number. It can change in place on the message, which is why ChatCell takes a
   * `stamp` that redraws this cell.
   */
  subType: number;
  extendedData: string;
  room: ChatCellRoom;
}

/** A join request to this member: the applicant, refuse with the seconds left, and agree. */
export function ApplyForBoxItem({ user, requestId, subType, extendedData, room }: ApplyForBoxItemProps) {
  // The lazy initialiser keeps one view model across redraws, where a plain `new` in the render
  // body would make another each time. A later `room` with other `boxes` does not reach it.
  const [vm] = useState(() => new ApplyForBoxViewModel(room.boxes));
  // Rebound whenever the list builds the cell with its request's current state.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so a state that is set synchronously here is
    // already on screen in the first frame.
    vm.initData(extendedData, MessageSubType.getSubType(subType), requestId);
  }, [vm, extendedData, subType, requestId]);
  // Does nothing on mount: the effect only returns its cleanup, which disposes the view model when
  // the cell leaves the list.
  useEffect(() => () => vm.disposeViewModel(), [vm]);
  const state = useListenable(vm.state);
  const seconds = useListenable(vm.seconds);
  const me = useListenableValue(room.me);
  // Compared by identity with the shared sub-type objects, while the decision cell compares
  // numbers, hence `state.value`. This return must stay below the hooks, which have to run in the
  // same order on each render.
  if (state === MessageSubType.agreeEnterBox || state === MessageSubType.refuseEnterBox) {
    return <RefuseOrAgreeEnterBoxItem user={user} decision={state.value} decider={me} room={room} />;
  }
  return (
    <div className={styles.apply} data-testid="apply-for-box-item">
      <div className={styles.applyTitle}>
        <SendUserInfoWidget user={user} room={room} color={GOLD} />
        <span className={styles.applyText}>申请进入当前包厢</span>
      </div>
      <div className={styles.applyButtons}>
        <button type="button" className={styles.refuse} onClick={() => vm.refuseEnterBox()}>
          拒绝({seconds}s)
        </button>
        <button type="button" className={styles.agree} onClick={() => vm.agreeEnterBox()}>
          同意
        </button>
      </div>
    </div>
  );
}

/** Who agreed to or refused whose entry; another sub-type shows nothing. */
export function RefuseOrAgreeEnterBoxItem(props: {
  user: RoomUserInfoModel;
  decision: number;
  decider: RoomUserInfoModel;
  room: ChatCellRoom;
}) {
  const { user, decision, decider, room } = props;
  const agreed = decision === MessageSubType.agreeEnterBox.value;
  // Past this line the decision is one of two, so the single boolean is enough to pick the text.
  if (!agreed && decision !== MessageSubType.refuseEnterBox.value) return null;
  return (
    <div className={`${styles.cell} ${styles.boxRow}`} data-testid="box-decision-item">
      <SendUserInfoWidget user={decider} room={room} color={GOLD} />
      <span className={styles.boxText}>{agreed ? "已同意" : "已拒绝"}</span>
      <SendUserInfoWidget user={user} room={room} color={GOLD} />
      <span className={styles.boxText}>进入包厢</span>
    </div>
  );
}

/** A member entered or left the box; another sub-type shows nothing. */
export function EnterOrExitBoxItem(props: { kind: number; user: RoomUserInfoModel; room: ChatCellRoom }) {
  const { kind, user, room } = props;
  const entered = kind === MessageSubType.enterBox.value;
  if (!entered && kind !== MessageSubType.exitBox.value) return null;
  return (
    <div className={`${styles.cell} ${styles.boxRow}`}>
      <SendUserInfoWidget user={user} room={room} color={GOLD} fontSize={13} />
      <span className={styles.boxText}>{entered ? "进入包厢" : "退出包厢"}</span>
    </div>
  );
}

/** A request the box's first member answers, as the other members see it: no buttons. */
export function ApplyForBoxTipsItem({ user, room }: { user: RoomUserInfoModel; room: ChatCellRoom }) {
  return (
    <div className={`${styles.cell} ${styles.boxRow} ${styles.applyTips}`}>
      <SendUserInfoWidget user={user} room={room} color="rgba(30, 233, 192, 0.3)" />
      <span className={styles.applyTipsText}>申请进入当前包厢</span>
    </div>
  );
}
