// Posters drawn two ways on one page, for the drawing journey: by the app's poster drawing and by
// the general html-to-image recipe it must match pixel for pixel. `window.__comparePoster(id)`
// draws the sample of that id both ways at pixel ratio 1 and answers how many pixels differ.
import { toBlob } from "html-to-image";
import { createRoot } from "react-dom/client";
import { ScriptCategoryType } from "../../src/core/enums/room-states";
import { navigatorKey } from "../../src/core/globals";
import { ScreenAdapt } from "../../src/core/utils/screen-adapt";
import { DmPosterInfo } from "../../src/dm/homepage/dm-poster-info";
import { Navigator } from "../../src/framework";
import { renderPosterPng } from "../../src/kit/views/save/render-poster";
import { DmInfoModel } from "../../src/staff/models/dm-info-model";
import { ScriptModel } from "../../src/staff/models/script-model";
import styles from "./poster.module.css";

const COMMON = "/resources/images/DM/dm_common";

const dm = Object.assign(new DmInfoModel(), {
  uid: 7,
  showid: 800007,
  nickname: "林DM",
  dm_grade: 3,
  score: 9.5,
  times: 12,
});
/** Cards alike but for their text and marks: the drawing reads such twins' layout apart. */
const scripts = [
  { script_name: "长夜", script_category: ScriptCategoryType.cityLimits, times: 3, top: true },
  { script_name: "一个很长很长放不下的剧本名字", script_male_player_limit: 3, script_female_player_limit: 3 },
  { script_name: "雾", script_tag: "悬疑@推理@情感@欢乐", script_cover_url: `${COMMON}/dm_background.webp` },
  { script_name: "无人生还 🎭", times: 120 },
  { script_name: "长夜", script_category: ScriptCategoryType.cityLimits, times: 3 },
].map((fields, i) =>
  Object.assign(new ScriptModel(), {
    script_id: 9100 + i,
    script_player_limit: 6,
    script_tag: "",
    ...fields,
  }),
);

function Sample() {
  const canvas = (el: HTMLCanvasElement | null) => {
    const g = el?.getContext("2d");
    if (!g) return;
    g.fillStyle = "#00CDDB";
    g.fillRect(0, 0, 30, 20);
    g.fillStyle = "#FF6B4A";
    g.beginPath();
    g.arc(30, 20, 12, 0, Math.PI * 2);
    g.fill();
  };
  return (
    <div
      data-testid="sample-mixed"
      style={{
        width: 300,
        padding: 10,
        background: "linear-gradient(135deg, #1b1d33, #3a2840)",
        color: "#fff",
      }}
    >
      <div className={styles.row} style={{ display: "flex", gap: 6, fontSize: 13.5 }}>
        <span>第一</span>
        <span>第二</span>
        <span className={styles.tag} data-n="7">
          城限
        </span>
      </div>
      <p style={{ margin: "6px 0", fontSize: 14, lineHeight: 1.45, whiteSpace: "pre-wrap" }}>
        {"今晚八点 🈵 两位 ‼️ 欢迎来玩，一段会折行的文字，看它在同一处折行。\nsecond line"}
      </p>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <img src={`${COMMON}/dm_star_rating_2.webp`} alt="" style={{ height: 14 }} />
        <div
          style={{
            width: 60,
            height: 40,
            borderRadius: 8,
            backgroundImage: `url("${COMMON}/dm_background.webp")`,
            backgroundSize: "cover",
            maskImage: "linear-gradient(180deg, #000 40%, transparent)",
            boxShadow: "0 2px 6px rgba(0,0,0,0.5)",
          }}
        />
        <canvas ref={canvas} width={44} height={32} />
        <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">
          <title>mark</title>
          <circle cx="16" cy="16" r="12" fill="#00ffd3" />
          <image href={`${COMMON}/dm_star_rating_1.webp`} x="4" y="10" width="24" height="12" />
        </svg>
        <span
          style={{
            display: "inline-block",
            transform: "rotate(-8deg)",
            border: "1px solid #878B93",
            padding: 2,
          }}
        >
          已带3车
        </span>
      </div>
      {/* Values an element may seem to get anyway but does not: a fill colour written out that a
          child with another colour must not take for its own, a default margin counted in the
          element's font size, a heading sized by its section, a decoration drawn through a child. */}
      <div style={{ color: "#ffd37a", WebkitTextFillColor: "#ffd37a" }}>
        填色
        <span style={{ color: "#7af0ff" }}>子色</span>
      </div>
      <p style={{ fontSize: 13, margin: "16px 0", lineHeight: 1.2 }}>默认边距</p>
      <section>
        <h1 style={{ margin: 0 }}>分节标题</h1>
      </section>
      <div style={{ textDecoration: "underline wavy #ff6b4a", textUnderlineOffset: 3 }}>
        下划线<span style={{ color: "#9aa0ff", fontSize: 16 }}>穿过</span>
      </div>
      <input readOnly value="输入的字" style={{ marginTop: 6, width: 120 }} />
    </div>
  );
}

function Page() {
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "auto", background: "#000" }}>
      <div data-testid="sample-dm" style={{ width: 375 }}>
        <DmPosterInfo dm={dm} total={scripts.length} scripts={scripts} />
      </div>
      <Sample />
    </div>
  );
}

async function pixels(bytes: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(bytes);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no 2d context");
  g.drawImage(bitmap, 0, 0);
  return g.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** Channel levels two drawings of one scaled picture may differ by. */
const RESAMPLING_NOISE = 2;

/** Draws the sample both ways (twice by the app, the second from its caches); the differences. */
async function comparePoster(id: string) {
  const node = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!node) throw new Error(`no sample ${id}`);
  const reference = await toBlob(node, {
    pixelRatio: 1,
    width: node.scrollWidth,
    height: node.scrollHeight,
    cacheBust: false,
  });
  if (!reference) throw new Error("the reference drew nothing");
  const want = await pixels(reference);
  const runs = [];
  for (let i = 0; i < 2; i++) {
    const got = await pixels(new Blob([(await renderPosterPng(node, 1)) as BlobPart]));
    let differing = 0;
    if (got.width === want.width && got.height === want.height)
      for (let p = 0; p < want.data.length; p += 4) {
        const delta = Math.max(...[0, 1, 2, 3].map((c) => Math.abs(want.data[p + c]! - got.data[p + c]!)));
        // A picture scaled into its box may come out a level apart in a channel from one drawing
        // to the next; a wrong place, size, font or missing picture is far more.
        if (delta > RESAMPLING_NOISE) differing++;
      }
    runs.push({ width: got.width, height: got.height, differing });
  }
  return { width: want.width, height: want.height, runs };
}

Object.assign(window, { __comparePoster: comparePoster });
ScreenAdapt.initialize();
const root = document.getElementById("root");
if (root)
  createRoot(root).render(
    <Navigator navigatorKey={navigatorKey} routes={{ "/": () => <Page /> }} initialRoute="/" />,
  );
