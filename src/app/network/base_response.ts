import { isJsonObject, type JsonObject, JsonReadError } from "@/app/model/json_fields";
import { spawn } from "@/core/spawn";
import { AESUtils } from "./aes_utils";
import { EntityFromJsonUtil, type ModelType } from "./entity_from_json_util";
import { SESSION_ENDED_CODE } from "./http_error";
import { httpHooks } from "./http_hooks";

/** Reply codes that end the session (bad, expired, revoked or replaced token). */
export const SESSION_ENDING_CODES: ReadonlySet<number> = new Set([40002, 40003, 40004, 40005]);

const NO_MODEL = Symbol("no model");

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

/**
 * The translation of "error.<code>" when the current table has a non-empty one that is not the key
 * itself; otherwise the message as given.
 */
export function translatedMessage(code: number, message: string): string {
  const key = `error.${code}`;
  const text = httpHooks.current.translate(key);
  return typeof text === "string" && text.length > 0 && text !== key ? text : message;
}

/** The backend's reply envelope, generic over the expected model type. */
export class BaseResponse<T> {
  private constructor(
    /** The reply's code; 200 is success, transport failures use their own codes. */
    readonly retCode: number,
    /** The reply's message, or its translation. */
    readonly retMsg: string,
    /** The reply's data, decrypted when it came encrypted; empty when missing. */
    readonly data: JsonObject,
    private readonly _model: T | typeof NO_MODEL,
  ) {}

  /** True exactly when the code is 200. */
  get isSuccess(): boolean {
    return this.retCode === 200;
  }

  /** True when the reply carried data and so a model. */
  get hasModel(): boolean {
    return this._model !== NO_MODEL;
  }

  /** The model built from the data; reading it from a reply without data is an error. */
  get model(): T {
    if (this._model === NO_MODEL) throw new Error("The reply carried no data");
    return this._model;
  }

  /**
   * The envelope of a request whose session ended before its reply was read. Its message stays
   * empty, untranslated: the user who is there now has nothing to learn from it.
   */
  static sessionEnded<T>(): BaseResponse<T> {
    return new BaseResponse<T>(SESSION_ENDED_CODE, "", {}, NO_MODEL);
  }

  /**
   * Reads one reply object. `type` selects the model reader; without it the model is the data
   * object itself. Throws on a reply that breaks the envelope's rules or the model's reader.
   * `session` is the session scope the request was sent in (see `HttpHooks.onSessionEnded`).
   */
  static async fromJson<T = JsonObject>(
    json: unknown,
    type?: ModelType<T>,
    cipher: AESUtils = new AESUtils(),
    session?: number,
  ): Promise<BaseResponse<T>> {
    if (!isJsonObject(json)) throw new JsonReadError("The reply is not a JSON object");
    const code = json["code"];
    if (typeof code !== "number" || !Number.isSafeInteger(code)) {
      throw new JsonReadError('"code": expected an integer');
    }
    let data: unknown = json["data"] ?? {};
    if (isJsonObject(data) && nonEmptyText(data["data"]) && nonEmptyText(data["time"])) {
      data = JSON.parse(await cipher.decryptDataAsync(data["data"], data["time"]));
    }
    if (!isJsonObject(data)) throw new JsonReadError('"data": expected an object');
    if (SESSION_ENDING_CODES.has(code)) {
      spawn(() => httpHooks.current.onSessionEnded(code, session), "session ended by reply");
    }
    const msg = json["msg"];
    if (typeof msg !== "string") throw new JsonReadError('"msg": expected a text');
    const retMsg = translatedMessage(code, msg);
    let model: T | typeof NO_MODEL = NO_MODEL;
    if (Object.keys(data).length > 0) {
      model = type === undefined ? (data as T) : EntityFromJsonUtil.parseJsonToEntity(type, data);
    }
    return new BaseResponse<T>(code, retMsg, data, model);
  }
}
