// Answer shapes shared by the endpoint groups: lists of raw maps, the "order" of an answer, result maps, amounts.
import { Order } from "../../models/models";
import { toFixedHalfAway } from "../../models/rounding";
import { detailOr, failed, isJsonObject, readArray, type JsonObject, type ResultMap } from "./core";

/** Decodes the body as a JSON array of objects; any other shape throws a TypeError. */
export async function readObjectList(response: Response): Promise<JsonObject[]> {
  return (await readArray(response)).map((item) => {
    if (!isJsonObject(item)) throw new TypeError("Expected a JSON object in the list");
    return item;
  });
}

/** The answer's required "order"; a null or missing order is a broken answer, not "no order". */
export function orderIn(body: JsonObject): Order {
  if (!isJsonObject(body.order)) throw new TypeError('Expected an "order" object');
  return Order.fromJson(body.order);
}

/** The answer's "order" where the service may say there is none (null or missing). */
export function optionalOrderIn(body: JsonObject): Order | null {
  return body.order === null || body.order === undefined ? null : Order.fromJson(body.order);
}

/** "ok" true followed by the answer's members (an "ok" there wins), or the two-member failure map. */
export function resultMap(body: JsonObject, succeeded: boolean, fallback: string): ResultMap {
  return succeeded ? ({ ok: true, ...body } as ResultMap) : failed(detailOr(body, fallback));
}

/** An amount as decimal text with exactly two digits after the point, halves away from zero. */
export function money(value: number): string {
  return toFixedHalfAway(value, 2);
}
