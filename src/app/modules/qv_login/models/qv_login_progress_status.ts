/** The steps of the sign-in flow, in flow order. */
export enum QVLoginProgressStatus {
  /** The account (e-mail address or phone number). */
  qv_check = "qv_check",
  /** A verification code, to sign in. */
  qv_loginByCode = "qv_loginByCode",
  /** The password, to sign in. */
  qv_loginByPsd = "qv_loginByPsd",
  /** A verification code, to register. */
  qv_registerSendCode = "qv_registerSendCode",
  /** A password, its repetition and an optional invite code, to register. */
  qv_registerSetPsd = "qv_registerSetPsd",
  /** A verification code, to reset the password. */
  qv_forgetPsdSendCode = "qv_forgetPsdSendCode",
  /** A new password and its repetition. */
  qv_forgetPsdSetPsd = "qv_forgetPsdSetPsd",
}

/** The steps that ask for a verification code (and offer the send-code control). */
export const CODE_STEPS: readonly QVLoginProgressStatus[] = [
  QVLoginProgressStatus.qv_loginByCode,
  QVLoginProgressStatus.qv_registerSendCode,
  QVLoginProgressStatus.qv_forgetPsdSendCode,
];
