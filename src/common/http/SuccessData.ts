import { decodeInt } from "../json/json_field";
import { describeJson, JsonDecodeError, type JsonObject, member } from "../json/json_value";

/** The two envelope members the client reads itself; the caller decodes "data". */
export class DataBean {
  /** 200 success, 401 login missing or expired, anything else a failure. */
  status?: number;
  message?: string;

  /** A new envelope read from `json`; see the instance form. */
  static fromJson(json: JsonObject): DataBean {
    return new DataBean().fromJson(json);
  }

  /**
   * Fills status and message from `json` and returns this envelope. Throws JsonDecodeError
   * when "status" is not an integer or "message" not a string; missing or null leaves a field as it is.
   */
  fromJson(json: JsonObject): this {
    const status = member(json, "status");
    if (status !== undefined && status !== null) this.status = decodeInt(status, "status");
    const message = member(json, "message");
    if (message !== undefined && message !== null) {
      if (typeof message !== "string") {
        throw new JsonDecodeError(`"message" must be a string, got ${describeJson(message)}`, "message");
      }
      this.message = message;
    }
    return this;
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, message: this.message ?? null };
  }
}
