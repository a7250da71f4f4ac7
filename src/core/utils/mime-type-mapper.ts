/** What the extension lookup needs of a picked media asset. */
export interface MediaAssetInfo {
  /** MIME type as the picker reports it, possibly with parameters ("image/png; q=1"). */
  mimeType?: string | null;
  /** The asset's file title, e.g. "clip.MOV". */
  title?: string | null;
  /**
   * Used only as a last resort, when neither the type nor the title gives an extension.
   */
  kind: "image" | "video" | "audio" | "other";
}

// Types whose extension is simply their sub-type.
const SUBTYPE_NAMED = [
  "image/jpeg",
  "image/jpg",
  "image/png",
  "image/gif",
  "image/bmp",
  "image/webp",
  "image/tiff",
  "image/heic",
  "image/heif",
  "video/mp4",
  "video/mpeg",
  "video/webm",
  "audio/wav",
  "audio/ogg",
  "audio/aac",
  "audio/flac",
  "audio/midi",
  "application/pdf",
  "text/html",
  "text/css",
  "text/xml",
  "application/xml",
  "text/csv",
  "application/json",
  "application/zip",
];

/**
 * Types whose extension differs from the sub-type, or whose sub-type carries an "x-" or vendor
 * prefix. Keys must be lower case, because the lookup lowers the reported type first.
 */
const OTHERS: Record<string, string> = {
  "image/svg+xml": "svg",
  "image/x-icon": "ico",
  "video/quicktime": "mov",
  "video/x-msvideo": "avi",
  "video/x-matroska": "mkv",
  "video/3gpp": "3gp",
  "video/3gpp2": "3g2",
  "video/x-flv": "flv",
  "video/x-ms-wmv": "wmv",
  "audio/mpeg": "mp3",
  "audio/x-wav": "wav",
  "audio/x-midi": "midi",
  "audio/x-m4a": "m4a",
  "audio/webm": "weba",
  "application/msword": "doc",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": "docx",
  "application/vnd.ms-excel": "xls",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": "xlsx",
  "application/vnd.ms-powerpoint": "ppt",
  "application/vnd.openxmlformats-officedocument.presentationml.presentation": "pptx",
  "text/plain": "txt",
  "text/javascript": "js",
  "application/javascript": "js",
  "text/calendar": "ics",
  "application/x-rar-compressed": "rar",
  "application/x-7z-compressed": "7z",
  "application/gzip": "gz",
  "application/x-tar": "tar",
  "application/octet-stream": "bin",
  "application/x-binary": "bin",
  "application/vnd.android.package-archive": "apk",
  "application/x-msdownload": "exe",
  "application/x-shockwave-flash": "swf",
  "application/x-font-ttf": "ttf",
  "application/x-font-otf": "otf",
  "application/x-woff": "woff",
  "application/x-woff2": "woff2",
  "application/x-iphone": "ipa",
  "application/epub+zip": "epub",
  "application/x-mobipocket-ebook": "mobi",
  "application/x-java-archive": "jar",
  "application/x-python-code": "py",
  "text/x-python": "py",
  "text/x-java-source": "java",
  "text/x-c": "c",
  "text/x-c++": "cpp",
  "text/x-php": "php",
  "text/x-ruby": "rb",
};

/**
 * Cuts after the slash, so "image/jpeg" gives "jpeg". The second list is spread last and would win
 * if a type were ever entered in both.
 */
const TABLE: ReadonlyMap<string, string> = new Map([
  ...SUBTYPE_NAMED.map((t) => [t, t.slice(t.indexOf("/") + 1)] as [string, string]),
  ...Object.entries(OTHERS),
]);

/**
 * "other" has no entry, so the lookup answers null for it.
 */
const KIND_DEFAULT: Partial<Record<MediaAssetInfo["kind"], string>> = {
  image: "jpg",
  video: "mp4",
  audio: "m4a",
};

/** The file extension of a picked media asset, used to name crops and uploads. */
export class MimeTypeMapper {
  static readonly table = TABLE;

  /** The extension without a point, or null when nothing tells it. */
  static async getFileExtension(asset: MediaAssetInfo): Promise<string | null> {
    // A missing type becomes "", which the table doesn't hold, so the lookup moves on to the
    // title.
    const mime = (asset.mimeType ?? "").toLowerCase();
    // Parameters are still attached here, so "image/png; q=1" misses and the title is asked first:
    // with the title "a.heic" the answer is "heic", not "png".
    const direct = TABLE.get(mime);
    if (direct !== undefined) return direct;
    const title = asset.title ?? "";
    const dot = title.lastIndexOf(".");
    // The point must have something after it: in "clip." it sits at index 4 of length 5, so the
    // title is passed over.
    if (dot >= 0 && dot < title.length - 1) return title.slice(dot + 1).toLowerCase();
    // Only a type without parameters gets the default of its kind. "x/y; a=b" on an image goes on
    // to the last line and ends as null, not "jpg".
    if (!mime.includes(";")) return KIND_DEFAULT[asset.kind] ?? null;
    return TABLE.get(mime.slice(0, mime.indexOf(";")).trim()) ?? null;
  }
}
