import { expect, type Locator, type Page } from "@playwright/test";

/** What the layout check found on one screen. */
export interface LayoutFaults {
  /** Elements whose visible box ends past the screen's right edge. */
  pastRightEdge: string[];
  /** Tappable controls another element covers at their centre, with what covers them. */
  covered: string[];
  /**
   * What a scroller at its end still shows under the home's tab bar (a row, a footer's text), with
   * how far it reaches below the bar's top: a list above the bar must end with room to scroll clear.
   */
  underTabBar: string[];
}

/**
 * Checks the screen under `root` as it stands: no element that shows ends past the right edge (cut
 * there by a hidden overflow or not; only a scroller's content may), and no tappable control is covered at its centre by
 * an element outside it. Inside a scroller the check runs with each vertical scroller at its end,
 * where a list must leave every control clear of what floats over it; a control in the upper half
 * of its scroller could still be scrolled clear of a header and is not judged there.
 */
export async function layoutFaults(page: Page, root: Locator): Promise<LayoutFaults> {
  const handle = await root.elementHandle();
  expect(handle).not.toBeNull();
  // Scroll every vertical scroller to its end, and let virtual lists draw their last rows and paged
  // lists load their next pages, until two passes in a row find every scroller at the same end.
  let ends = "";
  for (let i = 0; i < 20; i++) {
    const now = await handle!.evaluate((top) => {
      const found: number[] = [];
      for (const el of [top, ...top.querySelectorAll("*")]) {
        const s = getComputedStyle(el);
        if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 1) {
          el.scrollTop = el.scrollHeight;
          found.push(el.scrollHeight, Math.round(el.scrollTop));
        }
      }
      return found.join(",");
    });
    await page.waitForTimeout(250);
    if (i >= 2 && now === ends) break;
    ends = now;
  }
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  return handle!.evaluate((top) => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const name = (el: Element) => {
      const id = el.getAttribute("data-testid");
      const label = el.getAttribute("aria-label");
      const text = (el.textContent ?? "").trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ""}${label ? `(${label})` : ""} "${text}"`;
    };
    /**
     * The element's box cut by the viewport and every ancestor that clips, and how far right it
     * would show were no ancestor to cut it without letting it be scrolled to (a scroller's content
     * can be scrolled to; what a hidden overflow cuts at the screen's edge cannot be read).
     */
    const visibleBox = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
      let reach = r.right;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX !== "visible" || s.overflowY !== "visible") {
          const c = a.getBoundingClientRect();
          if (s.overflowX !== "visible") [l, rt] = [Math.max(l, c.left), Math.min(rt, c.right)];
          if (/(auto|scroll)/.test(s.overflowX)) reach = Math.min(reach, c.right);
          if (s.overflowY !== "visible") [t, b] = [Math.max(t, c.top), Math.min(b, c.bottom)];
        }
      }
      return { l, t, r: rt, b, reach };
    };
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility !== "hidden" && s.display !== "none" && Number(s.opacity) > 0;
    };
    const pastRightEdge: string[] = [];
    const covered: string[] = [];
    const all = [top, ...top.querySelectorAll("*")];
    for (const el of all) {
      if (!shown(el)) continue;
      const v = visibleBox(el);
      if (v.r - v.l <= 0 || v.b - v.t <= 0) continue;
      // A shown box that reaches past the screen, whether nothing cuts it or a hidden overflow cuts
      // it at the edge (text cut off there); a scroller's content may lie past it.
      if (v.reach > width + 0.5 && v.t < height) pastRightEdge.push(name(el));
    }
    const controls = top.querySelectorAll("button, a[href], input, textarea, [role=tab], [role=button]");
    for (const el of controls) {
      if (!shown(el) || (el as HTMLButtonElement).disabled) continue;
      const v = visibleBox(el);
      if (v.r - v.l < 2 || v.b - v.t < 2) continue;
      const x = (v.l + v.r) / 2;
      const y = (v.t + v.b) / 2;
      if (x < 0 || x > width || y < 0 || y > height) continue;
      // The nearest scroller: in its upper half the control could be scrolled clear of a header.
      let scroller: Element | null = el.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
        scroller = scroller.parentElement;
      if (scroller && scroller !== document.documentElement) {
        const box = scroller.getBoundingClientRect();
        if (y < box.top + box.height / 2) continue;
      }
      const hit = document.elementFromPoint(x, y);
      if (hit && !el.contains(hit) && !hit.contains(el)) covered.push(`${name(el)} under ${name(hit)}`);
    }
    // The home's tab bar, where it shows on top: every scroller at its end must leave it nothing
    // but empty room. What draws is text, a picture, or a box with a background or border.
    const underTabBar: string[] = [];
    const bar = document.querySelector("[data-testid=tab-bar]");
    const barBox = bar?.getBoundingClientRect();
    const barOnTop =
      bar && barBox && barBox.height > 0
        ? bar.contains(document.elementFromPoint(barBox.left + barBox.width / 2, barBox.top + 1))
        : false;
    const draws = (el: Element) => {
      if (/^(img|svg|canvas|video)$/i.test(el.tagName)) return true;
      if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ""))
        return true;
      const s = getComputedStyle(el);
      const clear = (c: string) => c === "transparent" || /rgba\(.*,\s*0\)$/.test(c);
      return (
        s.backgroundImage !== "none" ||
        !clear(s.backgroundColor) ||
        Number.parseFloat(s.borderBottomWidth) > 0
      );
    };
    if (bar && barBox && barOnTop) {
      for (const scroller of all) {
        if (!shown(scroller) || !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) continue;
        if (scroller.getBoundingClientRect().bottom <= barBox.top + 0.5) continue;
        // Only the outermost of what shows there: a row is named, not each of its parts.
        const named: Element[] = [];
        for (const el of scroller.querySelectorAll("*")) {
          if (!shown(el) || !draws(el) || named.some((n) => n.contains(el))) continue;
          const v = visibleBox(el);
          if (v.r - v.l <= 0 || v.b - v.t <= 0) continue;
          const below = v.b - barBox.top;
          if (below > 0.5) {
            named.push(el);
            underTabBar.push(`${name(el)} by ${Math.round(below)} px`);
          }
        }
      }
    }
    return { pastRightEdge, covered, underTabBar };
  });
}
