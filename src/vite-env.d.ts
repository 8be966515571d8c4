/// <reference types="vite/client" />

/** The shipped files the build carries in the start's chunk, by their path under public/. */
declare module "virtual:embedded-assets" {
  const files: Map<string, string>;
  export default files;
}
