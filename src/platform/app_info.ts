declare const __APP_VERSION__: string;

/** The installed version name of the application, for example 1.2.0. */
export function installedVersion(): Promise<string> {
  return Promise.resolve(typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0");
}
