/**
 * A tab bar's indicator: a bar `width` wide, as high as the border side and in its colour, with
 * corners rounded by 1.5, centred on the tab and resting on its bottom edge.
 */
export function MyTabIndicator({ width, color, height }: { width: number; color: string; height: number }) {
  return (
    <span
      data-testid="tab-indicator"
      style={{
        position: "absolute",
        bottom: 0,
        left: `calc(50% - ${width / 2}px)`,
        width,
        height,
        borderRadius: 1.5,
        background: color,
      }}
    />
  );
}
