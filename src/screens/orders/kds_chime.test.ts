// The new-order tone's audio context: made ahead while idle, woken by a touch, sounding only once running.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createChime } from "./kds_chime";

class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  state: "suspended" | "running" | "closed" = "suspended";
  currentTime = 0;
  destination = {};
  tones = 0;
  resumed = 0;
  constructor() {
    FakeAudioContext.made.push(this);
  }
  createOscillator() {
    return {
      type: "sine",
      frequency: { value: 0 },
      connect: (node: unknown) => node,
      start: () => {
        this.tones++;
      },
      stop: () => undefined,
    };
  }
  createGain() {
    return {
      gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
      connect: (node: unknown) => node,
    };
  }
  resume() {
    this.resumed++;
    this.state = "running";
    return Promise.resolve();
  }
  close() {
    this.state = "closed";
    return Promise.resolve();
  }
}

beforeEach(() => {
  FakeAudioContext.made = [];
  vi.stubGlobal("AudioContext", FakeAudioContext);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the chime", () => {
  it("made ahead stays silent until a touch wakes that same context", () => {
    const chime = createChime();
    chime.warm();
    chime.play();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(FakeAudioContext.made[0]?.tones).toBe(0);

    chime.arm();
    chime.arm();
    chime.play();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(FakeAudioContext.made[0]?.resumed).toBe(1);
    expect(FakeAudioContext.made[0]?.tones).toBe(2);
  });

  it("a touch without a context made ahead makes one and wakes it", () => {
    const chime = createChime();
    chime.arm();
    chime.play();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(FakeAudioContext.made[0]?.tones).toBe(2);
  });

  it("once closed makes nothing and sounds nothing", () => {
    const chime = createChime();
    chime.warm();
    chime.close();
    chime.warm();
    chime.arm();
    chime.play();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(FakeAudioContext.made[0]?.state).toBe("closed");
    expect(FakeAudioContext.made[0]?.tones).toBe(0);
  });
});
