import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { IntFit, ScreenAdapt } from "../../../core/utils/screen-adapt";
import { useListenable } from "../../../framework";
import { assetSrc } from "../../../kit/views/asset-src";
import type { RecordPagerHandle } from "../../view-models/play-script-diary-view-model";
import type { DiaryRecordMap } from "../models/script-diary-model";
import { RecordPageViewModel } from "../view-models/record-page-view-model";
import { RecordList } from "./record-list";
import styles from "./record-page.module.css";

const RECORD_ICON = "resources/images/play_script_diary/record_icon.webp";
/** Pages mounted on each side of the one in view. */
const NEAR = 1;
/** A mouse drag past this share of a page turns to the next one. */
const TURN_SHARE = 0.2;

interface RecordPageProps {
  /** Its keys, in order, are the pages. */
  datesMap: Map<string, string>;
  selectedKey: string;
  recordsMap: DiaryRecordMap;
  /** "添加": the diary opens the script picker. */
  onAdd: () => void;
  /** Receives the pager's handle while it lives, null once it goes. */
  onHandle?: (handle: RecordPagerHandle | null) => void;
  /** The pager's view model (the bench hands in one to count its pages). */
  viewModel?: RecordPageViewModel;
}

/** The day pager of the diary: a free band for the calendar, the "添加" row and one page per day. */
export function RecordPage(props: RecordPageProps) {
  const w = IntFit.w;
  const [vm] = useState(() => props.viewModel ?? new RecordPageViewModel());
  const { onHandle } = props;
  // The pager starts from what it was given when it was built; later changes come by bus and handle.
  // biome-ignore lint/correctness/useExhaustiveDependencies: built once per pager
  useLayoutEffect(() => {
    vm.initData(props.datesMap, props.selectedKey, props.recordsMap);
    onHandle?.({ updateDataList: (dates, key) => vm.updateDateList(dates, key) });
    return () => {
      onHandle?.(null);
      vm.disposeViewModel();
    };
  }, [vm]);
  return (
    <div className={styles.pager} data-testid="record-page">
      <div style={{ height: w(220) + ScreenAdapt.statusBarHeight, flexShrink: 0 }} />
      <div className={styles.header} style={{ height: w(44), padding: `0 ${w(13)}px` }}>
        <img src={assetSrc(RECORD_ICON)} alt="" style={{ width: w(102), height: w(22) }} />
        <button
          type="button"
          className={styles.add}
          style={{ fontSize: w(14), gap: w(4) }}
          data-testid="diary-add"
          onClick={props.onAdd}
        >
          <span style={{ fontSize: w(18), lineHeight: 1 }}>+</span>添加
        </button>
      </div>
      <PagerStrip vm={vm} />
    </div>
  );
}

