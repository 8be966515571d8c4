// @vitest-environment node
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JsonReadError } from "@/app/model/json_fields";
import { QVNodeGroupList } from "@/app/model/response/qv_node_group_list";
import { QVNodeList, QvNodeListItem } from "@/app/model/response/qv_node_list";
import { Logger } from "@/features/log/logger";
import { TransportError } from "@/platform/http/http_transport";
import { FakeHttpTransport } from "@/test/fake_http_transport";
import { WIRE_PAYMENT_METHODS, WIRE_PLANS } from "@/test/fixtures/wire_catalog";
import { WIRE_ANNOUNCEMENTS, WIRE_CONFIG, WIRE_ONLINE_STATS } from "@/test/fixtures/wire_content";
import { WIRE_NODES, wireNodeList } from "@/test/fixtures/wire_nodes";
import { AESUtils } from "./aes_utils";
import { BaseResponse } from "./base_response";
import { MODEL_TYPES } from "./entity_from_json_util";
import { httpHooks } from "./http_hooks";
import { HttpMethod } from "./http_method";
import { HttpUtil } from "./http_util";

const PASSPHRASE = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
let restorePrinter: ReturnType<typeof Logger.setPrinter>;
// The printer is silenced because the properties below run readers and requests thousands of
// times. The value setPrinter returns is kept so that it can be put back afterwards.
beforeAll(() => {
  restorePrinter = Logger.setPrinter(() => {});
  httpHooks.install({ baseUrl: () => "http://127.0.0.1:9" });
});
// The printer and the hooks are shared module state, so both are undone here.
afterAll(() => {
  Logger.setPrinter(restorePrinter);
  httpHooks.reset();
});

/** Valid data of each model type, so that a mutation lands next to otherwise good input. */
const SAMPLES: Record<string, Record<string, unknown>> = {
  QVPackageList: { total: WIRE_PLANS.length, list: WIRE_PLANS },
  QVNodeList: wireNodeList(1),
  QVMessageList: { total: 3, announcements: WIRE_ANNOUNCEMENTS },
  QVUserInfo: { id: 1, email: "a@b.c", refer_code: "X", balance: 5 },
  QVPaymentMethods: { list: WIRE_PAYMENT_METHODS },
  QVConfigData: { ...WIRE_CONFIG, domains: ["a"] },
  QVUserOnlineDurationResponse: WIRE_ONLINE_STATS,
  QVOrderStatus: { order_no: "1", price: 2, subscribe: { id: 1, discount: [{ quantity: 1, discount: 1 }] } },
};

const modelType = fc.constantFrom(...MODEL_TYPES);
/**
 * Models whose readers must accept any JSON value; a throw from one of them fails the first
 * property below, even if it is a read error.
 */
const NEVER_FAILING = new Set<unknown>([QVNodeList, QvNodeListItem, QVNodeGroupList]);

/**
 * Replaces one top-level field with an arbitrary value. The length of the random key picks the
 * field: with 4 fields, a key of 5 characters gives 5 % 4 = 1, the second field. A sample without
 * fields gets the random key itself. The deep copy keeps the shared sample unchanged between runs.
 */
function mutate(sample: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = structuredClone(sample);
  const keys = Object.keys(copy);
  copy[keys.length === 0 ? key : keys[key.length % keys.length]!] = value;
  return copy;
}

