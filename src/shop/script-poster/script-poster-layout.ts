/** A cell of a script poster, in design units from the poster's top left. */
export interface PosterCell {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PosterLayout {
  /** Poster area height; the width is always 330. */
  height: number;
  cover: PosterCell;
  /** Role cells, in image order (at most nine). */
  cells: PosterCell[];
  /** The banner's starting distance from the top. */
  bannerTop: number;
}

export const POSTER_WIDTH = 330;
/** With fewer role pictures there is no poster to draw. */
export const MIN_POSTER_ROLES = 3;

const row = (count: number, y: number, width: number, height: number, x0 = 0): PosterCell[] =>
  Array.from({ length: count }, (_, i) => ({ x: x0 + i * width, y, width, height }));

const grid = (count: number, columns: number, y0: number, width: number, height: number): PosterCell[] =>
  Array.from({ length: count }, (_, i) => ({
    x: (i % columns) * width,
    y: y0 + Math.floor(i / columns) * height,
    width,
    height,
  }));

/** Poster height by the number of role pictures: 522 for 6, 532 for 8, 471 for 9 or more, else 450. */
function posterHeight(n: number): number {
  if (n === 6) return 522;
  if (n === 8) return 532;
  if (n >= 9) return 471;
  return 450;
}

/** The layout of a poster with `n` role pictures (3 or more). */
export function posterLayout(n: number): PosterLayout {
  const height = posterHeight(n);
  const bannerTop = n === 6 || n >= 8 ? 257 : 237;
  const top = (width: number, h: number): PosterCell => ({ x: 0, y: 0, width, height: h });
  switch (n) {
    case 3:
      return { height, bannerTop, cover: top(330, 300), cells: row(3, 300, 110, 150) };
    case 4:
      return { height, bannerTop, cover: top(330, 300), cells: row(4, 300, 82.5, 150) };
    case 5:
      return {
        height,
        bannerTop,
        cover: top(220, 300),
        cells: [
          { x: 220, y: 0, width: 110, height: 150 },
          { x: 220, y: 150, width: 110, height: 150 },
          ...row(3, 300, 110, 150),
        ],
      };
    case 6:
      return { height, bannerTop, cover: top(330, 210), cells: grid(6, 3, 210, 110, 156) };
    case 7:
      return {
        height,
        bannerTop,
        cover: top(247.5, 337),
        cells: [
          ...row(3, 0, 82.5, 112).map((c, i) => ({ ...c, x: 247.5, y: i * 112 })),
          ...row(4, 337, 82.5, 112),
        ],
      };
    case 8:
      return { height, bannerTop, cover: top(330, 210), cells: grid(8, 4, 210, 82.5, 161) };
    default:
      return { height, bannerTop, cover: top(330, 210), cells: grid(9, 3, 210, 110, 87) };
  }
}

/** The banner's text size: 44 for a name of two characters or fewer, else 36. */
export const bannerFontSize = (name: string): number => ([...name].length <= 2 ? 44 : 36);

/**
 * The picture's size in a cell: a cell wider than tall gives the picture its width, otherwise its
 * height; the selected cell (inside its 2-unit frame) uses that side less 4.
 */
export function pictureSide(cell: PosterCell, selected: boolean): { axis: "width" | "height"; size: number } {
  const axis = cell.width > cell.height ? "width" : "height";
  return { axis, size: cell[axis] - (selected ? 4 : 0) };
}

/** What a tap on a cell leaves selected: itself, or nothing when it already was. */
export const tapCell = (selected: number, index: number): number => (selected === index ? -1 : index);
