/*
 * Checks the small shared widgets for flags, text styles, local pictures and network images,
 * together with the plain functions that decide what they draw. Most cases call the function first
 * and then render the widget, so a wrong mapping and a wrong use of it show up separately. Where a
 * check filters a list or compares two lookups, another one proves that there was something to
 * compare.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fontFamilyFor, QvAppTextStyle } from "./qv_app_text_style";
import { flagCodeFor, flagUrl, QVCountryFlag } from "./qv_country_flag";
import { ImageType, localImagePath, QvLocalImage } from "./qv_local_image";
import { isLoadableImageAddress, QVNetworkImage } from "./qv_network_image";

describe("QVCountryFlag", () => {
  it.each([
    ["uk", "gb"],
    ["UK", "gb"],
    ["Uk", "gb"],
    ["usa", "us"],
    ["USA", "us"],
    ["DE", "de"],
    ["us", "us"],
    ["hk", "hk"],
  ])("%j draws the flag of %s", (code, iso) => {
    expect(flagCodeFor(code)).toBe(iso);
    // Needed before the comparison below, which two missing flags would also pass, null being
    // equal to null.
    expect(flagUrl(code)).not.toBeNull();
    expect(flagUrl(code)).toBe(flagUrl(iso));
    render(<QVCountryFlag code={code} size={24} testId="flag" />);
    // The attribute carries the mapped code, not the one passed in: "UK" is drawn as "gb".
    expect(screen.getByTestId("flag")).toHaveAttribute("data-flag", iso);
    // Always beside the country's or the node's name: a screen reader passes over it.
    expect(screen.getByTestId("flag").querySelector("img")).toHaveAttribute("alt", "");
  });

  it("shows a neutral placeholder for a code the set does not know", () => {
    for (const unknown of ["xx", "zz", "", "gb-eng", "de1"]) expect(flagUrl(unknown)).toBeNull();
    // Guards against a lookup that gives one and the same picture for every known code.
    expect(flagUrl("gb")).not.toBe(flagUrl("us"));
    render(<QVCountryFlag code="zz" testId="flag" />);
    expect(screen.getByTestId("flag")).toHaveClass("qv-country-flag-unknown");
    expect(screen.getByTestId("flag").querySelector("img")).toBeNull();
  });
});

describe("QvAppTextStyle", () => {
  // Only 500 has a family of its own; the heavier 600 and 700 fall back to the regular one.
  it.each([
    [400, "AlibabaPuHuiTi-Regular"],
    [500, "AlibabaPuHuiTi-Medium"],
    [600, "AlibabaPuHuiTi-Regular"],
    [700, "AlibabaPuHuiTi-Regular"],
  ])("weight %d uses %s", (weight, family) => {
    expect(fontFamilyFor(weight)).toBe(family);
    // The style names a CSS variable, while `fontFamilyFor` gives the family's own name, so the
    // two are checked apart.
    expect(QvAppTextStyle(14, { fontWeight: weight }).fontFamily).toBe(
      weight === 500 ? "var(--qv-font-medium)" : "var(--qv-font-regular)",
    );
  });

  it("scales the size as text, keeps 1.4 line height and inherits an unset colour", () => {
    const style = QvAppTextStyle(16);
    expect(style).toMatchObject({
      fontSize: "calc(16px * var(--qv-sp, 1))",
      lineHeight: 1.4,
      fontWeight: 400,
    });
    // `toMatchObject` ignores extra keys, so the colour needs its own check. The key has to be
    // absent, not merely undefined.
    expect("color" in style).toBe(false);
  });
});

describe("QvLocalImage", () => {
  it("draws an SVG picture inline with its view box, and other pictures as images", () => {
    expect(localImagePath("invite_top_bg", ImageType.png)).toBe("assets/images/invite_top_bg.png");
    // Without a type the path ends in .svg, so PNG pictures have to name theirs.
    expect(localImagePath("invite_top_bg")).toBe("assets/images/invite_top_bg.svg");
    render(
      <>
        <QvLocalImage name="login_close" width={20} height={20} testId="svg" />
        <QvLocalImage name="invite_top_bg" type={ImageType.png} width={20} height={20} testId="png" />
        <QvLocalImage name="not_shipped" width={20} height={20} testId="unknown" />
      </>,
    );
    const inline = screen.getByTestId("svg");
    expect(inline.tagName.toLowerCase()).toBe("svg");
    expect(inline.getAttribute("viewBox")).toBe("0 0 20 20");
    expect(inline.querySelector("path, circle, rect")).not.toBeNull();
    expect(inline).not.toHaveAttribute("src");
    expect(screen.getByTestId("png")).toHaveAttribute("src", "/assets/images/invite_top_bg.png");
    // An SVG name with no inline picture falls back to an image element pointing at the file's
    // path, instead of throwing or drawing nothing.
    expect(screen.getByTestId("unknown")).toHaveAttribute("src", "/assets/images/not_shipped.svg");
  });

  it("is decoration without a label and a named picture with one, as an image was", () => {
    render(
      <>
        <QvLocalImage name="tab_home_s" width={24} height={24} testId="plain" />
        <QvLocalImage name="tab_home_s" width={24} height={24} label="Home" testId="named" />
      </>,
    );
    expect(screen.getByTestId("plain")).toHaveAttribute("aria-hidden", "true");
    // The role query passes over elements hidden from assistive technology, so the unlabelled copy
    // cannot match and the single result has to be the labelled one.
    expect(screen.getByRole("img", { name: "Home" })).toBe(screen.getByTestId("named"));
  });

  it("tints every paint but none, and keeps each copy's gradients its own", () => {
    render(
      <>
        <QvLocalImage name="my_ads" width={28} height={28} color="rgb(76 175 80)" testId="tinted" />
        <QvLocalImage name="my_ads" width={28} height={28} testId="first" />
        <QvLocalImage name="my_ads" width={28} height={28} testId="second" />
      </>,
    );
    const tinted = screen.getByTestId("tinted");
    // The DOM may write the colour back with commas, as "rgb(76, 175, 80)"; removing them makes
    // both spellings compare equal.
    expect(tinted.style.color.replace(/,/g, "")).toBe("rgb(76 175 80)");
    // Gathers the paint attributes of the elements inside the picture, gradient stops included;
    // the root element is not part of this list.
    const paints = [...tinted.querySelectorAll("*")].flatMap((el) =>
      ["fill", "stroke", "stop-color"].map((name) => el.getAttribute(name)).filter((v) => v !== null),
    );
    expect(paints.length).toBeGreaterThan(0);
    // "none" is left out because tinting it would fill shapes meant to stay open. What remains has
    // to be `currentColor`, which takes the colour set on the root.
    expect(new Set(paints.filter((paint) => paint !== "none"))).toEqual(new Set(["currentColor"]));
    const ids = (id: string) => [...screen.getByTestId(id).querySelectorAll("[id]")].map((el) => el.id);
    const [first, second] = [ids("first"), ids("second")];
    expect(first.length).toBeGreaterThan(0);
    // Ids are shared by the whole page, so with equal ones a `url(#…)` in the second copy would
    // resolve to the first copy's gradient.
    expect(first.filter((id) => second.includes(id))).toEqual([]);
    // Takes the id out of each fill that points to a gradient: "url(#a)" gives "a", while a plain
    // colour gives undefined and is dropped.
    const references = [...screen.getByTestId("first").querySelectorAll("[fill]")]
      .map((el) => /^url\(#(.+)\)$/.exec(el.getAttribute("fill")!)?.[1])
      .filter((id) => id !== undefined);
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(references.length).toBeGreaterThan(0);
    expect(references.every((id) => first.includes(id))).toBe(true);
  });
});

describe("QVNetworkImage", () => {
  // The test build allows plain http on loopback, as the local panel serves its icons that way.
  it.each([
    ["https://cdn.example.com/a.png", true],
    ["http://127.0.0.1:18610/icons/visa.svg", true],
    ["http://[::1]:18610/icons/visa.svg", true],
    ["http://cdn.example.com/a.png", false],
    ["http://127.0.0.1.example.com/a.png", false],
    ["javascript:alert(1)", false],
    ["data:image/png;base64,AAAA", false],
    ["file:///etc/passwd", false],
    ["/relative.png", false],
    ["", false],
  ])("%j loads: %s", (address, ok) => {
    // Uses the default scheme lookup, so the http rows depend on the build's settings. The lookup
    // gets the whole host with its port, which is why a name that merely begins with loopback
    // digits is refused. The relative path does not parse as a URL, and that exception also counts
    // as a refusal.
    expect(isLoadableImageAddress(address)).toBe(ok);
  });

  it("refuses plain http on loopback in a build that keeps the API on https", () => {
    // The second argument replaces the build's lookup, so the stricter build is covered without
    // changing any settings.
    expect(isLoadableImageAddress("http://127.0.0.1:18610/icons/visa.svg", () => "https")).toBe(false);
  });

  it("shows a spinner while loading, the error icon after a failure, and sends no referrer", () => {
    render(<QVNetworkImage address="https://cdn.example.com/icon.png" width={24} height={24} testId="net" />);
    const box = screen.getByTestId("net");
    expect(box).toHaveAttribute("data-state", "loading");
    expect(box.querySelector("[role=progressbar]")).not.toBeNull();
    // The image element is present during loading, though transparent, because its own load and
    // error events move the state on.
    const img = box.querySelector("img")!;
    expect(img).toHaveAttribute("referrerpolicy", "no-referrer");
    // The failure is a fired event, so the test does not depend on the network.
    fireEvent.error(img);
    expect(box).toHaveAttribute("data-state", "error");
    expect(screen.getByTestId("net-error")).toBeInTheDocument();
  });

  it("never requests an address that is not https", () => {
    render(<QVNetworkImage address="http://cdn.example.com/icon.png" width={24} height={24} testId="net" />);
    // With no image element there is nothing to fetch; the error view is there from the first
    // render, without waiting for an event.
    expect(screen.getByTestId("net").querySelector("img")).toBeNull();
    expect(screen.getByTestId("net-error")).toBeInTheDocument();
  });
});
