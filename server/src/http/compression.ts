// Compressed answers: API JSON compressed on the fly (brotli or gzip, as the client accepts). The
// built client's files are sent from the .br/.gz copies written at build time (see the static
// serving in app.ts); an answer that already carries a Content-Encoding is left as it is.

import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { constants } from "node:zlib";

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ["br", "gzip"],
    // A quick level: a 20,000-item menu is compressed per request, so speed beats the last few percent.
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 4,
      },
    },
    zlibOptions: { level: 6 },
  });
}
