// Multipart form posts for service tests, encoded by the platform's FormData as the client's are.

import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { API_PREFIX } from "../src/app.ts";

export type FormField = readonly [name: string, value: string];

export interface FormFile {
  readonly name: string;
  readonly filename: string;
  readonly type: string;
  readonly content: string;
}

/** The encoded body and its content type (with the boundary) for these text fields and optional file. */
export async function encodeForm(
  fields: readonly FormField[],
  file?: FormFile,
): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file !== undefined)
    form.append(file.name, new Blob([file.content], { type: file.type }), file.filename);
  const request = new Request("http://localhost/", { method: "POST", body: form });
  const contentType = request.headers.get("content-type");
  if (contentType === null) throw new Error("FormData gave no content type");
  return { payload: Buffer.from(await request.arrayBuffer()), contentType };
}

/** POSTs a multipart form under /api/mv with only the Authorization header, as the client's uploads do. */
export async function postForm(
  app: FastifyInstance,
  path: string,
  token: string,
  fields: readonly FormField[],
  file?: FormFile,
): Promise<LightMyRequestResponse> {
  const { payload, contentType } = await encodeForm(fields, file);
  return app.inject({
    method: "POST",
    url: `${API_PREFIX}${path}`,
    headers: { authorization: `Token ${token}`, "content-type": contentType },
    payload,
  });
}
