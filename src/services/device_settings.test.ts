/*
 * Checks the device's sound choice with working storage and with storage that throws. The spies
 * are removed after each test, so refused storage doesn't leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceSettings } from "./device_settings";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("DeviceSettings.kdsSoundOn", () => {
  it("is on until muted, and keeps the last choice", () => {
    expect(DeviceSettings.kdsSoundOn()).toBe(true);
    DeviceSettings.setKdsSoundOn(false);
    expect(DeviceSettings.kdsSoundOn()).toBe(false);
    DeviceSettings.setKdsSoundOn(true);
    expect(DeviceSettings.kdsSoundOn()).toBe(true);
  });

  it("falls back to on when storage is refused", () => {
    // The spy goes on the prototype because localStorage inherits its methods from there.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(() => {
      DeviceSettings.setKdsSoundOn(false);
    }).not.toThrow();
    expect(DeviceSettings.kdsSoundOn()).toBe(true);
  });
});
