import type { CSSProperties } from "react";
import { assetUrl } from "@/platform/assets";
import { du } from "./qv_screen_util";

/** The kinds of asset image. */
export enum ImageType {
  svg = "svg",
  png = "png",
  jpg = "jpg",
}

/** The asset path of an image by base name and kind. */
export function localImagePath(name: string, type: ImageType = ImageType.svg): string {
  return `assets/images/${name}.${type}`;
}

/**
 * An image from the app's assets, fitted inside its box. A tint repaints every painted pixel in
 * the tint colour, keeping shape and transparency (the picture becomes a mask). Without a label it
 * is decoration beside a text that says the same, and a screen reader passes over it.
 */
export function QvLocalImage({
  name,
  type = ImageType.svg,
  width,
  height,
  color,
  className,
  testId,
  label,
}: {
  name: string;
  type?: ImageType;
  width: number;
  height: number;
  color?: string;
  className?: string;
  testId?: string;
  /** What the picture shows, in the current language, where no text beside it says so. */
  label?: string;
}) {
  const url = assetUrl(localImagePath(name, type));
  const size: CSSProperties = { width: du.w(width), height: du.h(height) };
  const classes = ["qv-local-image", color === undefined ? "" : "qv-local-image-tinted", className ?? ""]
    .filter(Boolean)
    .join(" ");
  if (color !== undefined) {
    return (
      <span
        className={classes}
        {...(label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label })}
        data-image={name}
        data-testid={testId}
        style={{
          ...size,
          backgroundColor: color,
          maskImage: `url("${url}")`,
          WebkitMaskImage: `url("${url}")`,
        }}
      />
    );
  }
  return (
    <img
      className={classes}
      src={url}
      alt={label ?? ""}
      draggable={false}
      data-image={name}
      data-testid={testId}
      style={size}
    />
  );
}
