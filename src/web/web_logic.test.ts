import { describe, expect, it } from "vitest";
import {
  canManage,
  pageOfPath,
  passwordProblem,
  permissionsToSend,
  pictureFileProblem,
} from "./web_logic";

describe("who may open the web application", () => {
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
  it("sends every choice and keeps stored keys it does not show", () => {
    expect(
      permissionsToSend({ perm_refund: true, perm_kds: true }, new Set(["perm_settings"])),
    ).toEqual({ perm_refund: true, perm_kds: false, perm_settings: true, perm_manage: false });
  });

  it.each([
    ["", null],
    ["12345", "Password must be at least 6 characters."],
    ["123456", null],
  ])("password %j: %j", (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

describe("a chosen picture file", () => {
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
