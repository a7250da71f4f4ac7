// One renderer per poster element kind; each is a short block of design-unit styles. The layout
// data and the decisions (name cut, signature, code decoding) are pure functions in
// car-poster-layout.ts, which the tests drive.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { PosterType } from "../../core/enums/display-shop";
import { EmptyType } from "../../core/enums/empty-type";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { useListenable } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { ProgressIndicator } from "../../kit/views/loading/progress-indicator";
import { argbCss } from "../../settlement/views/card-item";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import {
  barcodePictureUrl,
  cutName,
  type Font,
  type Place,
  type PosterElement,
  type PosterLayout,
  posterBox,
  posterLayout,
  posterSignature,
} from "./car-poster-layout";
import type { PublicityLine } from "./dm-publicity-lines";
import { EmojiText } from "./emoji-text";
import type { ProviderBarcode } from "./provider-barcode";

const COMMON = "resources/images/DM/dm_common";
/** Car rows a poster shows at most. */
const POSTER_ROWS = 3;

/**
 * What a caller supplies for one poster. The shop name is not part of it, since that comes from
 * the signed-in user's session even when a DM is given.
 */
interface CarPosterItemProps {
  style: PosterType;
  /** The car lines built for this style; the first three are shown. */
  lines: readonly PublicityLine[];
  /**
   * A notifier, not a plain value: the code element redraws when it changes and also writes the
   * outcome of the decoding back to it.
   */
  barcode: ProviderBarcode;
  /** Already decoded code picture (the saved poster), shown instead of decoding the code data. */
  codePicture?: string;
  /** Without a DM the poster is the signed-in user's. */
  dm?: DmInfoModel;
  /**
   * Called from the failure text in the code circle; without it a tap there does nothing.
   */
  retry?: () => void;
  /** Fixed height in CSS pixels; without it the poster fills the height of its space. */
  height?: number;
}

/**
 * The common shape for a DM and the signed-in user, so that the elements need not know whose
 * poster they draw.
 */
interface Who {
  head: string;
  gender: number;
  nickname: string;
  signature: string;
}

/**
 * A given DM wins completely; its empty fields are not filled up from the signed-in user.
 */
function whoOf(dm: DmInfoModel | undefined, me: UserInfoModel): Who {
  if (dm) return { head: dm.head, gender: dm.gender, nickname: dm.nickname, signature: dm.signature };
  // The larger picture is preferred, and || also passes over an empty string. The signature stays
  // empty here, and posterSignature is told separately that the poster has no DM.
  return { head: me.largerHead || me.head, gender: me.gender, nickname: me.nickname, signature: "" };
}

/**
 * Only 2 selects the women's picture; any other number, 0 included, gives the men's. genderMark
 * follows the same rule, and the two have to agree or picture and mark would contradict each
 * other.
 */
const defaultPicture = (gender: number) =>
  assetSrc(`resources/images/common/default_header_${gender === 2 ? "women" : "men"}.png`);
const genderMark = (gender: number) =>
  assetSrc(`${COMMON}/poster_${gender === 2 ? "girl" : "boy"}_icon.webp`);

/**
 * Turns design units into CSS pixels by the factor u: a left of 20 at u = 0.5 becomes 10. The
 * tests are against undefined, so an offset of 0 is kept, while a side that is not given stays out
 * of the style and leaves the box free in that direction.
 */
function place(at: Place, u: number): CSSProperties {
  const out: CSSProperties = { position: "absolute" };
  if (at.left !== undefined) out.left = at.left * u;
  if (at.top !== undefined) out.top = at.top * u;
  if (at.right !== undefined) out.right = at.right * u;
  if (at.bottom !== undefined) out.bottom = at.bottom * u;
  return out;
}

/**
 * Only the size is scaled. The line height is a plain factor of the font size and so follows by
 * itself: a size of 20 at u = 0.5 gives 10 pixels and, with the default 1.3, lines of 13.
 */
function font(f: Font, u: number): CSSProperties {
  return {
    color: argbCss(f.color),
    fontSize: f.size * u,
    fontWeight: f.weight ?? 400,
    lineHeight: f.lineHeight ?? 1.3,
    opacity: f.opacity,
  };
}

