import { HttpResponse } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { capture } from "../../test/handlers/capture";
import {
  expected,
  expectOutcome,
  raisingFailures,
  TOKEN,
  type FailureCase,
} from "../../test/handlers/contract";
import { sessionStore } from "../session_store";
import { getReceiptLines, getReceiptPage } from "./receipts";

beforeEach(async () => {
  await sessionStore.set("auth_token", TOKEN);
});

const PATH = "/orders/order-1/receipt/";
const PAGE = "<!doctype html><html><body>TAX INVOICE चिकेन मोमो</body></html>";
const page = () =>
  new HttpResponse(PAGE, { headers: { "Content-Type": "text/html; charset=utf-8" } });
const lines = () =>
  new HttpResponse("      RECEIPT\n1 x चिया    80.00\n", {
    headers: { "Content-Type": "text/plain; charset=utf-8" },
  });

describe("receipt requests", () => {
  it.each([
    {
      name: "getReceiptPage asks for the page at the paper's width",
      call: () => getReceiptPage("order-1", 80, false),
      reply: page,
      sent: expected("GET", PATH, { search: "?format=html&paper=80" }),
    },
    {
      name: "getReceiptPage of a reprint asks for a copy",
      call: () => getReceiptPage("order-1", 58, true),
      reply: page,
      sent: expected("GET", PATH, { search: "?format=html&paper=58&copy=true" }),
    },
    {
      name: "getReceiptLines asks for plain text",
      call: () => getReceiptLines("order-1", 80, false),
      reply: lines,
      sent: expected("GET", PATH, { search: "?format=text&paper=80" }),
    },
    {
      name: "a uuid cannot change the path",
      call: () => getReceiptPage("../x", 80, false),
      reply: page,
      sent: expected("GET", "/orders/..%2Fx/receipt/", { search: "?format=html&paper=80" }),
    },
  ])("$name", async ({ call, reply, sent }) => {
    const requests = capture(sent.path, reply);
    await call();
    expect(requests).toEqual([sent]);
  });
});

describe("receipt answers", () => {
  it("gives the page as sent, Devanagari intact", async () => {
    capture(PATH, page);
    await expect(getReceiptPage("order-1", 80, false)).resolves.toBe(PAGE);
  });

  it("gives the lines without the closing line break", async () => {
    capture(PATH, lines);
    await expect(getReceiptLines("order-1", 80, false)).resolves.toEqual([
      "      RECEIPT",
      "1 x चिया    80.00",
    ]);
  });

  it.each<FailureCase>(raisingFailures(200, {}))("getReceiptPage: $label", async (c) => {
    await expectOutcome(PATH, c.reply, () => getReceiptPage("order-1", 80, false), c.outcome);
  });

  it.each<FailureCase>(raisingFailures(200, {}))("getReceiptLines: $label", async (c) => {
    await expectOutcome(PATH, c.reply, () => getReceiptLines("order-1", 80, false), c.outcome);
  });
});
