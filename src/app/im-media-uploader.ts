import { ALiBucketType } from "../core/enums";
import { UploadFileToServer } from "../core/upload/upload-file-to-server";
import { GenericMethodUtil } from "../core/utils/generic-method-util";
import { audioContainerOf } from "../platform/audio/audio-container";
import type { ImFileUploader } from "../platform/im/remote-im-engine";

/**
 * Puts the file of an image or voice message into object storage (the media bucket) under a fresh
 * name and gives the address the receiver downloads it from. A failed upload throws, which fails the
 * message's send.
 */
export const uploadImMedia: ImFileUploader = async ({ path, fileName, bytes, kind }) => {
  // A voice clip is stored as what the recorder really wrote (mp4 or webm under an ".aac" name),
  // so the receiver's player is served the right type; the message keeps the clip's file name.
  const container = kind === "audio" ? audioContainerOf(bytes) : null;
  const extension =
    container?.extension ?? UploadFileToServer.getFileType(fileName.includes(".") ? fileName : path);
  const name = `im/${kind}/${crypto.randomUUID()}`;
  const key = await UploadFileToServer.uploadFileToALiYun(path, name, ALiBucketType.audioVideo, {
    fileExtension: extension,
    contentType: container?.mimeType,
  });
  if (!key) throw new Error("media upload failed");
  const url = `${GenericMethodUtil.getALiYunHostUrl(ALiBucketType.audioVideo)}/${key}`;
  return kind === "image" ? { url, thumbnailUrl: url } : { url };
};