/** The size of the box the poster is placed in, followed on every layout. */
function useSpace(fixed: number | undefined): [React.RefObject<HTMLDivElement | null>, number, number] {
  const ref = useRef<HTMLDivElement>(null);
  // The height starts at 0 when none is fixed, and the poster is drawn only in a box of positive
  // height. The infinite width means that no width limit applies yet.
  const [size, setSize] = useState({ width: Number.POSITIVE_INFINITY, height: fixed ?? 0 });
  // A layout effect, because it runs before the browser paints: the measured size is in place for
  // the first visible frame, with no flash of an empty box.
  useLayoutEffect(() => {
    // With a fixed height there is nothing to follow, so neither a measurement nor an observer is
    // needed.
    if (fixed !== undefined) return;
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      setSize({ width: r.width, height: r.height });
    };
    read();
    // Where the platform has no ResizeObserver, the single measurement above stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [fixed]);
  // A fixed height is taken from the argument rather than from state, so a changed prop counts in
  // the same render. In that case the width sets no limit and the height alone decides the scale.
  return [ref, fixed === undefined ? size.width : Number.POSITIVE_INFINITY, fixed ?? size.height];
}

/** One publicity poster of a DM: picture, name, signature, shop, up to three car rows and the code. */
export function CarPosterItem(props: CarPosterItemProps) {
  const layout = posterLayout(props.style);
  const [space, width, height] = useSpace(props.height);
  // posterBox takes the height before the width, the reverse of the order useSpace returns them
  // in. A style without a layout gives no box, and only the empty outer element is drawn.
  const box = layout ? posterBox(layout, height, width) : null;
  // The outer element is rendered in any case, since it carries the ref: without it there would be
  // nothing to measure and the poster inside could never appear.
  return (
    <div
      ref={space}
      data-testid="car-poster-item"
      data-style={props.style.name}
      style={{ width: "100%", height: props.height ?? "100%", display: "flex", justifyContent: "center" }}
    >
      {layout && box && box.height > 0 && (
        <div
          data-testid="car-poster"
          data-width={Math.round(box.width)}
          style={{
            position: "relative",
            width: box.width,
            height: box.height,
            overflow: "hidden",
            flexShrink: 0,
          }}
        >
          {layout.elements.map((el, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the table's order is fixed for a style
            <Element key={i} el={el} layout={layout} u={box.unit} props={props} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Draws one entry of the layout table. Each kind is positioned absolutely, so the order of the
 * table is also the stacking order, with later entries lying over earlier ones.
 */
function Element({
  el,
  layout,
  u,
  props,
}: {
  el: PosterElement;
  layout: PosterLayout;
  /**
   * CSS pixels per design unit, the one scale for this poster. A number from the layout has to be
   * multiplied by it once, either here or in place and font.
   */
  u: number;
  props: CarPosterItemProps;
}) {
  // Listened to even when a DM is given, because the shop name below is always taken from the
  // signed-in user.
  const myInfo = useListenable(session.me);
  const who = whoOf(props.dm, myInfo);
  // Cut once here so that the name, its shadow and the badge show the same text. The signature
  // gets the full nickname instead.
  const name = cutName(who.nickname, layout.nameLimit);
  const bg = assetSrc(props.style.background);
  const gradient = props.style.gradient;
  const shop = myInfo.shopModel.shopName;
  switch (el.kind) {
    case "picture":
      return <Picture who={who} width={el.width * u} at={place(el.at, u)} fade={el.fade === true} />;
    case "frame":
      return (
        <img
          src={bg}
          alt=""
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      );
    // The height comes to about 843.1 units (750 × 842 / 749), or some 421.6 pixels at u = 0.5.
    // The gradient reaches its second colour at 45% and stays there, so the lower part is plain.
    // Without a gradient only the picture is drawn.
    case "lowerPanel":
      return (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: (750 * 842 * u) / 749,
            background: gradient
              ? `linear-gradient(180deg, ${argbCss(gradient[0])} 0%, ${argbCss(gradient[1])} 45%)`
              : undefined,
          }}
        >
          <img src={bg} alt="" style={{ width: "100%", display: "block" }} />
        </div>
      );
    // Uses just the second gradient colour, over the whole poster. The picture keeps its
    // proportions from the top edge, and the colour fills whatever lies below it.
    case "fill":
      return (
        <div
          style={{ position: "absolute", inset: 0, background: gradient ? argbCss(gradient[1]) : undefined }}
        >
          <img src={bg} alt="" style={{ width: "100%", display: "block" }} />
        </div>
      );
    case "nameShadow":
      return <span style={{ ...place(el.at, u), ...font(el.font, u), whiteSpace: "nowrap" }}>{name}</span>;
    // The rule has no width of its own and takes what the shop name leaves. It therefore needs a
    // place with both left and right set; with only one side the box would shrink to the name and
    // the rule would vanish.
    case "shopLine":
      return (
        <div style={{ ...place(el.at, u), display: "flex", alignItems: "center", gap: 22 * u }}>
          <div style={{ flex: 1, height: 0.5, background: "#000" }} />
          <span style={{ ...font(el.font, u), whiteSpace: "nowrap" }}>{shop}</span>
        </div>
      );
    // The "pre" setting keeps the space after "DM", which separates it from the mark. Here a mark
    // of 0 means none, whereas the name element leaves its mark out when it is undefined.
    case "dmLabel":
      return (
        <div style={{ ...place(el.at, u), display: "flex", alignItems: "center" }}>
          <span style={{ ...font(el.font, u), whiteSpace: "pre" }}>{"DM "}</span>
          {el.mark > 0 && (
            <img src={genderMark(who.gender)} alt="" style={{ width: el.mark * u, height: el.mark * u }} />
          )}
        </div>
      );
    case "name":
      return (
        <div style={{ ...place(el.at, u), display: "flex", alignItems: "flex-end", gap: (el.gap ?? 0) * u }}>
          <span data-testid="poster-name" style={{ ...font(el.font, u), whiteSpace: "nowrap" }}>
            {name}
          </span>
          {el.mark !== undefined && (
            <img src={genderMark(who.gender)} alt="" style={{ width: el.mark * u, height: el.mark * u }} />
          )}
        </div>
      );
    // The height includes the border of 5 units on each edge, so a badge 60 units high has 50 left
    // inside. Only the position and height come from the layout; the padding sets the width around
    // the name.
    case "nameBadge":
      return (
        <div
          style={{
            ...place(el.at, u),
            height: el.height * u,
            boxSizing: "border-box",
            padding: `0 ${22 * u}px 0 ${17 * u}px`,
            borderRadius: 24 * u,
            border: `${5 * u}px solid #fff`,
            background: "linear-gradient(90deg, #C0D9FF, #A2F5FF)",
            display: "flex",
            alignItems: "center",
          }}
        >
          <span data-testid="poster-name" style={{ ...font(el.font, u), whiteSpace: "nowrap" }}>
            {name}
          </span>
        </div>
      );
    // The line clamp works only together with the -webkit-box display, the vertical orientation
    // and the hidden overflow, so these four belong together. Line breaks in the text are kept and
    // count towards the three lines.
    case "signature":
      return (
        <div
          data-testid="poster-signature"
          style={{
            ...place(el.at, u),
            ...font(el.font, u),
            whiteSpace: "pre-line",
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {posterSignature(who.signature, who.nickname, props.dm !== undefined)}
        </div>
      );
    // The two kinds differ only in the place and font the layout gives them. Breaking inside words
    // lets a long shop name run down a narrow column instead of out of it.
    case "shopColumn":
    case "shopName":
      return (
        <div
          style={{
            ...place(el.at, u),
            ...font(el.font, u),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            wordBreak: "break-all",
            overflow: "hidden",
          }}
        >
          {shop}
        </div>
      );
    case "schedule":
      return <Schedule at={place(el.at, u)} title={el.title} u={u} props={props} />;
    case "code":
      return <Code at={place(el.at, u)} size={el.size * u} u={u} props={props} />;
  }
}

/**
 * Shows the person's picture, or the default for the gender when there is none or it fails to
 * load. The width is already in pixels; the height follows from the picture.
 */
function Picture({ who, width, at, fade }: { who: Who; width: number; at: CSSProperties; fade: boolean }) {
  const [failed, setFailed] = useState(false);
  const fallback = defaultPicture(who.gender);
  const src = who.head !== "" && !failed ? who.head : fallback;
  // Opaque for the top 80% and then fading out to the lower edge. It is set under both the
  // standard and the prefixed property, for browsers that know only the latter.
  const mask = fade ? "linear-gradient(180deg, #000 80%, transparent 100%)" : undefined;
  // A person's picture is requested with CORS, which is what lets a canvas that draws it be
  // exported afterwards. A server that does not allow this makes the load fail, and onError then
  // brings in the default, which is requested without it.
  return (
    <img
      src={src}
      alt=""
      crossOrigin={src === fallback ? undefined : "anonymous"}
      onError={() => setFailed(true)}
      style={{
        ...at,
        width,
        objectFit: "contain",
        objectPosition: "top center",
        maskImage: mask,
        WebkitMaskImage: mask,
      }}
    />
  );
}

function Schedule({
  at,
  title,
  u,
  props,
}: {
  /**
   * Already scaled by the caller, while u is still needed for the sizes inside the block.
   */
  at: CSSProperties;
  title: boolean;
  u: number;
  props: CarPosterItemProps;
}) {
  // A style without text settings gives transparent rows of size 0: they stay in the document but
  // cannot be seen.
  const style = props.style.textStyle;
  // Fewer than three lines give fewer rows, and an empty list leaves just the title, if the layout
  // asks for one. A row marked with a gap gets 6 units of space below it.
  const rows = props.lines.slice(0, POSTER_ROWS);
  return (
    <div
      data-testid="poster-schedule"
      style={{ ...at, display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      {title && (
        <span style={{ color: "#101119", fontSize: 46 * u, fontStyle: "italic", marginBottom: 29 * u }}>
          剧本排期
        </span>
      )}
      {rows.map((row, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt whole
          key={i}
          data-testid="poster-row"
          style={{
            color: style ? argbCss(style.color) : "transparent",
            fontSize: (style?.size ?? 0) * u,
            fontWeight: style?.weight ?? 400,
            marginBottom: row.gap ? 6 * u : 0,
            whiteSpace: "pre-wrap",
          }}
        >
          <EmojiText text={row.text} />
        </span>
      ))}
    </div>
  );
}

/**
 * Shows a spinner, the code picture or a retry button in a round field. The notifier says whether
 * loading is still going on; whether the code can be shown is found out here and reported back to
 * it.
 */
function Code({
  at,
  size,
  u,
  props,
}: {
  at: CSSProperties;
  /**
   * Already in CSS pixels, unlike the 24 units of the failure text, which still need u.
   */
  size: number;
  u: number;
  props: CarPosterItemProps;
}) {
  const barcode = useListenable(props.barcode);
  const state = barcode.emptyType;
  // A picture handed in wins over the code data. Empty code data counts as no code and gives null,
  // which leads to the failure text once loading has ended.
  const decoded = props.codePicture ?? (barcode.barcode === "" ? null : barcodePictureUrl(barcode.barcode));
  // Remembers which picture failed rather than just that one did. When a retry brings a different
  // picture the comparison no longer matches, and the new one is tried without any reset.
  const [brokenPicture, setBrokenPicture] = useState<string | null>(null);
  // Loading comes first: even a picture handed in is held back until the notifier has left that
  // state.
  const showPicture = state !== EmptyType.loading && decoded !== null && decoded !== brokenPicture;
  // Runs after rendering, because changing the notifier during a render would update its listeners
  // in the middle of it.
  useEffect(() => {
    // The loading state belongs to whoever fetches the code and must not be overwritten here. With
    // a picture handed in, the code data says nothing about what is shown, so nothing is reported.
    if (state === EmptyType.loading || props.codePicture) return;
    if (showPicture) {
      // Set without notifying, since the picture is already on show at this point and another
      // redraw would change nothing.
      if (state !== EmptyType.loaded) barcode.changeEmptyType(EmptyType.loaded, { isNotifyListeners: false });
    } else if (state !== EmptyType.failed) {
      // Reached when loading has ended with empty code data, a code that gives no picture, or a
      // picture that broke. The test on the state keeps this from being reported again once it is
      // set.
      barcode.changeEmptyType(EmptyType.failed);
    }
  }, [barcode, state, showPicture, props.codePicture]);
  // The state attribute follows what is drawn, not the notifier: if that says loaded but the
  // picture broke, the attribute reads "failed", in step with the retry button.
  return (
    <div
      data-testid="poster-code"
      data-state={state === EmptyType.loading ? "loading" : showPicture ? "loaded" : "failed"}
      style={{
        ...at,
        width: size,
        height: size,
        borderRadius: "50%",
        background: "#fff",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {state === EmptyType.loading ? (
        <div style={{ width: size / 3, height: size / 3 }}>
          <ProgressIndicator />
        </div>
      ) : showPicture ? (
        <img
          src={decoded}
          alt="小程序码"
          onError={() => setBrokenPicture(decoded)}
          style={{ width: size, height: size }}
        />
      ) : (
        <button
          type="button"
          onClick={() => props.retry?.()}
          style={{
            border: "none",
            background: "none",
            padding: 0,
            color: "#101119",
            fontSize: 24 * u,
            whiteSpace: "pre-line",
          }}
        >
          {"加载失败\n点击重试"}
        </button>
      )}
    </div>
  );
}
