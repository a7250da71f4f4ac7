import { type RefObject, useEffect } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";
import type { EasyRefreshController } from "../../view-models/easy-refresh-controller";
import {
  CLICK_SLOP,
  dragPull,
  footerPulled,
  headerPulled,
  nearEnd,
  type PullStep,
  type PullView,
  WHEEL_RELEASE_MS,
  wheelPull,
  wheelTravel,
} from "./pull-gesture";

/** What every input's handlers share: the list, what it shows, and the controller's two verbs. */
interface PullContext {
  frame: HTMLElement;
  list: () => HTMLElement | null;
  view: () => PullView;
  /** Hands a pull to the controller; answers whether there was one. */
  apply: (step: PullStep) => boolean;
  release: () => void;
}

/** Listeners one input adds to the frame (or the window), and how to take them off again. */
type Binding = () => () => void;

function pullContext(
  frame: HTMLElement,
  scrollEl: RefObject<HTMLElement | null>,
  controller: EasyRefreshController,
): PullContext {
  const list = () => scrollEl.current;
  return {
    frame,
    list,
    view: () => {
      const s = list();
      return {
        header: controller.header,
        footer: controller.footer,
        canPullHeader: controller.canPullHeader,
        canLoad: controller.canLoad,
        restingFooterExtent: controller.restingFooterExtent,
        atTop: (s?.scrollTop ?? 0) <= 0,
        atEnd: !s || s.scrollTop + s.clientHeight >= s.scrollHeight - 1,
      };
    },
    apply: (step) => {
      if (!step) return false;
      if (step.target === "header") controller.pullHeader(step.extent);
      else controller.pullFooter(step.extent);
      return true;
    },
    release: () => {
      if (headerPulled(controller)) controller.releaseHeader();
      if (footerPulled(controller)) controller.releaseFooter();
    },
  };
}

/** Touch: a drag at the top or the end pulls, and the page does not scroll meanwhile. */
function bindTouch(c: PullContext): Binding {
  return () => {
    let touchY: number | null = null;
    const onStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY === null || y === undefined) return;
      const dy = y - touchY;
      touchY = y;
      if (c.apply(dragPull(c.view(), dy)) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      touchY = null;
      c.release();
    };
    c.frame.addEventListener("touchstart", onStart, { passive: true });
    c.frame.addEventListener("touchmove", onMove, { passive: false });
    c.frame.addEventListener("touchend", onEnd);
    c.frame.addEventListener("touchcancel", onEnd);
    return () => {
      c.frame.removeEventListener("touchstart", onStart);
      c.frame.removeEventListener("touchmove", onMove);
      c.frame.removeEventListener("touchend", onEnd);
      c.frame.removeEventListener("touchcancel", onEnd);
    };
  };
}

/** Mouse: a drag scrolls the list like a finger would, and pulls at its ends. */
function bindMouse(c: PullContext): Binding {
  return () => {
    let mouseY: number | null = null;
    let travel = 0;
    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      if ((e.target as HTMLElement | null)?.closest?.("input, textarea, select")) return;
      mouseY = e.clientY;
      travel = 0;
      window.addEventListener("pointermove", onMove);
      window.addEventListener("pointerup", onUp);
    };
    const onMove = (e: PointerEvent) => {
      if (mouseY === null) return;
      const dy = e.clientY - mouseY;
      mouseY = e.clientY;
      travel += Math.abs(dy);
      if (c.apply(dragPull(c.view(), dy))) return;
      const s = c.list();
      if (s) s.scrollTop -= dy;
    };
    const onUp = () => {
      mouseY = null;
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
      c.release();
    };
    // A drag that ends over a row is not a tap on it.
    const onClickCapture = (e: MouseEvent) => {
      if (travel > CLICK_SLOP) {
        e.stopPropagation();
        e.preventDefault();
      }
      travel = 0;
    };
    c.frame.addEventListener("pointerdown", onDown);
    c.frame.addEventListener("click", onClickCapture, true);
    return () => {
      c.frame.removeEventListener("pointerdown", onDown);
      c.frame.removeEventListener("click", onClickCapture, true);
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
    };
  };
}

/** Wheel: turning on at the top (or on past the end) pulls; the pull ends when the wheel rests. */
function bindWheel(c: PullContext): Binding {
  return () => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onWheel = (e: WheelEvent) => {
      const dy = wheelTravel(e.deltaY, e.deltaMode, c.frame.clientHeight);
      if (!c.apply(wheelPull(c.view(), dy))) return;
      if (e.cancelable) e.preventDefault();
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        c.release();
      }, WHEEL_RELEASE_MS);
    };
    c.frame.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      c.frame.removeEventListener("wheel", onWheel);
      if (timer !== null) clearTimeout(timer);
    };
  };
}

/** Automatic loading: scroll events do not bubble, but they can be caught on the way down. */
function bindAutoLoad(c: PullContext, controller: EasyRefreshController): Binding {
  return () => {
    const onScroll = (e: Event) => {
      const s = c.list() ?? (e.target instanceof HTMLElement ? e.target : null);
      if (!s || !controller.canLoad) return;
      if (nearEnd(s, IntFit.b(56))) controller.callLoad();
    };
    c.frame.addEventListener("scroll", onScroll, true);
    return () => c.frame.removeEventListener("scroll", onScroll, true);
  };
}

/**
 * Turns touch drags, mouse drags and wheel turns at the top or the end of the list into pulls of
 * the header or the footer, and starts loading when scrolling brings the end of the list close.
 */
export function usePullGestures(
  frameRef: RefObject<HTMLDivElement | null>,
  scrollEl: RefObject<HTMLElement | null>,
  controller: EasyRefreshController,
): void {
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const c = pullContext(frame, scrollEl, controller);
    const unbind = [bindTouch(c), bindMouse(c), bindWheel(c), bindAutoLoad(c, controller)].map((bind) =>
      bind(),
    );
    return () => {
      for (const off of unbind) off();
    };
  }, [frameRef, scrollEl, controller]);
}