function PagerStrip({ vm }: { vm: RecordPageViewModel }) {
  const keys = useListenable(vm.pageDates);
  const strip = useRef<HTMLDivElement>(null);
  // Until the strip has moved, the page the pager starts on (known once it has its dates).
  const [moved, setCenter] = useState<number | null>(null);
  const center = moved ?? vm.initialPage;
  const shownKey = useRef<string | undefined>(undefined);
  const dragging = useRef(false);
  // Only a swipe's rest tells the diary of a day: the strip's own jumps (a new range, back to today)
  // end in the same event and would otherwise report the page they pass through.
  const touched = useRef(false);

  const width = () => strip.current?.clientWidth || window.innerWidth;
  const pageNow = () => Math.round((strip.current?.scrollLeft ?? 0) / width());

  // A new date range keeps the day in view on screen until the pager is told where to go.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each new range
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el || keys.length === 0) return;
    const target = shownKey.current === undefined ? vm.initialPage : keys.indexOf(shownKey.current);
    if (target >= 0 && pageNow() !== target) {
      el.scrollLeft = target * width();
      setCenter(target);
    }
  }, [keys]);

  usePagerEvents(vm, strip, { touched, dragging, shownKey }, setCenter);

  const onMouseDown = (event: React.MouseEvent<HTMLDivElement>) => {
    const el = strip.current;
    if (!el || event.button !== 0) return;
    dragging.current = true;
    touched.current = true;
    dragWithMouse(el, event.clientX, vm.pageDates.value.length, (target, resting) => {
      dragging.current = false;
      // A release exactly on a page scrolls nowhere, so no scroll comes to rest: report it here.
      if (resting) {
        touched.current = false;
        vm.changeNowSelectDate(target);
      }
    });
  };

  const near = keys
    .map((key, index) => ({ key, index }))
    .filter(({ index }) => Math.abs(index - center) <= NEAR);
  return (
    <div ref={strip} className={styles.strip} data-testid="record-strip" onMouseDown={onMouseDown}>
      <div className={styles.track} style={{ width: `${keys.length * 100}%` }}>
        {near.map(({ key, index }) => (
          <div
            key={key}
            className={styles.page}
            style={{ left: `${(index / Math.max(keys.length, 1)) * 100}%`, width: `${100 / keys.length}%` }}
            data-testid="record-day-page"
            data-date={key}
          >
            <RecordList viewModel={vm.listFor(key)} />
          </div>
        ))}
        {keys.map((key, index) => (
          <div
            key={`snap-${key}`}
            className={styles.snap}
            style={{ left: `${(index / keys.length) * 100}%`, width: `${100 / keys.length}%` }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Drags the strip with the mouse from `startX`; on release it turns at most one page (past a fifth
 * of a page) and glides there. `done` gets the page and whether the strip already rests on it.
 */
function dragWithMouse(
  el: HTMLElement,
  startX: number,
  pages: number,
  done: (target: number, resting: boolean) => void,
): void {
  const width = el.clientWidth || window.innerWidth;
  const startLeft = el.scrollLeft;
  const startPage = Math.round(startLeft / width);
  // Snapping would pull the strip back under the pointer at every step.
  el.style.scrollSnapType = "none";
  const move = (e: MouseEvent) => {
    el.scrollLeft = startLeft - (e.clientX - startX);
  };
  const up = (e: MouseEvent) => {
    window.removeEventListener("mousemove", move);
    window.removeEventListener("mouseup", up);
    const moved = (startX - e.clientX) / width;
    const step = moved > TURN_SHARE ? 1 : moved < -TURN_SHARE ? -1 : 0;
    const target = Math.min(Math.max(startPage + step, 0), pages - 1);
    el.style.scrollSnapType = "";
    el.scrollTo({ left: target * width, behavior: "smooth" });
    done(target, Math.abs(el.scrollLeft - target * width) < 1);
  };
  window.addEventListener("mousemove", move);
  window.addEventListener("mouseup", up);
}

interface PagerFlags {
  touched: React.RefObject<boolean>;
  dragging: React.RefObject<boolean>;
  shownKey: React.RefObject<string | undefined>;
}

/**
 * Wires the strip to its view model while both live: the position handle, the page in view as it
 * scrolls, and the day of a swipe that comes to rest.
 */
function usePagerEvents(
  vm: RecordPageViewModel,
  strip: React.RefObject<HTMLDivElement | null>,
  { touched, dragging, shownKey }: PagerFlags,
  setCenter: (page: number) => void,
): void {
  const width = () => strip.current?.clientWidth || window.innerWidth;
  const pageNow = () => Math.round((strip.current?.scrollLeft ?? 0) / width());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the strip element lives as long as the pager
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    vm.position = {
      get page() {
        return pageNow();
      },
      get swiping() {
        return touched.current;
      },
      jumpTo(page) {
        el.scrollTo({ left: page * width(), behavior: "instant" });
        setCenter(page);
      },
    };
    const onScroll = () => {
      const page = pageNow();
      shownKey.current = vm.pageDates.value[page];
      setCenter(page);
    };
    const onScrollEnd = () => {
      if (dragging.current || !touched.current) return;
      touched.current = false;
      vm.changeNowSelectDate(pageNow());
    };
    const onTouch = () => {
      touched.current = true;
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("scrollend", onScrollEnd);
    el.addEventListener("touchstart", onTouch, { passive: true });
    el.addEventListener("wheel", onTouch, { passive: true });
    return () => {
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", onScrollEnd);
      el.removeEventListener("touchstart", onTouch);
      el.removeEventListener("wheel", onTouch);
      vm.position = null;
    };
  }, [vm]);
}
