// The new-order tone's audio context: made ahead while idle, woken by a touch, sounding only once running.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createChime } from "./kds_chime";
import { FakeAudioContext } from "../../test/fake_audio_context";

// The list of contexts belongs to the class, so it is emptied for each test to count only its own.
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
    // The context exists but is not running yet, so this play is dropped, not kept for later.
    chime.play();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(FakeAudioContext.made[0]?.tones).toBe(0);

    chime.arm();
    // The second touch finds the context running, so it is resumed only once.
    chime.arm();
    chime.play();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(FakeAudioContext.made[0]?.resumed).toBe(1);
    // Two tones are one play: one oscillator for each of the two notes.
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
    // Closing is final: neither warming nor a touch makes a second context, so the count stays at
    // one.
    chime.warm();
    chime.arm();
    chime.play();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(FakeAudioContext.made[0]?.state).toBe("closed");
    expect(FakeAudioContext.made[0]?.tones).toBe(0);
  });
});
