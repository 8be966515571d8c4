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
    expect(flagUrl(code)).not.toBeNull();
    expect(flagUrl(code)).toBe(flagUrl(iso));
    render(<QVCountryFlag code={code} size={24} testId="flag" />);
    expect(screen.getByTestId("flag")).toHaveAttribute("data-flag", iso);
    // Always beside the country's or the node's name: a screen reader passes over it.
    expect(screen.getByTestId("flag").querySelector("img")).toHaveAttribute("alt", "");
  });

  it("shows a neutral placeholder for a code the set does not know", () => {
    for (const unknown of ["xx", "zz", "", "gb-eng", "de1"]) expect(flagUrl(unknown)).toBeNull();
    expect(flagUrl("gb")).not.toBe(flagUrl("us"));
    render(<QVCountryFlag code="zz" testId="flag" />);
    expect(screen.getByTestId("flag")).toHaveClass("qv-country-flag-unknown");
    expect(screen.getByTestId("flag").querySelector("img")).toBeNull();
  });
});

describe("QvAppTextStyle", () => {
  it.each([
    [400, "AlibabaPuHuiTi-Regular"],
    [500, "AlibabaPuHuiTi-Medium"],
    [600, "AlibabaPuHuiTi-Regular"],
    [700, "AlibabaPuHuiTi-Regular"],
  ])("weight %d uses %s", (weight, family) => {
    expect(fontFamilyFor(weight)).toBe(family);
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
    expect("color" in style).toBe(false);
  });
});

describe("QvLocalImage", () => {
  it("reads the asset by name and extension", () => {
    expect(localImagePath("invite_top_bg", ImageType.png)).toBe("assets/images/invite_top_bg.png");
    expect(localImagePath("invite_top_bg")).toBe("assets/images/invite_top_bg.svg");
    render(<QvLocalImage name="login_close" width={20} height={20} testId="img" />);
    expect(screen.getByTestId("img")).toHaveAttribute("src", "/assets/images/login_close.svg");
  });

  it("tints through a mask of the picture", () => {
    render(
      <QvLocalImage name="home_list_location" width={36} height={36} color="rgb(76 175 80)" testId="img" />,
    );
    const tinted = screen.getByTestId("img");
    expect(tinted.style.backgroundColor.replace(/,/g, "")).toBe("rgb(76 175 80)");
    expect(tinted.getAttribute("style")).toContain("assets/images/home_list_location.svg");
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
    expect(isLoadableImageAddress(address)).toBe(ok);
  });

  it("refuses plain http on loopback in a build that keeps the API on https", () => {
    expect(isLoadableImageAddress("http://127.0.0.1:18610/icons/visa.svg", () => "https")).toBe(false);
  });

  it("shows a spinner while loading, the error icon after a failure, and sends no referrer", () => {
    render(<QVNetworkImage address="https://cdn.example.com/icon.png" width={24} height={24} testId="net" />);
    const box = screen.getByTestId("net");
    expect(box).toHaveAttribute("data-state", "loading");
    expect(box.querySelector("[role=progressbar]")).not.toBeNull();
    const img = box.querySelector("img")!;
    expect(img).toHaveAttribute("referrerpolicy", "no-referrer");
    fireEvent.error(img);
    expect(box).toHaveAttribute("data-state", "error");
    expect(screen.getByTestId("net-error")).toBeInTheDocument();
  });

  it("never requests an address that is not https", () => {
    render(<QVNetworkImage address="http://cdn.example.com/icon.png" width={24} height={24} testId="net" />);
    expect(screen.getByTestId("net").querySelector("img")).toBeNull();
    expect(screen.getByTestId("net-error")).toBeInTheDocument();
  });
});
