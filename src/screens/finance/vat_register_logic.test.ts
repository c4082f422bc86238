/*
 * Checks the VAT register's rules as plain calls, from objects shaped like the service's answer to
 * a count, a page start, a title or CSV text. Nothing is rendered or mocked. Most tests are tables
 * whose rows begin with the rule in words, which becomes the test's name. The CSV tests split the
 * text at CRLF, so one array element stands for one line of the file.
 */
import { describe, expect, it } from "vitest";
import {
  invoiceCount,
  invoicesOf,
  invoiceTitle,
  nextPageStart,
  vatCsv,
  vatCsvFileName,
} from "./vat_register_logic";

/**
 * Amounts are texts, as in the service's answers. Here 200.00 taxable and 26.00 VAT make 226.00,
 * which is also the sum of the two 113.00 invoices in the first CSV test.
 */
const TOTALS = { total_net: "226.00", total_taxable: "200.00", total_vat: "26.00" };

describe("pages of the register", () => {
  it.each([
    ["the service's count is the period's", { count: 250, orders: [{}, {}] }, 250],
    ["an answer without a count holds the whole period", { orders: [{}, {}] }, 2],
    ["a count that is no whole number is not taken", { count: "250", orders: [{}] }, 1],
    ["no answer holds none", null, 0],
  ])("%s", (_rule, register, count) => {
    // The text "250" is not converted: the result falls back to the length of orders, which is 1
    // in that row.
    expect(invoiceCount(register)).toBe(count);
  });

  it.each([
    ["the next page starts after the last invoice", [{ uuid: "a" }, { uuid: "b" }], "b"],
    ["an empty list has no next page", [], undefined],
    ["an invoice without a uuid gives no start", [{ uuid: "a" }, {}], undefined],
  ])("%s", (_rule, invoices, start) => {
    // The last invoice alone decides. With {} after { uuid: "a" } the result is undefined, not
    // "a", which would ask again for invoices already listed.
    expect(nextPageStart(invoices)).toBe(start);
  });
});

describe("the invoice list", () => {
  it.each([
    ["an answer without orders has none", { ...TOTALS }, 0],
    ["no answer has none", null, 0],
    ["elements that are not objects are left out", { orders: [{}, 3, null] }, 1],
  ])("%s", (_rule, register, count) => {
    expect(invoicesOf(register)).toHaveLength(count);
  });

  it.each([
    ["the invoice number", { invoice_number: "INV-00007", order_number: "#0031" }, "INV-00007"],
    [
      "the order number when the invoice number is null",
      { invoice_number: null, order_number: "#0031" },
      "#0031",
    ],
    ["the order number when the invoice number is absent", { order_number: "#0031" }, "#0031"],
  ])("an invoice is listed under %s", (_rule, invoice, title) => {
    // Null and absent are separate rows because both must fail the check for a string and lead to
    // the order number.
    expect(invoiceTitle(invoice)).toBe(title);
  });
});

describe("the CSV file", () => {
  it("has one line per invoice with its day and customer, then the three totals, amounts as shown", () => {
    const csv = vatCsv({
      ...TOTALS,
      orders: [
        {
          invoice_number: "INV-00002",
          order_number: "#0012",
          branch: "Thamel",
          date: "2025-03-14",
          customer: "Sita Gurung",
          total: "113.00",
          tax_amount: "13.00",
        },
        {
          invoice_number: null,
          order_number: "#0011",
          branch: "Jhamsikhel, Lalitpur",
          date: "2025-03-13",
          customer: null,
          total: "113.00",
          tax_amount: "13.00",
        },
      ],
    });
    // The null invoice number leaves an empty cell; the order number is not put in its place as it
    // is in a title. The comma in the branch name forces the quotes. The first "" is the blank
    // line before the totals, the last one comes from the closing CRLF.
    expect(csv.split("\r\n")).toEqual([
      "Invoice Number,Order Number,Date,Customer,Branch,Total,VAT",
      "INV-00002,#0012,2025-03-14,Sita Gurung,Thamel,113.00,13.00",
      ',#0011,2025-03-13,,"Jhamsikhel, Lalitpur",113.00,13.00',
      "",
      "Total Net,226.00",
      "Total Taxable,200.00",
      "Total VAT,26.00",
      "",
    ]);
  });

  it("leaves out the day and customer columns when the service does not send them", () => {
    const csv = vatCsv({
      ...TOTALS,
      orders: [
        {
          invoice_number: "INV-1",
          order_number: "#1",
          branch: "Main",
          total: "1.13",
          tax_amount: "0.13",
        },
      ],
    });
    expect(csv.split("\r\n").slice(0, 2)).toEqual([
      "Invoice Number,Order Number,Branch,Total,VAT",
      "INV-1,#1,Main,1.13,0.13",
    ]);
  });

  it.each([
    ["a quote is doubled inside quotes", 'The "Corner" Café', '"The ""Corner"" Café"'],
    ["a line break is kept inside quotes", "Line\nTwo", '"Line\nTwo"'],
    ["a formula is kept as text", "=HYPERLINK(1)", "'=HYPERLINK(1)"],
  ])("a customer name: %s", (_rule, customer, cell) => {
    const csv = vatCsv({
      ...TOTALS,
      orders: [
        {
          invoice_number: "I",
          order_number: "#1",
          customer,
          branch: "B",
          total: "1",
          tax_amount: "0",
        },
      ],
    });
    // The bare \n stays inside its cell because lines are split at \r\n. The formula row gets the
    // apostrophe but no quotes, as it holds no comma, quote or line break.
    expect(csv.split("\r\n")[1]).toBe(`I,#1,${cell},B,1,0`);
  });

  it("keeps a negative amount as a number, not as guarded text", () => {
    const csv = vatCsv({
      total_net: "-5.00",
      total_taxable: "0.00",
      total_vat: "0.00",
      orders: [],
    });
    // A text cell starting with "-" would get an apostrophe; amounts are passed as non-text, so
    // -5.00 stays usable in a sum.
    expect(csv).toContain("Total Net,-5.00\r\n");
  });

  it("names the file after the period and the day it was made", () => {
    // Date counts months from 0, so month 2 is March.
    expect(vatCsvFileName(90, new Date(2025, 2, 14, 18))).toBe(
      "vat-register-90-days-2025-03-14.csv",
    );
  });
});
