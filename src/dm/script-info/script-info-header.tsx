/*
 * Renders the upper part of a script's details from one `ScriptInfoModel`: the head with cover and
 * texts, the plot, and the strip of role pictures. The blocks keep no state of their own and take
 * the info as a prop; only the picture frame remembers whether its image loaded or failed. Cover
 * and roles share `ScriptPicture` for the thumbnails and `usePager` for the large view, so both
 * fall back to the same default picture.
 */
import { useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator } from "../../framework";
import { openPhotoPreviewPage } from "../../kit/media/views/photo-preview-page";
import { assetSrc } from "../../kit/views/asset-src";
import { TextExpandsCollapses } from "../../kit/views/text/text-expands-collapses";
import type { ScriptInfoModel } from "../../staff/models/script-info-model";
import { infoLineText, tagsText } from "./script-info-texts";

const SCRIPT_DEFAULT_ICON = "resources/images/DM/dm_common/script_default_icon.webp";

/** A picture that shows the default one while it loads, when it fails and when it has no address. */
function ScriptPicture({ url, width, height }: { url: string; width: number; height: number }) {
  // The default picture is the frame's background, and the image lies over it at opacity 0 until
  // it has loaded, so a slow picture never leaves a blank frame.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // After an error the image element is taken out, which leaves the background visible in place of
  // a broken-image mark.
  const shown = url !== "" && !failed;
  return (
    <div
      style={{
        position: "relative",
        width,
        height,
        borderRadius: IntFit.w(6),
        overflow: "hidden",
        background: `center / cover url("${assetSrc(SCRIPT_DEFAULT_ICON)}")`,
        flexShrink: 0,
      }}
    >
      {shown && (
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{ width: "100%", height: "100%", objectFit: "cover", opacity: loaded ? 1 : 0 }}
        />
      )}
    </div>
  );
}

/**
 * Reads the navigator, so it must be called while a component renders; the function it returns is
 * free of that rule and is used in click handlers. The promise of the opened page is dropped
 * because nothing here waits for the preview to close.
 */
function usePager() {
  const navigator = useNavigator();
  return (imageUrls: string[], initialIndex: number, heroTag: string) =>
    void openPhotoPreviewPage(navigator, {
      imageUrls,
      initialIndex,
      backgroundColor: "#000000",
      showSaveButton: true,
      defaultImage: SCRIPT_DEFAULT_ICON,
      heroTag,
    });
}

/**
 * `as const` keeps the values as literal types; as plain strings they would not fit the style type
 * when spread into it.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** The cover (a tap shows it large), the name, the first tags and the info line. */
export function InfoHeadWidget({ info }: { info: ScriptInfoModel }) {
  const w = IntFit.w;
  const openPager = usePager();
  // The address is adapted to the 86-wide thumbnail and used only for that. The tap passes
  // `script_cover_url` itself, so the large view does not get the small picture.
  const cover = GenericMethodUtil.aLiYunImageUrlZoom(info.script_cover_url, w(86));
  // `minWidth: 0` lets the text column become narrower than its content; without it a long name
  // would widen the row and never be cut with an ellipsis. The info line is set to `pre-wrap`
  // because its parts are separated by runs of spaces, which HTML would otherwise merge into one.
  return (
    <div style={{ display: "flex", padding: `${w(10)}px ${w(15)}px 0` }} data-testid="script-info-head">
      <button
        type="button"
        aria-label="封面"
        data-testid="script-cover"
        data-hero-tag="imageUrl"
        onClick={() => openPager([info.script_cover_url], 0, "imageUrl")}
        style={{ padding: 0, border: "none", background: "none" }}
      >
        <ScriptPicture url={cover} width={w(86)} height={w(116)} />
      </button>
      <div style={{ flex: 1, minWidth: 0, marginLeft: w(12), display: "flex", flexDirection: "column" }}>
        <span
          data-testid="script-info-name"
          style={{ ...oneLine, color: "#fff", fontSize: w(18), fontWeight: 600, marginTop: w(8) }}
        >
          {info.script_name}
        </span>
        <span data-testid="script-info-tags" style={{ color: "#dbdee7", fontSize: w(12), marginTop: w(14) }}>
          {tagsText(info.script_tag)}
        </span>
        <span
          data-testid="script-info-line"
          style={{ color: "#b5b8c2", fontSize: w(12), marginTop: w(14), whiteSpace: "pre-wrap" }}
        >
          {infoLineText(info)}
        </span>
      </div>
    </div>
  );
}

function BlockTitle({ title }: { title: string }) {
  return <span style={{ color: "#fff", fontSize: IntFit.w(16), fontWeight: 600 }}>{title}</span>;
}

/** "剧情介绍" with the ages at its right, and the plot cut to four lines until expanded. */
export function ScriptContentWidget({ info }: { info: ScriptInfoModel }) {
  const w = IntFit.w;
  // The empty span takes the free width and so pushes the ages to the right edge.
  return (
    <div style={{ padding: `${w(20)}px ${w(15)}px 0` }} data-testid="script-content">
      <div style={{ display: "flex", alignItems: "center", marginBottom: w(10) }}>
        <BlockTitle title="剧情介绍" />
        <span style={{ flex: 1 }} />
        <span style={{ color: "#9a9a9a", fontSize: w(12) }}>{`适龄 ${info.script_fit_age_range}`}</span>
      </div>
      <TextExpandsCollapses
        text={info.script_text_content}
        maxLines={4}
        expandText="展开"
        collapseText="收起"
      />
    </div>
  );
}

/** "剧本角色" over a sideways strip of the role pictures; a tap pages through them all. */
export function CharacterWidget({ info }: { info: ScriptInfoModel }) {
  const w = IntFit.w;
  const openPager = usePager();
  // Keeps the order and length of `info.roles`, so one index serves for the picture, the role's
  // name and the pager's starting page. A role without a name is labelled by its position: index 1
  // reads 角色2.
  const urls = info.roles.map((role) => role.headUrl);
  // The block has no side padding; the title and the strip bring their own 15. The pictures thus
  // start in line with the title but can be scrolled out to the block's edge. The buttons must not
  // shrink, or the strip would squeeze them together where it should scroll.
  return (
    <div style={{ padding: `${w(20)}px 0 0` }} data-testid="script-roles">
      <div style={{ padding: `0 ${w(15)}px`, marginBottom: w(10) }}>
        <BlockTitle title="剧本角色" />
      </div>
      <div style={{ display: "flex", gap: w(10), overflowX: "auto", padding: `0 ${w(15)}px` }}>
        {urls.map((url, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the strip's position is the picture's tag
            key={i}
            type="button"
            aria-label={info.roles[i]?.roleName || `角色${i + 1}`}
            data-testid="script-role"
            data-hero-tag={String(i)}
            onClick={() => openPager(urls, i, "")}
            style={{ padding: 0, border: "none", background: "none", flexShrink: 0 }}
          >
            <ScriptPicture url={url} width={w(70)} height={w(94)} />
          </button>
        ))}
      </div>
    </div>
  );
}
