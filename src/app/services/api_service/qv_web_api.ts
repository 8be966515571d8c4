import { QVWebText } from "@/app/model/response/qv_web_text";
import type { HttpError } from "@/app/network/http_error";
import { HttpMethod } from "@/app/network/http_method";
import { HttpUtil } from "@/app/network/http_util";
import { modelResult } from "./api_result";

/** The terms and privacy texts. */
export class QVWebApi {
  constructor(private readonly http: () => HttpUtil = () => HttpUtil.instance) {}

  /** The text of the page at `path`: the terms for the terms path, else the privacy text. */
  async qv_getWebText(path: string): Promise<HttpError | string> {
    const reply = await this.http().request(path, { url: path }, false, HttpMethod.GET, QVWebText);
    return modelResult(reply, (m) => {
      if (path.includes("/v1/common/site/privacy")) return m.privacyPolicy;
      if (path.includes("/v1/common/site/tos")) return m.tosContent;
      return m.privacyPolicy;
    });
  }
}
