// Choices that belong to this device rather than to whoever is signed in: they survive signing out (the
// session store is emptied then) and a browser that refuses storage simply keeps the defaults.

const KDS_SOUND_KEY = "mirovan.device.kds_sound";

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Private modes may refuse storage; the choice then lasts as long as the screen.
  }
}

export const DeviceSettings = {
  /** Whether the kitchen display sounds a tone for a new order; on unless muted on this device. */
  kdsSoundOn(): boolean {
    return read(KDS_SOUND_KEY) !== "off";
  },
  setKdsSoundOn(on: boolean): void {
    write(KDS_SOUND_KEY, on ? "on" : "off");
  },
} as const;
