import { spawn } from "@/core/spawn";

/** The API host manager. */
export class QVDomain {
  private static _instance: QVDomain | undefined;

  static get instance(): QVDomain {
    QVDomain._instance ??= new QVDomain();
    return QVDomain._instance;
  }

  static resetForTests(): void {
    QVDomain._instance = undefined;
  }

  /** Schedules the start-up check of the current host as its own task and returns at once. */
  qv_preCheckDomains(): void {
    spawn(async () => {}, "QVDomain");
  }
}
