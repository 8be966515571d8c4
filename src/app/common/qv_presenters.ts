import type { RichText } from "@/app/services/qv_rich_text";

/** How a dialog ended. */
export type DialogAnswer = "confirm" | "cancel" | "dismissed";

/** A confirm-and-cancel question, in translated texts. */
export interface ConfirmQuestion {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
}

/** The update offer: the version and its description. */
export interface UpdateOffer {
  version: string;
  content: string;
}

/** A notice with a rich body and one confirm button. */
export interface Notice {
  title: string;
  body: RichText;
  confirmText: string;
}

/** Dialogs that services below the widget layer ask for; the widget layer installs the real ones. */
export interface Presenters {
  confirm(question: ConfirmQuestion): Promise<DialogAnswer>;
  update(offer: UpdateOffer): Promise<DialogAnswer>;
  /** Opens the notice; resolves when it has opened, not when it closes. */
  notice(notice: Notice): Promise<void>;
}

const none: Presenters = {
  confirm: () => Promise.resolve("dismissed"),
  update: () => Promise.resolve("dismissed"),
  notice: () => Promise.resolve(),
};

let installed: Presenters = none;

/** The installed dialog presenters. */
export const QVPresenters = {
  install(presenters: Presenters): void {
    installed = presenters;
  },
  reset(): void {
    installed = none;
  },
  get current(): Presenters {
    return installed;
  },
};
