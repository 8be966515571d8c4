import { createElement, useId, type CSSProperties, type ReactNode } from "react";
import pictures, { type SvgNode } from "virtual:inline-images";
import { assetUrl } from "@/platform/assets";
import { du } from "./qv_screen_util";

// Paint values a tint replaces; "none" stays, so that a stroke-only shape keeps its empty inside.
const PAINTS = new Set(["fill", "stroke", "stop-color", "flood-color", "lighting-color"]);

/**
 * The attributes of one element of a picture drawn into the page. Its ids (gradients) get the
 * drawing's own prefix, so that two pictures, or two copies of one, never take each other's: a
 * copy inside a hidden page would not paint for the others. With a tint, every paint becomes the
 * current colour.
 */
function pictureProps(
  attrs: Record<string, string>,
  prefix: string,
  tinted: boolean,
): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [name, value] of Object.entries(attrs)) {
    if (name === "id") props[name] = `${prefix}${value}`;
    else if (tinted && PAINTS.has(name) && value !== "none") props[name] = "currentColor";
    else props[name] = value.replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${prefix}${id})`);
  }
  return props;
}

function drawChildren(children: SvgNode[], prefix: string, tinted: boolean): ReactNode[] {
  return children.map(([tag, attrs, inner], key) =>
    createElement(
      tag,
      { key, ...pictureProps(attrs, prefix, tinted) },
      ...drawChildren(inner, prefix, tinted),
    ),
  );
}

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
 * An image from the app's assets, fitted inside its box. An SVG picture the build carries is drawn
 * inline, as part of the page; other pictures are image elements. A tint repaints every painted
 * pixel in the tint colour, keeping shape and transparency. Without a label it is decoration beside
 * a text that says the same, and a screen reader passes over it.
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
  const prefix = `qv-${useId().replace(/[^\w-]/g, "")}-`;
  const url = assetUrl(localImagePath(name, type));
  const size: CSSProperties = { width: du.w(width), height: du.h(height) };
  const classes = ["qv-local-image", color === undefined ? "" : "qv-local-image-tinted", className ?? ""]
    .filter(Boolean)
    .join(" ");
  const picture = type === ImageType.svg ? pictures.get(name) : undefined;
  if (picture !== undefined) {
    const [, attrs, children] = picture;
    const tinted = color !== undefined;
    return createElement(
      "svg",
      {
        ...pictureProps(attrs, prefix, tinted),
        className: classes,
        ...(label === undefined ? { "aria-hidden": "true" } : { role: "img", "aria-label": label }),
        focusable: "false",
        "data-image": name,
        "data-testid": testId,
        style: color === undefined ? size : { ...size, color },
      },
      ...drawChildren(children, prefix, tinted),
    );
  }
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
