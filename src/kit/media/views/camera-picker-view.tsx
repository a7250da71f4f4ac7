/*
 * Shows a live camera, takes a photo or a video from it, and lets the user look at the capture
 * before it is sent. CameraPickerView builds the view model with a page object, and the view model
 * calls back through that object to open the viewer and to close the page. The viewer is a modal
 * route whose result travels back as a promise: the stored entry after sending, or null after
 * cancelling or a failed save. Storing happens inside the viewer, so an entry handed back from it
 * is already in the gallery. Sizes, controller and recording state are read while drawing, which
 * is why the components subscribe to several listenables.
 */
import { useEffect, useRef, useState } from "react";
import { IntFit, ScreenAdapt } from "../../../core/utils/screen-adapt";
import {
  ModalRoute,
  type NavigatorState,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../../framework";
import { type CapturedFile, type GalleryEntry, isUsable, platform } from "../../../platform";
import { ScaleText } from "../../views/text/scale-text";
import {
  type CameraPage,
  type CameraPickerConfig,
  CustomCameraPicker,
} from "../view-models/custom-camera-picker";
import { usePressGestures } from "./gestures";
import styles from "./media.module.css";
import { CameraSwitchIcon, Spinner } from "./media-icons";

interface CameraPickerViewProps {
  config: CameraPickerConfig;
  /** Closes the picker page that holds the camera, returning the captured entry. */
  closePicker: (entries: GalleryEntry[]) => void;
}

/** The in-app camera: live preview, the capture bar with the shutter and the lens switch. */
export function CameraPickerView({ config, closePicker }: CameraPickerViewProps) {
  const navigator = useNavigator();
  // A ref and not state: the page object has to read the current value at any moment, and a change
  // needs no redraw.
  const mounted = useRef(false);
  // Refreshed on each render, so the page object below calls the newest closePicker and not the
  // one from the render in which it was built.
  const close = useRef(closePicker);
  close.current = closePicker;
  const picker = useViewModel(() => {
    const page: CameraPage = {
      // Has to be a getter. The page object is built during render, before the mount effect runs,
      // so a plain property would keep the value false for good.
      get mounted() {
        return mounted.current;
      },
      showViewer: (file, type, pictureUrl) => showCameraViewer(navigator, file, type, pictureUrl),
      closePicker: (entries) => close.current(entries),
    };
    return new CustomCameraPicker(config, page);
  });
  // The returned value is dropped; the subscription is there to redraw the page, because the
  // controller, the lens switch and the bar's extent are read from the picker as plain properties.
  useListenable(picker.revision);
  const recording = useListenable(picker.recording);
  const controller = picker.controller;
  // The count itself is never read. Raising it forces a redraw, since the controller's value is
  // read directly during render.
  const [, setTick] = useState(0);
  // The flag goes up before initCameras starts, so the picker finds the page mounted from its
  // first step. Setting it here and not in useRef also raises it again if React runs the cleanup
  // and then the effect once more.
  useEffect(() => {
    mounted.current = true;
    void picker.initCameras();
    return () => {
      mounted.current = false;
    };
  }, [picker]);
  // Follows whichever controller the picker holds now. When another one takes its place, the
  // cleanup still refers to the old controller and removes the listener from that one.
  useEffect(() => {
    if (!controller) return;
    const listener = () => setTick((n) => n + 1);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  const box = useRef<HTMLDivElement>(null);
  const space = useBoxSize(box);
  // Landscape needs both signs: an orientation without "portrait" in its name and a box wider than
  // tall. A device in "landscapeLeft" with a 400 by 800 box keeps the portrait layout; with 800 by
  // 400 the bar moves to the right edge. Without a controller the layout is portrait.
  const portrait =
    (controller?.value.deviceOrientation ?? "portraitUp").includes("portrait") || space.height >= space.width;
  // Used as the bar's height in portrait and as its width in landscape.
  const extent = picker.captureBarExtent(space);
  const size = controller?.value.previewSize ?? null;
  // Longer side over shorter, so the order in which the camera reports its sides does not matter:
  // 1920 by 1080 and 1080 by 1920 both give about 1.78. Portrait passes the inverse, about 0.56,
  // to the preview. Until a size is known, 16 / 9 stands in.
  const ratio = size ? Math.max(size.width, size.height) / Math.min(size.width, size.height) : 16 / 9;

  return (
    <div ref={box} className={styles.fill} style={{ background: "#000" }} data-testid="camera-picker">
      <div style={{ position: "absolute", left: 0, right: 0, top: 0, overflow: "hidden" }}>
        <CameraPreview controller={controller} aspect={portrait ? 1 / ratio : ratio} />
      </div>
      <div
        data-testid="camera-capture-bar"
        style={{
          position: "absolute",
          bottom: 0,
          ...(portrait ? { left: 0, right: 0, height: extent } : { top: 0, right: 0, width: extent }),
          background: "#000",
          boxSizing: "border-box",
          paddingBottom: IntFit.b(0),
          display: "flex",
          flexDirection: portrait ? "row" : "column",
          alignItems: "center",
        }}
      >
        <div style={{ flex: 1 }} />
        <div className={styles.center} style={{ flex: 1 }}>
          <ShutterButton picker={picker} recording={recording} />
        </div>
        <div className={styles.center} style={{ flex: 1 }}>
          {picker.showLensSwitch ? (
            <button
              type="button"
              aria-label="切换摄像头"
              className={styles.plainButton}
              onClick={() => void picker.switchCameras()}
              style={{ width: 48, height: 48 }}
            >
              <CameraSwitchIcon size={30} color="#fff" />
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Binds the controller's stream to a video element. The stream is an object and not a URL, so it
 * is set on the element in an effect instead of through src.
 */
function CameraPreview({
  controller,
  aspect,
}: {
  controller: CustomCameraPicker["controller"];
  /**
   * Width over height, as CSS aspect-ratio reads it: at 0.5625 a preview 360 px wide becomes 640
   * px tall. Whatever does not fit is cropped by objectFit "cover".
   */
  aspect: number;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = controller?.previewStream ?? null;
  const paused = controller?.value.isPreviewPaused ?? false;
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // Assigning srcObject reloads the element even when the stream is the same, so a change of the
    // paused flag alone must not touch it.
    if (el.srcObject !== stream) el.srcObject = stream;
    // play() returns a promise that rejects when a pause or a new stream interrupts it, or when
    // the browser refuses to start playback. Swallowing that keeps it from surfacing as an
    // unhandled rejection.
    if (stream && !paused) void el.play().catch(() => undefined);
    if (paused) el.pause();
  }, [stream, paused]);
  return (
    <video
      ref={video}
      data-testid="camera-preview"
      muted
      playsInline
      autoPlay
      style={{
        width: "100%",
        aspectRatio: String(aspect),
        objectFit: "cover",
        display: "block",
        background: "#000",
      }}
    />
  );
}

/** The space the camera page has, following its size; the screen's before the first layout. */
function useBoxSize(ref: React.RefObject<HTMLDivElement | null>): { width: number; height: number } {
  // The || also replaces a width or height of 0, which ?? would let through, with the window's
  // size.
  const [size, setSize] = useState(() => ({
    width: ScreenAdapt.screenWidth || window.innerWidth,
    height: ScreenAdapt.screenHeight || window.innerHeight,
  }));
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      // An element under display: none measures 0 by 0, as happens when the camera sits in a
      // hidden tab. The last real size is kept then, so the layout does not collapse.
      if (el.clientWidth > 0 && el.clientHeight > 0) {
        // Returning the old object when nothing changed lets React skip the redraw; a fresh object
        // with equal numbers would cause one.
        setSize((old) =>
          old.width === el.clientWidth && old.height === el.clientHeight
            ? old
            : { width: el.clientWidth, height: el.clientHeight },
        );
      }
    };
    // Measured once right away, which is also the sole measurement where ResizeObserver does not
    // exist.
    update();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The shutter: a tap takes a photo; when videos may be recorded, holding it records. */
function ShutterButton({ picker, recording }: { picker: CustomCameraPicker; recording: boolean }) {
  // Ends up in the data-shooting attribute and changes nothing in how the button looks.
  const shooting = useListenable(picker.shooting);
  const canRecord = picker.config.enableRecording;
  // Nothing awaits the promises started by these gestures, so each one passes its failure to
  // reportUncaught. With recording disabled both hold handlers stay undefined and the tap is the
  // one action left.
  const gestures = usePressGestures({
    onTap: () => void picker.takePicture().catch(picker.reportUncaught),
    onLongPressStart: canRecord
      ? () => void picker.startRecordingVideo().catch(picker.reportUncaught)
      : undefined,
    onLongPressEnd: canRecord
      ? () => void picker.stopRecordingVideo().catch(picker.reportUncaught)
      : undefined,
  });
  // While recording, the ring grows from 80 to 96 and the white disc of 62 shrinks to a red
  // rounded square of 36; the CSS transitions animate between the two.
  const outer = recording ? 96 : 80;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="拍摄"
      data-testid="camera-shutter"
      data-shooting={shooting}
      className={`${styles.center} ${styles.noSelect}`}
      style={{
        width: outer,
        height: outer,
        borderRadius: "50%",
        border: "4px solid rgba(255,255,255,0.9)",
        boxSizing: "border-box",
        transition: "width 150ms, height 150ms",
      }}
      {...gestures}
    >
      <div
        style={{
          width: recording ? 36 : 62,
          height: recording ? 36 : 62,
          borderRadius: recording ? 8 : "50%",
          background: recording ? "#FF3B30" : "#fff",
          transition: "all 150ms",
        }}
      />
    </div>
  );
}

/** Shows the viewer of a capture above the picker and waits for its answer. */
function showCameraViewer(
  navigator: NavigatorState,
  file: CapturedFile,
  type: "image" | "video",
  pictureUrl: string | null,
): Promise<GalleryEntry | null> {
  const route = new ModalRoute<GalleryEntry | null>(
    () => <CustomCameraPickerViewer file={file} type={type} pictureUrl={pictureUrl} />,
    { name: "CameraPickerViewer", barrierColor: "#000", alignment: "fill", transition: "none" },
  );
  // Turns an undefined route result into null, so the picker has one empty answer to check for.
  return navigator.push(route).then((r) => r ?? null);
}

/** The viewer's screen: the capture, "取消" and "发送". */
export function CustomCameraPickerViewer({
  file,
  type,
  pictureUrl,
}: {
  file: CapturedFile;
  type: "image" | "video";
  /**
   * Made outside the viewer, which shows it but does not revoke it, unlike the video URL below.
   */
  pictureUrl: string | null;
}) {
  // Goes to true on a playback error and is not reset. It swaps the video for a message and also
  // removes the bar with the send button, which leaves cancelling.
  const [videoFailed, setVideoFailed] = useState(false);
  // Created in the state initializer so that redraws reuse one URL; building it in the render body
  // would leave a new one behind each time.
  const [videoUrl] = useState(() => (type === "video" ? URL.createObjectURL(file.blob) : null));
  // An object URL keeps its blob in memory until it is revoked. The void makes the cleanup return
  // nothing, as React expects.
  useEffect(() => () => void (videoUrl && URL.revokeObjectURL(videoUrl)), [videoUrl]);
  const { saving, savingRef, close, send } = useCaptureSend(file, type);

  const w = IntFit.w;
  return (
    <div
      className={styles.fill}
      data-testid="camera-viewer"
      style={{
        background: "transparent",
        paddingTop: IntFit.t(0),
        paddingBottom: IntFit.b(0),
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ height: 30, display: "flex", alignItems: "center", flex: "none" }}>
        <button
          type="button"
          className={styles.plainButton}
          onClick={() => !savingRef.current && close(null)}
          style={{ color: "#fff", fontSize: w(14), padding: `0 ${w(15)}px`, height: 30 }}
        >
          取消
        </button>
      </div>
      <div style={{ flex: 1, position: "relative", minHeight: 0 }}>
        <CaptureView
          type={type}
          videoUrl={videoUrl}
          pictureUrl={pictureUrl}
          videoFailed={videoFailed}
          onVideoError={() => setVideoFailed(true)}
        />
        {saving ? (
          <div className={`${styles.fill} ${styles.center}`} style={{ background: "rgba(0,0,0,0.4)" }}>
            <Spinner size={40} stroke={4} color="#fff" />
          </div>
        ) : null}
      </div>
      {type === "video" && videoFailed ? null : (
        <div
          style={{
            height: 60,
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
          }}
        >
          <button
            type="button"
            className={styles.plainButton}
            onClick={() => void send()}
            style={{ borderRadius: 50, background: "#00CDDB", padding: "0 12px", height: 32, minWidth: 20 }}
          >
            <ScaleText text="发送" style={{ color: "#fff", fontSize: 14, fontWeight: 500 }} />
          </button>
          <div style={{ width: 30 }} />
        </div>
      )}
    </div>
  );
}

/**
 * Closing the viewer and sending the capture: "发送" stores it (once, however often tapped) and
 * closes with the stored entry; the back gesture waits while the capture is being stored.
 */
function useCaptureSend(file: CapturedFile, type: "image" | "video") {
  const navigator = useNavigator();
  const route = useRoute();
  // State and ref carry the same fact for different readers. The state draws the spinner; the ref
  // changes at once, so a second tap that arrives before the redraw is already turned away.
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const close = (entry: GalleryEntry | null) => {
    // The route may have gone while the capture was being stored; popping is limited to a route
    // that is still active.
    if (route?.isActive) navigator.popRoute(route, entry);
  };
  // The system back gesture closes the viewer too, except while the capture is being stored.
  useEffect(() => route?.addWillPop(() => !savingRef.current), [route]);

  // Locks, stores, unlocks, then closes with whatever came out. A refused permission and a thrown
  // error both end as null, so the viewer closes just as it does on cancel.
  const send = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    let entry: GalleryEntry | null = null;
    try {
      entry = await storeCapture(file, type);
    } catch {
      entry = null;
    }
    // Released before close, so the back check registered above allows leaving again by then. The
    // saving state stays true, which keeps the spinner up while the route goes away.
    savingRef.current = false;
    close(entry);
  };

  return { saving, savingRef, close, send };
}

/** The capture itself: the photo, the looping video, or the text of a video that cannot play. */
function CaptureView({
  type,
  videoUrl,
  pictureUrl,
  videoFailed,
  onVideoError,
}: {
  type: "image" | "video";
  videoUrl: string | null;
  pictureUrl: string | null;
  videoFailed: boolean;
  onVideoError: () => void;
}) {
  // Tested before the plain video case, which would otherwise match first and mount the failing
  // element again.
  if (type === "video" && videoFailed) {
    return (
      <div className={`${styles.fill} ${styles.center}`} style={{ color: "#fff", fontSize: IntFit.w(14) }}>
        加载视频失败！
      </div>
    );
  }
  if (type === "video") {
    return (
      <video
        src={videoUrl ?? undefined}
        autoPlay
        loop
        playsInline
        onError={onVideoError}
        className={styles.fill}
        style={{ width: "100%", height: "100%", objectFit: "contain" }}
      />
    );
  }
  return (
    <img
      src={pictureUrl ?? undefined}
      alt=""
      data-testid="camera-viewer-photo"
      className={styles.fill}
      style={{ width: "100%", height: "100%", objectFit: "contain" }}
    />
  );
}

/** The component's save-and-return step: permission to add to the album, then store the capture. */
async function storeCapture(file: CapturedFile, type: "image" | "video"): Promise<GalleryEntry | null> {
  const gallery = platform().gallery;
  if (!gallery) return null;
  // A platform that reports no sdkInt counts as 0 and so takes the "storage" branch below.
  const sdk = (await platform().device.deviceInfo()).sdkInt ?? 0;
  // Android 13 (SDK 33) split media access from the storage permission: 33 asks for "photos", 32
  // still asks for "storage". Where there is no mediaDevices, nothing is asked and the step counts
  // as granted.
  const status = (await platform().mediaDevices?.request(sdk > 32 ? "photos" : "storage")) ?? "granted";
  if (!isUsable(status)) return null;
  // A failure here is not handled in this function; it rejects into the catch of send, which
  // closes the viewer with null.
  return gallery.saveCapture(file.blob, file.name, type);
}
