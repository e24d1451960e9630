/*
 * Checks how DataBean reads and writes the reply envelope. Tables of JSON objects go through the
 * static and the instance form of fromJson, which must agree on what they accept and refuse, and
 * toJson is compared as text.
 */
import { describe, expect, it } from "vitest";
import { JsonDecodeError, type JsonObject } from "../json/JsonConvert";
import { parseJsonObject } from "../json/parseJsonObject";
import { DataBean } from "./SuccessData";

describe("DataBean", () => {
  // A fraction is cut off, so 500.9 reads as 500, and null counts as missing.
  it.each<[JsonObject, number | undefined, string | undefined]>([
    [{ status: 200, message: "success", data: [1] }, 200, "success"],
    [parseJsonObject('{"status": 401.0, "message": ""}'), 401, ""],
    [{ status: 500.9 }, 500, undefined],
    [{}, undefined, undefined],
    [{ status: null, message: null }, undefined, undefined],
  ])("reads %j", (json, status, message) => {
    for (const bean of [DataBean.fromJson(json), new DataBean().fromJson(json)]) {
      expect(bean.status).toBe(status);
      expect(bean.message).toBe(message);
    }
  });

  it.each<[JsonObject, string]>([
    [{ status: "200" }, "status"],
    [{ status: true }, "status"],
    [{ status: {} }, "status"],
    [{ status: 2 ** 53 }, "status"],
    [{ status: 200, message: 5 }, "message"],
    [{ status: 200, message: ["x"] }, "message"],
    [{ status: 200, message: false }, "message"],
  ])("refuses %j", (json, key) => {
    expect(() => DataBean.fromJson(json)).toThrow(expect.objectContaining({ name: "JsonDecodeError", key }));
    expect(() => new DataBean().fromJson(json)).toThrow(JsonDecodeError);
  });

  // The input names message first, so the order checked here comes from toJson and not from the
  // JSON that was read.
  it("encodes status then message, absent as null", () => {
    expect(JSON.stringify(DataBean.fromJson({ message: "m", status: 401 }).toJson())).toBe(
      '{"status":401,"message":"m"}',
    );
    expect(JSON.stringify(new DataBean().toJson())).toBe('{"status":null,"message":null}');
  });
});
