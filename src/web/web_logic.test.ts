/*
 * Checks the plain functions behind the web pages with tables of inputs and expected results,
 * without rendering or requests. The cases cover who is let in, which page an address opens, what
 * the staff form ticks and sends, and the limits on files and export periods. The last group
 * covers printer settings and how queued jobs are described. Many rows sit right on a limit or use
 * a value the code does not know, so a changed comparison or fallback shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  canManage,
  defaultExportPeriod,
  exportPeriodProblem,
  sizeText,
  pageOfPath,
  passwordProblem,
  permissionsToSend,
  boxesFor,
  pictureFileProblem,
  jobActions,
  jobStateText,
  jobTitle,
  printerUse,
  printerUseFlags,
  PRINTER_USES,
} from "./web_logic";

describe("who may open the web application", () => {
  // An owner passes whatever is stored. Anyone else needs perm_manage as a real JSON true: the
  // text "true" is not enough, and unreadable JSON means no rather than an exception.
  it.each([
    ["owner", null, true],
    ["owner", '{"perm_manage":false}', true],
    ["cashier", '{"perm_manage":true}', true],
    ["cashier", '{"perm_manage":"true"}', false],
    ["cashier", '{"perm_settings":true}', false],
    ["kitchen", "not json", false],
    [null, null, false],
  ])("role %j with permissions %j: %j", (role, permissions, allowed) => {
    expect(canManage(role, permissions)).toBe(allowed);
  });
});

describe("addresses", () => {
  // Only the first part after /web/ chooses the page, and an unknown one falls back to staff.
  // "/webshop" merely begins with the same letters, so it must not open the shop page.
  it.each([
    ["/web", "staff"],
    ["/web/", "staff"],
    ["/web/shop", "shop"],
    ["/web/pictures", "pictures"],
    ["/web/branches/anything", "branches"],
    ["/web/unknown", "staff"],
    ["/webshop", "staff"],
  ])("%s shows %s", (path, page) => {
    expect(pageOfPath(path)).toBe(page);
  });
});

describe("the staff form", () => {
  const keys = ["perm_pos", "perm_kds", "perm_stock", "perm_settings", "perm_manage"];
  const defaults = {
    keys,
    roles: { owner: keys, cashier: ["perm_pos"], kitchen: ["perm_kds", "perm_stock"] },
  };

  // The stored perm_kds was true but its box is unticked, so it goes out as false. perm_refund has
  // no box, and dropping it would take away a permission the form never showed.
  it("sends every key as its box shows it and keeps stored keys it does not know", () => {
    expect(
      permissionsToSend({ perm_refund: true, perm_kds: true }, new Set(["perm_settings"]), keys),
    ).toEqual({
      perm_refund: true,
      perm_pos: false,
      perm_kds: false,
      perm_stock: false,
      perm_settings: true,
      perm_manage: false,
    });
  });

  // Stored values override the role key by key. For kitchen, perm_stock false removes one default,
  // perm_settings true adds one, and perm_kds stays because nothing is stored for it. A role
  // without defaults starts empty.
  it.each([
    // A new kitchen user starts with the display: an unticked box would take it away.
    ["kitchen", {}, ["perm_kds", "perm_stock"]],
    ["kitchen", { perm_stock: false, perm_settings: true }, ["perm_kds", "perm_settings"]],
    ["cashier", { perm_kds: true }, ["perm_pos", "perm_kds"]],
    // Owners hold every key whatever was stored for them.
    ["owner", { perm_pos: false }, keys],
    ["waiter", {}, []],
  ])("a %s with %j shows %j ticked", (role, stored, ticked) => {
    // Both sides are sorted because the order inside the set is not part of the rule.
    expect([...boxesFor(role, stored, defaults)].sort()).toEqual([...ticked].sort());
  });

  // Empty is allowed, as it asks for a one-time password. Otherwise six characters is the first
  // accepted length.
  it.each([
    ["", null],
    ["12345", "Password must be at least 6 characters."],
    ["123456", null],
  ])("password %j: %j", (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

describe("a chosen picture file", () => {
  // The limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes pass and one more is refused.
  it.each([
    [{ size: 5 * 1024 * 1024, type: "image/jpeg" }, null],
    [{ size: 5 * 1024 * 1024 + 1, type: "image/png" }, "The picture is larger than 5 MB."],
    [{ size: 10, type: "image/gif" }, "Choose a JPEG, PNG or WebP picture."],
    // A browser that cannot name the type leaves it to the service, which reads the bytes.
    [{ size: 10, type: "" }, null],
  ])("%j: %j", (file, problem) => {
    expect(pictureFileProblem(file)).toBe(problem);
  });
});

describe("the export form", () => {
  // Month 2 is March, as Date counts months from 0. The days 13 to 28 February are 16 and 1 to 14
  // March are 14, together 30.
  it("opens on the last 30 days, today included", () => {
    expect(defaultExportPeriod(new Date(2025, 2, 14, 18, 30))).toEqual({
      from: "2025-02-13",
      to: "2025-03-14",
    });
  });

  // Both end days count. From 2024-01-01, the leap year gives 366 days, January 31 and 3 February
  // days make 400, so 4 February is the first end refused.
  it.each([
    ["2025-01-01", "2025-01-01", null],
    ["", "2025-01-01", "Choose the first and the last day."],
    ["2025-02-01", "2025-01-01", "The period ends before it starts."],
    ["2024-01-01", "2025-02-03", null],
    ["2024-01-01", "2025-02-04", "An export covers at most 400 days."],
  ])("%s to %s: %j", (from, to, problem) => {
    expect(exportPeriodProblem(from, to)).toBe(problem);
  });

  // Units step by 1024 and keep one decimal: 14540 / 1024 is about 14.2.
  it.each([
    [812, "812 B"],
    [14_540, "14.2 KB"],
    [3_565_158, "3.4 MB"],
  ])("%d bytes read as %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe("printers and their queue", () => {
  // The cases come from PRINTER_USES itself, so a choice added there is tested too. Two choices
  // sharing the same flags would fail, as one of them could not be read back.
  it.each(PRINTER_USES.map((choice) => choice.use))(
    "what a printer prints survives the trip through its two flags: %s",
    (use) => {
      const flags = printerUseFlags(use);
      expect(printerUse(flags.printsReceipts, flags.printsKitchen)).toBe(use);
    },
  );

  // Without an order number the title stands alone, with no trailing space or "null".
  it.each([
    ["a job of an order names it", { kind: "receipt", orderNumber: "#0042" }, "Receipt #0042"],
    ["a kitchen ticket", { kind: "kitchen", orderNumber: "#7" }, "Kitchen ticket #7"],
    ["a test page has no order", { kind: "test", orderNumber: null }, "Test print"],
    [
      "a kind this page does not know is shown as sent",
      { kind: "label", orderNumber: null },
      "label",
    ],
  ])("%s", (_rule, job, title) => {
    expect(jobTitle(job)).toBe(title);
  });

  // A queued job reads differently once a try has failed, with the stored error in the text. A
  // cancelled job keeps its last error, but the text leaves it out.
  it.each([
    ["a new job waits", { status: "queued", attempts: 0, lastError: "" }, "Waiting"],
    [
      "a failed try says why and that it will try again",
      { status: "queued", attempts: 2, lastError: "Printer did not answer." },
      "Not printed: Printer did not answer. Trying again.",
    ],
    ["a job being sent is printing", { status: "sending", attempts: 1, lastError: "" }, "Printing"],
    ["a printed job", { status: "printed", attempts: 1, lastError: "" }, "Printed"],
    ["a cancelled job", { status: "cancelled", attempts: 3, lastError: "x" }, "Cancelled"],
  ])("%s", (_rule, job, text) => {
    expect(jobStateText(job)).toBe(text);
  });

  // Retrying works from both queued and cancelled, while cancelling needs a job that is still
  // waiting. A job in "sending" offers neither.
  it.each([
    ["a waiting job may be retried now or cancelled", "queued", { retry: true, cancel: true }],
    ["a cancelled job may be retried", "cancelled", { retry: true, cancel: false }],
    ["a job being printed is left alone", "sending", { retry: false, cancel: false }],
    ["a printed job is left alone", "printed", { retry: false, cancel: false }],
  ])("%s", (_rule, status, actions) => {
    expect(jobActions(status)).toEqual(actions);
  });
});
