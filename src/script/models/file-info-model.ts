import { type JsonMap, readInt, readObjectList, readString } from "../../core/models/json-reader";
import { decodePassword } from "./material-json";
import { ScriptFileType } from "./script-file-type";

/** A picture's size once the image viewer knows it. */
export interface ImageSize {
  width: number;
  height: number;
}

/** One file of a material item, manual entry or role script. */
export class FileInfoModel {
  fileId = 0;
  fileName = "";
  /** Bytes: the expected length of a resumable download. */
  fileSize = 0;
  fileUrl = "";
  /** Shown in place of the file for videos. */
  fileCoverUrl = "";
  fileType: ScriptFileType = ScriptFileType.unKnow;
  /** True only for the JSON number 1: the document is password-protected. */
  isLock = false;
  /** The decoded password; never logged. */
  password = "";
  // Memory only, filled by the viewers.
  imageSize: ImageSize = { width: 0, height: 0 };
  /** The paragraphs of an extracted script package, once read (the package reader's models). */
  jsonModelList: unknown[] | null = null;
  /** The opened PDF document, kept by the PDF viewers. */
  pdfDocument: unknown = null;

  static fromJson(json: JsonMap): FileInfoModel {
    const m = new FileInfoModel();
    m.fileId = readInt(json, "file_id");
    m.fileName = readString(json, "file_name");
    m.fileSize = readInt(json, "file_size");
    m.fileUrl = readString(json, "file_url");
    m.fileCoverUrl = readString(json, "file_cover_url");
    m.fileType = ScriptFileType.getFileType(readString(json, "file_type"));
    m.isLock = json.is_lock === 1;
    m.password = decodePassword(json, "password");
    return m;
  }

  /** Keeps the password out of every printed form of the record. */
  toJSON(): JsonMap {
    return {
      file_id: this.fileId,
      file_name: this.fileName,
      file_type: this.fileType.value,
      is_lock: this.isLock,
    };
  }
}

/** One DM-manual entry, or the file set of a role script, with its reading state. */
export class ScriptFileModel {
  // Reading state (memory only): saved by the viewers when a document is left.
  txtScrollHeight = 0;
  htmlText = "";
  /** PDF: the 0-based page last shown; pictures: the list's scroll offset. */
  position = 0;
  /** Topmost visible item of the extracted text reader, or the PDF page when that was showing. */
  aiIndex = 0;
  /** Exactly as the service sent it; the first element identifies the entry in error reports. */
  manualIds: unknown[] = [];
  manualName = "";
  files: FileInfoModel[] = [];
  /** The extracted script packages of the entry. */
  aiFiles: FileInfoModel[] = [];

  static fromJson(json: JsonMap): ScriptFileModel {
    const m = new ScriptFileModel();
    const ids = json.manual_ids;
    m.manualIds = Array.isArray(ids) ? [...ids] : [];
    m.manualName = readString(json, "manual_name");
    m.files = readObjectList(json, "files", FileInfoModel.fromJson);
    m.aiFiles = readObjectList(json, "ai_files", FileInfoModel.fromJson);
    return m;
  }
}
