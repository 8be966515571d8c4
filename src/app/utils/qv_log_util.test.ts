import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger, type LogRecord } from "@/features/log/logger";
import { forgetSecret, registerSecret } from "@/features/log/redact";
import { QVLogUtil } from "./qv_log_util";

describe("QVLogUtil", () => {
  let records: LogRecord[];
  let previous: ReturnType<typeof Logger.setPrinter>;
  beforeEach(() => {
    records = [];
    previous = Logger.setPrinter((record) => records.push(record));
  });
  afterEach(() => Logger.setPrinter(previous));

  it("logs info and error lines under QVLogUtil when no tag is given, debug under HomeController", () => {
    QVLogUtil.qv_i("hello");
    QVLogUtil.qv_e("broken");
    QVLogUtil.qv_w("careful", "AppConfig");
    QVLogUtil.qv_d("tick");
    expect(records.map((r) => [r.level, r.tag])).toEqual([
      ["info", "QVLogUtil"],
      ["error", "QVLogUtil"],
      ["warning", "AppConfig"],
      ["debug", "HomeController"],
    ]);
  });

  it("never lets a token, a password or a key reach the output, at any level or tag", () => {
    const token = "tok_9f8e7d6c5b4a";
    registerSecret(token);
    const messages = [
      `session restored with ${token}`,
      '{"email":"a@b.c","password":"hunter2-pass","token":"abc.def.ghi"}',
      "login password=pa55word&account=me",
      "Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOjF9.c2lnbmF0dXJl",
      "cipher key: 0123456789abcdef0123456789abcdef",
      { password: "objpass99", nested: { secret: "s3cr3t-value" } },
    ];
    const calls = [
      (m: unknown) => QVLogUtil.qv_i(m),
      (m: unknown) => QVLogUtil.qv_e(m, "HttpUtil"),
      (m: unknown) => QVLogUtil.qv_w(m, "SingBox"),
      (m: unknown) => QVLogUtil.qv_d(m),
    ];
    for (const call of calls) for (const message of messages) call(message);
    const out = records.map((r) => r.message).join("\n");
    for (const secret of [
      token,
      "hunter2-pass",
      "abc.def.ghi",
      "pa55word",
      "eyJhbGciOiJIUzI1NiJ9",
      "0123456789abcdef",
      "objpass99",
      "s3cr3t-value",
    ]) {
      expect(out).not.toContain(secret);
    }
    expect(out).toContain("a@b.c");
    expect(records).toHaveLength(calls.length * messages.length);
    forgetSecret(token);
  });

  it("masks a WARP detour's credentials in the logged option document", () => {
    const warp = {
      enable: true,
      mode: "proxy_over_warp",
      "wireguard-config": "[Interface]\nPrivateKey = wgPrivKeyAAAA1234+/=\nAddress = 172.16.0.2/32",
      "license-key": "lic-7f3a9b2c",
      "account-id": "acct-5e6f7a8b",
      "access-token": "warp-token-0c1d2e3f",
      "clean-ip": "auto",
    };
    QVLogUtil.qv_i(`options: ${JSON.stringify({ region: "ru", warp, warp2: warp })}`, "SingBox");
    const out = records.map((r) => r.message).join("\n");
    for (const secret of ["wgPrivKeyAAAA1234", "lic-7f3a9b2c", "acct-5e6f7a8b", "warp-token-0c1d2e3f"]) {
      expect(out).not.toContain(secret);
    }
    expect(out).toContain('"clean-ip":"auto"');
    expect(out).toContain('"region":"ru"');
  });
});
