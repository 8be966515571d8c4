/*
 * Checks that the configuration reader keeps the wanted keys, fills in a nested update record when
 * none is sent, and fails as a whole on one wrongly typed key, even a key whose value is not kept.
 */
import { describe, expect, it } from "vitest";
import { WIRE_CONFIG } from "@/test/fixtures/wire_content";
import { QVConfigData } from "./qv_config_data";

describe("QVConfigData", () => {
  it("reads the panel's configuration", () => {
    const config = QVConfigData.fromJson({ ...WIRE_CONFIG, domains: ["a.example", "b.example"] });
    expect(config.domains).toEqual(["a.example", "b.example"]);
    expect(config.applications).toMatchObject({ version: "1.0.0", url: expect.stringContaining("https://") });
    expect(config.qvWebsiteId).toBe("local-chat-site");
    // The key is only in the validated list, so its value is type-checked and then dropped.
    expect(config).not.toHaveProperty("encryptionKey");
  });

  it("gives an empty update record without applications", async () => {
    const config = QVConfigData.fromJson({});
    // The object field reads a missing record from an empty object, so callers get an instance
    // with methods, not null.
    expect(config.applications).toMatchObject({ url: "", version: "", versionDescription: "" });
    expect(await config.applications.qv_is_daytime()).toBe(true);
  });

  it.each([
    ["a domain that is a number", { domains: ["a", 1] }],
    ["applications that is a list", { applications: [] }],
    ["a validated-only key of the wrong type", { startup_picture_skip_time: "3" }],
    ["an update record whose is_default is a text", { applications: { is_default: "yes" } }],
  ])("fails on %s", (_name, json) => {
    // JsonReadError extends TypeError, so this matches the strict readers' failures.
    expect(() => QVConfigData.fromJson(json)).toThrow(TypeError);
  });
});
