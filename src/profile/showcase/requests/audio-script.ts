import { readConfigDocument } from "../../../core/config-files/local-files";
import { FileType } from "../../../core/enums";
import type { JsonMap } from "../../../core/models/json-reader";

const ASSET = "resources/json/audio_script.json";
/** Megabytes of 1,048,576 bytes. */
const DEFAULT_VIDEO_MAX_SIZE = 100;

/**
 * "audio_script.json": the local copy, or, when there is none, the app's own copy while the
 * download runs for the next time.
 */
function readAudioScriptFile(): Promise<JsonMap> {
  return readConfigDocument(FileType.audioScript.fileName, ASSET);
}

function _parseAudioScriptFileMap(file: JsonMap): string[] {
  const data = file.data;
  return Array.isArray(data) ? data.filter((s): s is string => typeof s === "string") : [];
}

/** The sentences the voice sample sheet offers for reading aloud, in order. */
export async function getAudioScriptListForRecordAudio(): Promise<string[]> {
  return _parseAudioScriptFileMap(await readAudioScriptFile());
}

/** The largest video accepted for upload, in MB. */
export async function getVideoMaxSize(): Promise<number> {
  const size = (await readAudioScriptFile()).video_max_size;
  return typeof size === "number" && Number.isFinite(size) ? size : DEFAULT_VIDEO_MAX_SIZE;
}
