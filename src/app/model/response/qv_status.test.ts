/*
 * Checks the forgiving models: odd input for a yes-or-no answer reads as false, and a missing or
 * null token as an empty text, without an error.
 */
import { describe, expect, it } from "vitest";
import { QVLoginData } from "./qv_login_data";
import { QVIsRegister, QVStatus } from "./qv_status";

describe("QVIsRegister and QVStatus", () => {
  it.each([
    [{ status: "true" }, true],
    [{ Status: true }, true],
    [{ status: true }, true],
    [{ Status: "false", status: true }, true],
    [{ status: "True" }, false],
    [{ status: 1 }, false],
    [{ Status: null }, false],
    [{}, false],
  ])("reads %j as %s, both types", (json, expected) => {
    // With "Status" as the text "false" and "status" as true the answer is true: either key is
    // enough, and the first does not overrule the second.
    expect(QVIsRegister.fromJson(json).status).toBe(expected);
    expect(QVStatus.fromJson(json).status).toBe(expected);
  });

  it("writes each flag under its own key", () => {
    // The written keys differ in their capital letter.
    expect(new QVIsRegister(true).toJson()).toEqual({ Status: true });
    expect(new QVStatus(false).toJson()).toEqual({ status: false });
  });
});

describe("QVLoginData", () => {
  it.each([
    [{ token: "abc" }, "abc"],
    [{ token: 12 }, "12"],
    [{}, ""],
    [{ token: null }, ""],
  ])("reads %j as the token %j (never the text null)", (json, token) => {
    expect(QVLoginData.fromJson(json).token).toBe(token);
    expect(QVLoginData.fromJson(json).toJson()).toEqual({ token });
  });
});
