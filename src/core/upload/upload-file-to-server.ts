import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";
import { platform } from "../../platform";
import { appConfig } from "../app-config";
import { ALiBucketType, VersionType } from "../enums";
import { Globals } from "../globals";
import { httpTransport } from "../http/http-transport";
import { session } from "../session/session-store";
import { base64Bytes, base64Utf8 } from "../utils/base64";
import { ServerClock } from "../utils/server-clock";
import { getALiYunHostUrl } from "../utils/storage-address";

/** Uploads may be at most this large; the storage service checks the policy's range. */
const MAX_UPLOAD_BYTES = 1_048_576_000;
/**
 * How long a signed upload form stays valid: time enough for a large video on a slow line, short
 * enough that a form seen by someone else is soon of no use.
 */
const POLICY_LIFETIME_MS = 30 * 60_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1) || "file";
}

/**
 * Form uploads into object storage that the client signs itself: a policy limits the bucket and
 * the size, and its HMAC-SHA1 signature with the access key secret authorises the upload. Every
 * operation answers the object key, or "" when anything fails; the callers show their own messages.
 */
export class UploadFileToServer {
  /**
   * The policy document of one upload: into the named bucket, under this one object key, within
   * the size range, and valid for a short while from now (the server's time once the clock is
   * set, so a phone whose own clock is off still signs a form the storage accepts).
   */
  static policyDocument(bucketName: string, key: string): string {
    const now = ServerClock.serverTimestamp > 0 ? ServerClock.serverTimestamp : Date.now();
    return JSON.stringify({
      expiration: new Date(now + POLICY_LIFETIME_MS).toISOString(),
      conditions: [
        { bucket: bucketName },
        ["content-length-range", 0, MAX_UPLOAD_BYTES],
        ["eq", "$key", key],
      ],
    });
  }

  /** Base64 of the HMAC-SHA1 of the Base64 policy, keyed with the access key secret. */
  static getSignature(policyBase64: string): string {
    return base64Bytes(hmac(sha1, utf8ToBytes(appConfig().ossAccessKeySecret), utf8ToBytes(policyBase64)));
  }

  /** The text after the path's last "." (the whole path when it has none). */
  static getFileType(filePath: string): string {
    const dot = filePath.lastIndexOf(".");
    return dot < 0 ? filePath : filePath.slice(dot + 1);
  }

  /** Head images: "UserIcon_", the user id, "_", the device clock in ms, in Base64. */
  static getUrlNameString(): string {
    return base64Utf8(`UserIcon_${session.me.value.userId}_${Date.now()}`);
  }

  /** The host's voice demo: one key per show id, so a new demo replaces the old one. */
  static getAudioNameString(): string {
    return base64Utf8(`DmAudio_${session.me.value.showid}`);
  }

  /** Log archives: "feedbackLog/<yyyyMMdd>/log_<show id>_<yyyyMMddHHmmss>" in plain text. */
  static getLogNameString(): string {
    const d = new Date();
    const day = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
    const time = `${day}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
    return `feedbackLog/${day}/log_${session.me.value.showid}_${time}`;
  }

  static async uploadFileToALiYun(
    filePath: string,
    name: string,
    bucket: ALiBucketType,
    options: {
      fileExtension?: string;
      /** The stored object's type when the file's kind is known (a recording's container). */
      contentType?: string;
      callback?: (progress: number) => void;
    } = {},
  ): Promise<string> {
    try {
      const bucketName = VersionType.isRelease(Globals.versionType) ? bucket.releaseName : bucket.testName;
      const extension = options.fileExtension || UploadFileToServer.getFileType(filePath);
      const key = `${name}.${extension}`;
      const policy = base64Utf8(UploadFileToServer.policyDocument(bucketName, key));
      const signature = UploadFileToServer.getSignature(policy);
      const bytes = await platform().files.readFile(filePath);
      if (!bytes) return "";
      const form = new FormData();
      form.append("key", key);
      form.append("success_action_status", "200");
      form.append("OSSAccessKeyId", appConfig().ossAccessKeyId);
      form.append("policy", policy);
      form.append("Signature", signature);
      form.append("Content-Type", options.contentType ?? `image/${extension}`);
      form.append("file", new Blob([bytes as BlobPart]), baseName(filePath));
      const callback = options.callback;
      const res = await httpTransport().send({
        method: "POST",
        url: getALiYunHostUrl(bucket),
        body: form,
        onSendProgress: callback
          ? (sent, total) => {
              if (total > 0) callback(Math.min(1, sent / total));
            }
          : undefined,
      });
      return res.status === 200 ? key : "";
    } catch {
      return "";
    }
  }

  /** A head image under a fresh name; the extension is the cropped image's. */
  static uploadImageForImagePathStr(filePath: string, extension: string): Promise<string> {
    return UploadFileToServer.uploadFileToALiYun(
      filePath,
      UploadFileToServer.getUrlNameString(),
      ALiBucketType.userHead,
      {
        fileExtension: extension,
      },
    );
  }

  /** Showcase videos and the voice demo. */
  static uploadVideoToALiYun(
    filePath: string,
    name: string,
    options: { fileExtension?: string; contentType?: string; callback?: (progress: number) => void } = {},
  ): Promise<string> {
    return UploadFileToServer.uploadFileToALiYun(filePath, name, ALiBucketType.audioVideo, options);
  }

  /** The log archive for feedback; the extension comes from the archive's path ("zip"). */
  static uploadLogToALiYun(filePath: string): Promise<string> {
    return UploadFileToServer.uploadFileToALiYun(
      filePath,
      UploadFileToServer.getLogNameString(),
      ALiBucketType.log,
    );
  }
}
