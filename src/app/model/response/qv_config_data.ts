import { flag, int, list, object, readFields, record, text, textElement } from "@/app/model/json_fields";

const APPLICATION = {
  url: text("url"),
  version: text("version"),
  versionDescription: text("version_description"),
};
const APPLICATION_VALIDATED = [
  int("id"),
  text("name"),
  text("description"),
  text("version_review"),
  flag("is_default"),
];

/** The application update record inside the configuration. */
export class QVUpdateApplication extends record(APPLICATION) {
  static fromJson(json: unknown): QVUpdateApplication {
    return new QVUpdateApplication(readFields(json, APPLICATION, APPLICATION_VALIDATED));
  }

  /** Whether the display flag is on; the backend has no say in it, so it is always true. */
  async qv_is_daytime(): Promise<boolean> {
    return true;
  }
}

const CONFIG = {
  domains: list("domains", textElement),
  applications: object("applications", (json) => QVUpdateApplication.fromJson(json)),
  officialEmail: text("official_email"),
  officialWebsite: text("official_website"),
  officialTelegram: text("official_telegram"),
  officialTelephone: text("official_telephone"),
  invitationLink: text("invitation_link"),
  qvWebsiteId: text("qv_website_id"),
};
// Checked for shape only: these values are never stored, shown or logged.
const CONFIG_VALIDATED = [
  text("qv_config"),
  text("encryption_key"),
  text("encryption_method"),
  text("startup_picture"),
  int("startup_picture_skip_time"),
];

/** The reply of the configuration call. */
export class QVConfigData extends record(CONFIG) {
  static fromJson(json: unknown): QVConfigData {
    return new QVConfigData(readFields(json, CONFIG, CONFIG_VALIDATED));
  }
}
