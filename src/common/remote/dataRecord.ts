import { isJsonObject, type JsonConvert } from "../json/JsonConvert";
import { parseJsonObject } from "../json/parseJsonObject";

/** Decodes the "data" member of a reply into a new record; undefined when "data" is not an object. */
export function dataRecord<R extends JsonConvert>(create: () => R): (body: string) => R | undefined {
  return (body) => {
    const data = parseJsonObject(body).data;
    return isJsonObject(data) ? create().fromJson(data) : undefined;
  };
}
