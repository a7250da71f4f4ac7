/*
 * Lays out a script's text and picture paragraphs as a virtualized list above a footer, and passes
 * the page calls made on its ref to the view model. The view model holds the paragraphs and the
 * report mode, while the reading style comes from the shared provider; the components subscribe to
 * what they draw from. The main component also lends the view model a small list object for
 * measuring and scrolling, and it must be in place before initData runs.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { BgType, JsonType } from "../../core/enums";
import { useListenable, useProvided, useViewModel } from "../../framework";
import { assetSrc, ProgressIndicator } from "../../kit";
import type { FileInfoModel } from "../models/file-info-model";
import type { ScriptJsonModel } from "../models/script-json-model";
import { SetStyleProvider } from "../models/set-style-provider";
import { UnzipManager } from "../readers/unzip-manager";
import { RoomScriptData } from "../requests/room-script-data";
import { argbCss } from "./argb";
import css from "./script-json-view.module.css";
import { ScriptJsonViewModel, standsAlone } from "./script-json-view-model";

/** What the PDF viewer asks of the reader. */
export interface ScriptJsonViewState {
  jumpToPageIndex(page: number): void;
  getScriptAiViewVisiblePageIndex(options?: { isPageIndex?: boolean }): number;
}

const GAP = 28;
const PADDING_Y = 26;
/**
 * Pixels added both above and below a text row that standsAlone picks out, so such a row grows by
 * 300 px.
 */
const ALONE_SPACE = 150;

function TextParagraph({ vm, p }: { vm: ScriptJsonViewModel; p: ScriptJsonModel }) {
  // This subscription redraws the paragraph on a style change, and the redraw is also what reads
  // vm.fontSize() afresh below.
  const style = useListenable(vm.provider);
  const report = useListenable(vm.reportMode);
  // The line height style is a factor of this size: a size of 20 with a factor of 1.5 would give
  // lines of 30px.
  const size = vm.fontSize();
  return (
    <p
      className={css.paragraph}
      style={{
        fontSize: size,
        lineHeight: `${size * style.lineHeightStyleType.value}px`,
        color: argbCss(style.bgType.text),
      }}
    >
      <span style={{ display: "inline-block", width: style.indentationStyleType.value }} />
      <span style={report ? { background: "rgba(255,46,46,0.08)" } : undefined}>{p.text}</span>
      {report ? (
        <img
          className={css.correct}
          src={assetSrc("resources/images/live_room/car_info/correct_icon.webp")}
          alt="纠错"
          onClick={() => void vm.setFileErrorCorrection(p)}
        />
      ) : null}
    </p>
  );
}

function PictureParagraph({ vm, p }: { vm: ScriptJsonViewModel; p: ScriptJsonModel }) {
  // Three states: undefined while the path is being resolved, null when there is no picture to
  // show, otherwise the URL.
  const [src, setSrc] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // An empty path and a rejection at either step both end as null, so the spinner gives way to
    // the error box instead of turning on.
    void vm
      .getImagePath(p.imgPath)
      .then((path) => (path ? UnzipManager.imageUrlOf(path) : null))
      .then(
        (url) => live && setSrc(url),
        () => live && setSrc(null),
      );
    // A result that arrives after unmounting, or after p has changed, is dropped; otherwise a slow
    // earlier picture could replace the present one.
    return () => {
      live = false;
    };
  }, [vm, p]);
  if (src === undefined) {
    return (
      <div className={css.pictureBox}>
        <ProgressIndicator size={20} color="#999999" />
      </div>
    );
  }
  if (src === null) {
    return (
      <div
        className={css.pictureBox}
        style={{ background: "rgba(255,255,255,0.6)" }}
        data-testid="picture-error"
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="#999999" strokeWidth="2" />
          <path d="M12 6v8M12 16.5v1.5" stroke="#999999" strokeWidth="2" />
        </svg>
      </div>
    );
  }
  return <img src={src} alt="" style={{ maxWidth: "100%", display: "block", objectFit: "contain" }} />;
}

function Footer({ vm }: { vm: ScriptJsonViewModel }) {
  const style = useListenable(vm.provider);
  // Report mode changes only the wording of the feedback label here; the tap handler sits on the
  // whole footer and calls openError in both modes.
  const report = useListenable(vm.reportMode);
  const dark = style.bgType === BgType.black;
  const text = dark ? "rgba(255,255,255,0.2)" : "rgba(0,0,0,0.3)";
  const label = dark ? "rgba(255,255,255,0.3)" : "rgba(0,0,0,0.5)";
  return (
    <div
      className={css.footer}
      style={{ color: text }}
      onClick={() => vm.openError()}
      data-testid="reader-footer"
    >
      本文由
      <img
        src={assetSrc("resources/images/live_room/car_info/logo.webp")}
        width={30}
        height={10}
        alt=""
        style={dark ? undefined : { filter: "brightness(0) opacity(0.6)" }}
      />
      AI助手转换生成，仅供参考
      <span className={css.feedback} style={{ border: `0.5px solid ${text}`, color: label }}>
        {report ? "取消反馈" : "功能反馈"}
      </span>
    </div>
  );
}

