import { VersionStatus } from "../enums/identity";
import { type JsonMap, readInt, readString } from "./json-reader";

/** The start configuration of the user service, fetched after every login. */
export class VersionModel {
  versionStatus: VersionStatus = VersionStatus.normal;
  /** Text shown by the update dialog. */
  updateTips = "";
  /** The offered version. */
  tipVersion = "";
  /** The version of the downloaded configuration files. */
  configVersion = 0;

  static fromJson(json: JsonMap): VersionModel {
    const model = new VersionModel();
    model.versionStatus = VersionStatus.getVersionStatus(readInt(json, "version_status"));
    model.updateTips = readString(json, "update_tips");
    model.tipVersion = readString(json, "tip_version");
    model.configVersion = readInt(json, "config_version");
    return model;
  }
}
