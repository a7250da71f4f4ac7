/*
 * Draws the two rows of the schedule editor that name the booked script and the DM, each with a
 * picture, a name and a button. An id of 0 stands for nothing chosen and dims the name. Neither
 * row keeps the choice: the script row opens the script list and reports the pick, the DM row
 * reports only the tap, and a new value comes back through the props. The only state here belongs
 * to the picture, which remembers the addresses that loaded or failed.
 */
import { useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { PageRoute, useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import type { ScriptListType, ScriptModel } from "../../staff/models/script-model";
import { TypeList } from "../car/type-list";
import { scheduleSlots } from "../slots";
import { FieldBlock, FieldLabel, Icon, SmallButton } from "./field-parts";

const DEFAULT_BOOK = "resources/images/DM/dm_scheduling_image/default_book_image.webp";

/** "约" and the duration in hours as a real number, shown in full ("约4.0h", "约1.5h"). */
export function durationText(minutes: number): string {
  // Whole hours get a forced decimal, since `String(4)` would give "4"; other values are not
  // rounded. So 0 minutes reads "约0.0h", and 100 minutes reads "约1.6666666666666667h".
  const hours = minutes / 60;
  return `约${Number.isInteger(hours) ? hours.toFixed(1) : String(hours)}h`;
}

/** The first four tags of a script's "@"-joined tag text. */
export function scriptTags(tagText: string): string[] {
  // An empty text still gives one tag, the empty string, because `split` never returns an empty
  // list here; "a@b@c@d@e" gives a, b, c and d.
  return tagText.split("@").slice(0, 4);
}

/** A network picture over a stand-in that shows while it loads, when it fails and when there is none. */
function NetworkPicture(props: {
  url: string;
  fallback: string;
  /**
   * Width and height are used as they come, so callers scale them with `IntFit.w` first.
   */
  width: number;
  height: number;
  round?: boolean;
}) {
  // Both states hold an address instead of a flag. When `url` changes, a result for the old
  // address no longer matches, so the fallback returns without an effect to reset anything.
  const [loaded, setLoaded] = useState("");
  const [failed, setFailed] = useState("");
  // A failed address is not tried again while it stays the current one. Only the latest failure is
  // kept: after A and then B have failed, going back to A loads it again.
  const usable = props.url !== "" && failed !== props.url;
  // The relative position anchors the absolutely placed network picture, and the hidden overflow
  // cuts both pictures to the rounded corners.
  const box = {
    width: props.width,
    height: props.height,
    flexShrink: 0,
    position: "relative" as const,
    borderRadius: props.round ? "50%" : IntFit.w(6),
    overflow: "hidden",
  };
  // The network picture is mounted at opacity 0 while the fallback still shows, because it has to
  // be in the page to load. Its `onLoad` then reveals it and removes the fallback in the same
  // render.
  return (
    <div style={box}>
      {(!usable || loaded !== props.url) && (
        <img
          src={assetSrc(props.fallback)}
          alt=""
          style={{ width: "100%", height: "100%", display: "block" }}
        />
      )}
      {usable && (
        <img
          src={props.url}
          alt=""
          onLoad={() => setLoaded(props.url)}
          onError={() => setFailed(props.url)}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            opacity: loaded === props.url ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}

interface SelectScriptProps {
  script: ScriptModel;
  listType: ScriptListType;
  /** Handed to the script list, which hands it to the script details it opens. */
  viewerKind: number;
  /**
   * Runs after the list page has been taken away, with the script as the list handed it over.
   */
  onChosen: (script: ScriptModel) => void;
}

/** The script booked into the car; its button opens the script list, whose pick closes it. */
export function SelectScript({ script, listType, viewerKind, onChosen }: SelectScriptProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const none = script.script_id === 0;
  const open = () => {
    // The type is written out because the callback inside the initializer refers to `route`
    // itself, which leaves TypeScript nothing to infer from. The callback reads it only on a pick,
    // when it is already assigned.
    const route: PageRoute = new PageRoute(() =>
      scheduleSlots.scriptListPage.value({
        type: listType,
        viewerKind,
        onPicked: (picked) => {
          // Popping this very route, and only while it is active, keeps a pick from closing
          // another page. The pick is reported even if the list has already gone.
          if (route.isActive) navigator.popRoute(route);
          onChosen(picked);
        },
      }),
    );
    // The result of the push is dropped, as the choice arrives through `onPicked`.
    void navigator.push(route);
  };
  return (
    <FieldBlock testId="select-script">
      <FieldLabel>选择剧本</FieldLabel>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: w(12),
          marginTop: w(12),
          padding: w(10),
          borderRadius: w(10),
          background: "rgba(255,255,255,0.06)",
        }}
      >
        <NetworkPicture
          url={GenericMethodUtil.aLiYunImageUrlZoom(script.script_cover_url, 74)}
          fallback={DEFAULT_BOOK}
          width={w(74)}
          height={w(102)}
        />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(10) }}>
          <span
            data-testid="script-name"
            style={{
              maxWidth: w(160),
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              color: "#fff",
              fontSize: w(16),
              fontWeight: 500,
              opacity: none ? 0.5 : 1,
            }}
          >
            {script.script_name === "" ? "暂无排本" : script.script_name}
          </span>
          {none ? (
            <span style={{ color: "#999999", fontSize: w(12) }}>暂无信息</span>
          ) : (
            <>
              <TypeList tags={scriptTags(script.script_tag)} />
              <span
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: w(4),
                  color: "#999999",
                  fontSize: w(12),
                }}
              >
                <Icon path="resources/images/DM/dm_common/script_time_icon.webp" size={w(12)} />
                {durationText(script.group_duration)}
              </span>
            </>
          )}
        </div>
        <SmallButton testId="select-script-button" text={none ? "排本" : "重选"} onTap={open} />
      </div>
    </FieldBlock>
  );
}

const DEFAULT_DM = "resources/images/DM/manager/dm_default_icon.webp";

/** The default picture of a DM: the DM icon while none is chosen, else the gender's head. */
function dmDefaultPicture(dm: DmInfoModel): string {
  // The uid is tested first, so an unchosen DM gets the neutral icon whatever its gender holds.
  // After that, every gender other than 2 gets the men's head.
  if (dm.uid === 0) return DEFAULT_DM;
  return dm.gender === 2
    ? "resources/images/common/default_header_women.png"
    : "resources/images/common/default_header_men.png";
}

/** The car's DM; the editor decides what its button opens. */
export function SelectDm({ dm, onTap }: { dm: DmInfoModel; onTap: () => void }) {
  const w = IntFit.w;
  // While this holds, the picture gets an empty address, so `NetworkPicture` shows the fallback
  // even if `head` is filled.
  const none = dm.uid === 0;
  return (
    <FieldBlock testId="select-dm">
      <FieldLabel>DM</FieldLabel>
      <div style={{ display: "flex", alignItems: "center", gap: w(10), marginTop: w(12) }}>
        <NetworkPicture
          url={none ? "" : dm.head}
          fallback={dmDefaultPicture(dm)}
          width={w(40)}
          height={w(40)}
          round
        />
        <span
          data-testid="dm-name"
          style={{
            flex: 1,
            minWidth: 0,
            maxWidth: w(160),
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            color: "#fff",
            fontSize: w(15),
            opacity: none ? 0.5 : 1,
          }}
        >
          {none ? "DM待选" : dm.nickname}
        </span>
        <span style={{ flex: 1 }} />
        <SmallButton testId="select-dm-button" text={dm.uid < 1 ? "选DM" : "重选"} onTap={onTap} />
      </div>
    </FieldBlock>
  );
}