/** An extracted script package's paragraphs in the player's reading style, kept in step with the PDF. */
export function ScriptJsonView({
  file,
  firstIndex,
  reportId,
  reportFlag,
  ref,
}: {
  file: FileInfoModel;
  firstIndex: number;
  reportId: number;
  reportFlag: boolean;
  ref?: Ref<ScriptJsonViewState>;
}) {
  const provider = useProvided(SetStyleProvider);
  // The request object is made inside the factory, so it lives as long as the view model that uses
  // it. The arrow function keeps setFileError bound to it.
  const vm = useViewModel(() => {
    const data = new RoomScriptData();
    return new ScriptJsonViewModel(provider, (...args) => data.setFileError(...args));
  });
  const paragraphs = useListenable(vm.paragraphs);
  const style = useListenable(provider);
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: paragraphs.length,
    getScrollElement: () => scrollRef.current,
    // A guess of three text lines, used until measureElement reports the real height: size 20 and
    // factor 1.5 give 90 px.
    estimateSize: () => vm.fontSize() * style.lineHeightStyleType.value * 3,
    gap: GAP,
    paddingStart: PADDING_Y,
    paddingEnd: PADDING_Y,
    overscan: 4,
  });
  // The callbacks in the effect below outlive the render that made them. They reach the
  // virtualizer through this ref, so it need not be a dependency of the effect, where a change
  // would run initData again.
  const virtualRef = useRef(virtualizer);
  virtualRef.current = virtualizer;
  useEffect(() => {
    vm.list = {
      // A height of 0 means the list has no layout yet or is hidden, so its positions would mean
      // nothing.
      isLaidOut: () => (scrollRef.current?.clientHeight ?? 0) > 0,
      jumpTo: (index) => virtualRef.current.scrollToIndex(index, { align: "start" }),
      // Reports rows as fractions of the visible height, 0 being the top edge and 1 the bottom.
      // With a height of 800 and a scrollTop of 1000, a row from 900 to 1400 has leading -0.125
      // and trailing 0.5. The filter drops overscan rows, which are rendered but out of sight, and
      // rows that merely touch an edge.
      positions: () => {
        const el = scrollRef.current;
        const height = el?.clientHeight ?? 0;
        // Also keeps the divisions below from dividing by zero.
        if (!el || height <= 0) return [];
        const top = el.scrollTop;
        return virtualRef.current
          .getVirtualItems()
          .filter((it) => it.end > top && it.start < top + height)
          .map((it) => ({
            index: it.index,
            leading: (it.start - top) / height,
            trailing: (it.end - top) / height,
          }));
      },
    };
    // Comes after vm.list is set, so the view model can already reach the list. A change of file,
    // firstIndex, reportId or reportFlag runs it again.
    vm.initData(file, firstIndex, reportId, reportFlag);
    // Takes the list away from the view model, which must therefore cope with null between the
    // cleanup and the next run.
    return () => {
      vm.list = null;
    };
  }, [vm, file, firstIndex, reportId, reportFlag]);
  useImperativeHandle(
    ref,
    () => ({
      jumpToPageIndex: (page) => vm.jumpToPageIndex(page),
      getScriptAiViewVisiblePageIndex: (options) => vm.getScriptAiViewVisiblePageIndex(options),
    }),
    [vm],
  );
  const padding = style.pagePaddingStyleType.value;
  return (
    <div className={css.root} data-testid="script-json-view">
      <div ref={scrollRef} className={css.list} data-testid="reader-list">
        {paragraphs.length > 0 ? (
          <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((row) => {
              const p = paragraphs[row.index]!;
              // The extra space is padding on the measured row, so it counts in the height the
              // virtualizer records; a margin would not.
              const alone = p.type === JsonType.text && standsAlone(paragraphs, row.index);
              return (
                <div
                  key={row.key}
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  style={{
                    position: "absolute",
                    top: 0,
                    left: 0,
                    right: 0,
                    transform: `translateY(${row.start}px)`,
                    padding: `${alone ? ALONE_SPACE : 0}px ${padding}px`,
                  }}
                >
                  {p.type === JsonType.text ? <TextParagraph vm={vm} p={p} /> : null}
                  {p.type === JsonType.image ? <PictureParagraph vm={vm} p={p} /> : null}
                </div>
              );
            })}
          </div>
        ) : null}
      </div>
      <Footer vm={vm} />
    </div>
  );
}
