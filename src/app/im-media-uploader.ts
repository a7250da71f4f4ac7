import { ALiBucketType } from "../core/enums";
import { UploadFileToServer } from "../core/upload/upload-file-to-server";
import { GenericMethodUtil } from "../core/utils/generic-method-util";
import type { ImFileUploader } from "../platform/im/remote-im-engine";

/**
 * Puts the file of an image or voice message into object storage (the media bucket) under a fresh
 * name and gives the address the receiver downloads it from. A failed upload throws, which fails the
 * message's send.
 */
export const uploadImMedia: ImFileUploader = async ({ path, fileName, kind }) => {
  const extension = UploadFileToServer.getFileType(fileName.includes(".") ? fileName : path);
  const name = `im/${kind}/${crypto.randomUUID()}`;
  const key = await UploadFileToServer.uploadFileToALiYun(path, name, ALiBucketType.audioVideo, {
    fileExtension: extension,
  });
  if (!key) throw new Error("media upload failed");
  const url = `${GenericMethodUtil.getALiYunHostUrl(ALiBucketType.audioVideo)}/${key}`;
  return kind === "image" ? { url, thumbnailUrl: url } : { url };
};
