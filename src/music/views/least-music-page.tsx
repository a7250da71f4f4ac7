/*
 * Draws a full-size dark page whose one action is the back arrow, which pops the navigator; the
 * title and the test id come from the caller, and the component keeps no state.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";

/** A dark page with a back arrow and a title, for the music pages still to come. */
export function LeastMusicPage({ title, testId }: { title: string; testId: string }) {
  const navigator = useNavigator();
  // Sizes below go through this scaler. React writes bare numbers as pixels, but inside the
  // background text the px has to be added by hand.
  const w = IntFit.w;
  return (
    <div
      style={{ position: "absolute", inset: 0, background: "#15131f", color: "#fff" }}
      data-testid={testId}
    >
      <div style={{ display: "flex", alignItems: "center", height: w(44), marginTop: IntFit.t(0) }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigator.pop()}
          style={{
            width: w(44),
            height: w(44),
            border: 0,
            background: `url("${assetSrc("resources/images/music/arrow_back_white.webp")}") center / ${w(20)}px no-repeat`,
          }}
        />
        <span style={{ fontSize: w(17), fontWeight: 600 }}>{title}</span>
      </div>
    </div>
  );
}
