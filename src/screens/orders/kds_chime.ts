// The kitchen display's new-order tone, made with Web Audio. Browsers let a page sound only after a touch,
// so the tone is armed by the first touch on the screen; until then (or without Web Audio) it stays silent.

export interface Chime {
  /**
   * Makes the audio context (silent until armed) while nothing waits for the page: making one takes tens of
   * milliseconds of the main thread, which the touch that arms it would otherwise add to its own answer.
   */
  warm(): void;
  /** Called on a touch of the screen: creates or wakes the audio context. */
  arm(): void;
  /** Two short notes, when armed. */
  play(): void;
  /** Releases the audio context; the chime is silent afterwards. */
  close(): void;
}

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | null {
  const w = window as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

const NOTES = [
  { frequency: 880, start: 0, length: 0.12 },
  { frequency: 1320, start: 0.14, length: 0.18 },
] as const;

export function createChime(): Chime {
  let context: AudioContext | null = null;
  let closed = false;
  const made = (): AudioContext | null => {
    if (closed) return null;
    const Ctx = audioContextClass();
    if (Ctx === null) return null;
    try {
      context ??= new Ctx();
    } catch {
      context = null;
    }
    return context;
  };
  return {
    warm() {
      made();
    },
    arm() {
      const ready = made();
      if (ready?.state === "suspended") void ready.resume().catch(() => undefined);
    },
    play() {
      if (closed || context?.state !== "running") return;
      const at = context.currentTime;
      for (const note of NOTES) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = "sine";
        oscillator.frequency.value = note.frequency;
        gain.gain.setValueAtTime(0.0001, at + note.start);
        gain.gain.exponentialRampToValueAtTime(0.25, at + note.start + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, at + note.start + note.length);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(at + note.start);
        oscillator.stop(at + note.start + note.length + 0.02);
      }
    },
    close() {
      closed = true;
      const open = context;
      context = null;
      if (open !== null) void open.close().catch(() => undefined);
    },
  };
}
