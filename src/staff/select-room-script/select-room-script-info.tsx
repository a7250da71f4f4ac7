/*
 * Opens a dialog that lists the resources of one script and reports the chosen one's id through a
 * callback. The view model loads the list after the first render, and its notifiers drive what is
 * drawn: the rows when there are any, otherwise an empty widget told the loading state. A tap on a
 * row only changes the selection. The confirm button hands the id over and then closes, while the
 * close mark and the barrier leave without calling back.
 */
import { useEffect } from "react";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import {
  DialogRoute,
  type NavigatorState,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { type SelectRoomScriptModel, scoreText } from "./select-room-script-model";
import { SelectRoomScriptViewModel } from "./select-room-script-view-model";

/**
 * Holds a folder without a trailing slash, so each use adds "/" and a file name; the two paths
 * below are complete files.
 */
const IMG = "resources/images/DM/dm_scheduling_image";
const CLOSE = "resources/images/common/close_bold_icon.webp";
const CHOSEN = "resources/images/DM/manager/manager_choose_car.webp";
/**
 * Goes to the empty widget together with the current state whenever the list has no items, so
 * loading and failure receive this text as well.
 */
const NO_RESOURCES = "当前暂无剧本资源可用，请获取后重试。";

/** Opens the picker over a half-dark barrier; a tap outside closes it without a choice. */
export function showSelectRoomScript(
  navigator: NavigatorState,
  scriptId: number,
  onChosen: (id: number) => void,
): void {
  // The result of the push is dropped because the choice travels through `onChosen` alone; a
  // caller that must react to a dismissal gets no signal here.
  void navigator.push(
    new DialogRoute(() => <SelectRoomScriptInfo scriptId={scriptId} onChosen={onChosen} />, {
      barrierColor: "rgba(0,0,0,0.5)",
      barrierDismissible: true,
    }),
  );
}

/** The picker of the script resource a car's room loads. */
function SelectRoomScriptInfo({ scriptId, onChosen }: { scriptId: number; onChosen: (id: number) => void }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  // A new model starts with an empty list, selection -1 and the loading state, so the first render
  // takes the empty-widget branch.
  const vm = useViewModel(() => new SelectRoomScriptViewModel());
  const list = useListenable(vm.list);
  // An index into `list`, not a resource id; -1 means nothing is chosen.
  const selected = useListenable(vm.selected);
  // Matters only while `list` is empty, where it tells loading, failure and a truly empty reply
  // apart.
  const state = useListenable(vm._emptyTypeNotifier);
  // Runs after the first render and again if `scriptId` changes. The promise is not awaited
  // because a failed request comes back as null and ends as the failed state, which the notifier
  // above brings to the screen.
  useEffect(() => {
    void vm.requestScriptInfo(scriptId);
  }, [vm, scriptId]);
  // Shared by the close mark and the confirm button. It removes this very route, not whatever is
  // on top, and does nothing when the route is absent or no longer active, so a second tap cannot
  // pop the page underneath.
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  // The list may shrink to zero height and scrolls, so the title and the confirm button stay in
  // view once the panel reaches its maximum of 300. Rows pass the rendered selection along with
  // their own index: with 1 selected, a tap on row 1 gives -1 and a tap on row 2 gives 2. The
  // close mark is a sibling of the panel, placed against the outer relative box so that it can sit
  // 10 beyond the corner.
  return (
    <div data-testid="select-room-script" style={{ position: "relative", width: w(315) }}>
      <div
        style={{
          minHeight: w(100),
          maxHeight: w(300),
          display: "flex",
          flexDirection: "column",
          background: "linear-gradient(180deg, #2E2450 0%, #1B1833 100%)",
          borderRadius: w(16),
          padding: `${w(18)}px ${w(14)}px ${w(16)}px`,
          boxSizing: "border-box",
          color: "#fff",
        }}
      >
        <div style={{ textAlign: "center", fontSize: w(17), fontWeight: 600, marginBottom: w(12) }}>
          请选择剧本资源
        </div>
        <div
          style={{
            flex: "0 1 auto",
            overflowY: "auto",
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            gap: w(8),
          }}
        >
          {list.length === 0 ? (
            <DmEmptyWidget emptyType={state} showImage={false} customText={NO_RESOURCES} />
          ) : (
            list.map((item, i) => (
              <button
                key={item.id}
                type="button"
                data-testid="select-room-script-item"
                onClick={() => vm.updateSelectScript(selected, i)}
                style={{
                  border: "none",
                  padding: 0,
                  background: "none",
                  textAlign: "left",
                  cursor: "pointer",
                }}
              >
                <SelectRoomScriptItemInfo model={item} isSelected={i === selected} />
              </button>
            ))
          )}
        </div>
        <button
          type="button"
          onClick={() => vm.selectedScript(close, onChosen)}
          style={{
            alignSelf: "center",
            marginTop: w(14),
            width: w(200),
            height: w(40),
            flex: "none",
            borderRadius: w(20),
            border: "none",
            background: "linear-gradient(90deg, #00FFD3, #7B5CFF)",
            color: "#121221",
            fontSize: w(16),
            fontWeight: 600,
          }}
        >
          确定
        </button>
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={close}
        style={{
          position: "absolute",
          top: -w(10),
          right: -w(10),
          border: "none",
          background: "none",
          padding: 0,
        }}
      >
        <img src={assetSrc(CLOSE)} alt="" style={{ width: w(24), height: w(24) }} />
      </button>
    </div>
  );
}

/** One resource: name with its own/last-used marks, creator and update, use count and score. */
function SelectRoomScriptItemInfo({
  model,
  isSelected,
}: {
  model: SelectRoomScriptModel;
  /**
   * Decided by the parent from the row index; it switches the background, the border and the
   * corner mark together.
   */
  isSelected: boolean;
}) {
  // Listening, instead of reading the session once, lets the own-resource mark follow a change of
  // the signed-in user.
  const myInfo = useListenable(session.me);
  const w = IntFit.w;
  // Empty text removes the whole score element, unit included: 85 shows "8.5分", 0 shows nothing.
  const score = scoreText(model.score);
  const line = {
    display: "flex",
    alignItems: "center",
    gap: w(4),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    minWidth: 0,
  } as const;
  const icon = { width: w(12), height: w(12), flex: "none" } as const;
  // Only the height is fixed, so each mark keeps its image's proportions. Neither mark may shrink,
  // which leaves a long script name as the part that gets cut.
  const mark = { height: w(16), flex: "none" } as const;
  // The right padding of 36 keeps text clear of the corner mark, which takes 10 of offset plus 18
  // of width and so leaves a gap of 8.
  return (
    <div
      data-testid="select-room-script-item-info"
      data-selected={isSelected ? "true" : "false"}
      style={{
        position: "relative",
        borderRadius: w(10),
        padding: `${w(10)}px ${w(36)}px ${w(10)}px ${w(12)}px`,
        background: isSelected ? "rgba(0,255,211,0.14)" : "rgba(255,255,255,0.06)",
        border: `1px solid ${isSelected ? "#00FFD3" : "rgba(255,255,255,0.08)"}`,
        display: "flex",
        flexDirection: "column",
        gap: w(5),
        color: "#fff",
      }}
    >
      <img
        data-testid={isSelected ? "mark-chosen" : "mark-empty"}
        src={assetSrc(isSelected ? CHOSEN : `${IMG}/no_select_icon.webp`)}
        alt=""
        style={{ position: "absolute", top: w(10), right: w(10), width: w(18), height: w(18) }}
      />
      <div style={line}>
        <span style={{ fontSize: w(15), fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis" }}>
          {model.script_name}
        </span>
        {model.create_uid === myInfo.userId && (
          <img
            data-testid="mark-mine"
            src={assetSrc(`${IMG}/me_created_icon.webp`)}
            alt="我创建的"
            style={mark}
          />
        )}
        {model.last_use && (
          <img
            data-testid="mark-last"
            src={assetSrc(`${IMG}/last_used_icon.webp`)}
            alt="上次使用"
            style={mark}
          />
        )}
      </div>
      <div style={{ ...line, fontSize: w(12), color: "rgba(255,255,255,0.6)" }}>
        <img src={assetSrc(`${IMG}/script_creator_icon.webp`)} alt="" style={icon} />
        <span>{model.create_nickname}</span>
        <span>{model.update_time}更新</span>
      </div>
      <div style={{ ...line, fontSize: w(12), color: "rgba(255,255,255,0.6)" }}>
        <img src={assetSrc(`${IMG}/price_icon.webp`)} alt="" style={icon} />
        <span>免费使用</span>
        <span>{` · ${model.use_count}次使用过`}</span>
        {score !== "" && (
          <span data-testid="score" style={{ color: "#FFD36E", fontSize: w(14), fontWeight: 600 }}>
            {score}
            <span style={{ fontSize: w(10) }}>分</span>
          </span>
        )}
      </div>
    </div>
  );
}
