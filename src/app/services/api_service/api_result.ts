import type { JsonObject } from "@/app/model/json_fields";
import { type BaseResponse, translatedMessage } from "@/app/network/base_response";
import { HttpError } from "@/app/network/http_error";
import { TransportCodes } from "@/app/network/http_util";

/** The failure of a success reply that carried nothing usable, as the caller's error side sees it. */
export function emptyReplyError(what: string): HttpError {
  return new HttpError(TransportCodes.other, translatedMessage(TransportCodes.other, what));
}

/** The failure side of a reply that is not a success. */
export function replyError(reply: BaseResponse<unknown>): HttpError {
  return new HttpError(reply.retCode, reply.retMsg);
}

/**
 * The two-sided result of a model-returning operation: the reply's failure, a failure when a
 * success carried no data, or the value picked from the model.
 */
export function modelResult<T, R>(reply: BaseResponse<T>, pick: (model: T) => R): HttpError | R {
  if (!reply.isSuccess) return replyError(reply);
  if (!reply.hasModel) return emptyReplyError("The reply carried no data");
  return pick(reply.model);
}

/** The result of an operation whose reply is read untyped and only its success counts. */
export function successResult<R>(reply: BaseResponse<JsonObject>, value: R): HttpError | R {
  return reply.isSuccess ? value : replyError(reply);
}
