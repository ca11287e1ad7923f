/** The persistent settings: texts under text keys. */
export interface SettingsStore {
  /** The text last written under `key`, or null when none was. */
  read(key: string): string | null;
  /** Writes `value` under `key`; resolves when done, true when it is kept on the device. Never fails. */
  write(key: string, value: string): Promise<boolean>;
  /** Forgets `key`. Never fails. */
  remove(key: string): void;
}

/** Obtains the settings store; waited for before any read or write. */
export type SettingsStoreOpener = () => Promise<SettingsStore>;

/**
 * The settings in `localStorage`. When the storage throws (disabled, blocked,
 * quota exceeded) the values live in memory for the session, so the app keeps working.
 */
export class BrowserSettingsStore implements SettingsStore {
  private readonly memory = new Map<string, string>();

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null,
  ) {}

  read(key: string): string | null {
    const remembered = this.memory.get(key);
    if (remembered !== undefined) return remembered;
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<boolean> {
    this.memory.set(key, value);
    if (!this.storage) return false;
    try {
      this.storage.setItem(key, value);
      return true;
    } catch {
      // kept in memory only
      return false;
    }
  }

  remove(key: string): void {
    this.memory.delete(key);
    try {
      this.storage?.removeItem(key);
    } catch {
      // nothing to forget where nothing can be stored
    }
  }
}

/** Reading `localStorage` itself throws where storage is blocked. */
function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

let shared: BrowserSettingsStore | null = null;

/** The app's settings store once something has obtained it, else null; never opens it. */
export const openedSettingsStore = (): SettingsStore | null => shared;

/** The app's settings store, made once. */
export const obtainSettingsStore: SettingsStoreOpener = async () => {
  shared ??= new BrowserSettingsStore(browserStorage());
  return shared;
};