describe("readers under arbitrary input", () => {
  it("every reader returns a record or fails with a read error; node readers never fail", () => {
    fc.assert(
      fc.property(modelType, fc.jsonValue(), (type, json) => {
        // Returning normally is enough to pass. The cast hides that the value may be null, a
        // number or an array, so readers also meet input that is not an object.
        try {
          type.fromJson(json as Record<string, unknown>);
        } catch (error) {
          expect(NEVER_FAILING.has(type)).toBe(false);
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it("wrong-typed fields inside valid data fail only as read errors", () => {
    fc.assert(
      fc.property(modelType, fc.string(), fc.jsonValue(), (type, key, value) => {
        // Samples are looked up by class name; a model without an entry gets an object holding a
        // node list instead.
        const sample = SAMPLES[type.name] ?? { list: WIRE_NODES };
        try {
          type.fromJson(mutate(sample, key, value));
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe("nothing escapes HttpUtil.request", () => {
  const transport = new FakeHttpTransport();
  const http = new HttpUtil(transport, () => new AESUtils(PASSPHRASE));

  // What callers may rely on in an envelope, whether it came from a server reply or from a
  // failure.
  const check = (reply: BaseResponse<unknown>): void => {
    expect(Number.isSafeInteger(reply.retCode)).toBe(true);
    expect(typeof reply.retMsg).toBe("string");
    if (!reply.isSuccess) expect(reply.retCode).not.toBe(200);
  };

  it("reads any body, any status and any failure into an envelope", async () => {
    // The bodies get steadily closer to a real reply: any JSON value, raw text, an object with the
    // envelope's keys but arbitrary values, and one with code 200 and a text message. The last
    // kind passes the envelope's code and message checks, so its arbitrary data can get as far as
    // the model readers.
    const body = fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.string(),
      fc
        .record({ code: fc.jsonValue(), msg: fc.jsonValue(), data: fc.jsonValue() })
        .map((v) => JSON.stringify(v)),
      fc
        .record({ code: fc.constant(200), msg: fc.string(), data: fc.jsonValue() })
        .map((v) => JSON.stringify(v)),
    );
    // The answer is either a response with any status from 100 to 599 or a transport error, so
    // both ways a request can end are covered.
    const reply = fc.oneof(
      fc.record({ status: fc.integer({ min: 100, max: 599 }), body }),
      fc.constantFrom(
        new TransportError("connectionError", "down"),
        new TransportError("receiveTimeout", ""),
        new TransportError("unknown", "Connection reset by peer"),
      ),
    );
    await fc.assert(
      fc.asyncProperty(
        reply,
        modelType,
        fc.constantFrom(HttpMethod.GET, HttpMethod.POST),
        async (answer, type, method) => {
          // The transport is shared by all runs. That works because fast-check awaits each run
          // before the next, so the answer set here belongs to the request that follows. A
          // rejected request would fail the property, as nothing catches it.
          transport.answer = () => answer;
          check(await http.request("/v1/app/fuzz", { a: 1 }, false, method, type));
        },
      ),
      { numRuns: 500 },
    );
  });

  it("turns random cipher text into the malformed-reply failure", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ minLength: 1 }),
        fc.string({ minLength: 1 }),
        modelType,
        async (data, time, type) => {
          // Both texts have at least one character because the envelope decrypts only when data
          // and time are non-empty; otherwise the object would be taken as ordinary data. Random
          // text then fails at some step between Base64 decoding and JSON parsing.
          transport.replyWith({ code: 200, msg: "ok", data: { data, time } });
          const reply = await http.request("/v1/app/fuzz", {}, false, HttpMethod.GET, type);
          // The reply said 200, yet the caller must see the failure code, whichever of those steps
          // failed.
          expect(reply.retCode).toBe(-90000);
        },
      ),
      { numRuns: 300 },
    );
  });

  // Calls the reader directly instead of through HttpUtil, so a broken reply shows up as a
  // rejection and not as an envelope with a failure code.
  it("BaseResponse.fromJson itself fails only on broken replies, never with a crash", async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), modelType, async (json, type) => {
        try {
          check(await BaseResponse.fromJson(json, type, new AESUtils(PASSPHRASE)));
        } catch (error) {
          // The class is left open because failures keep their own type on the way out: a read
          // error for a broken envelope, a SyntaxError for bad Base64 or JSON, a TypeError for
          // bytes that are not UTF-8.
          expect(error).toBeInstanceOf(Error);
          expect(error).not.toBeInstanceOf(ReferenceError);
        }
      }),
      { numRuns: 500 },
    );
  });
});
