/// <reference types="vite/client" />

/** The shipped files the build carries in the start's chunk, by their path under public/. */
declare module "virtual:embedded-assets" {
  const files: Map<string, string>;
  export default files;
}

/**
 * The app's SVG pictures as element trees, by name under public/assets/images: element name,
 * attributes, children (the root's size made its view box).
 */
declare module "virtual:inline-images" {
  export type SvgNode = [tag: string, attrs: Record<string, string>, children: SvgNode[]];
  const pictures: Map<string, SvgNode>;
  export default pictures;
}
