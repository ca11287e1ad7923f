import { describe, expect, it } from 'vitest';
import { BrowserSettingsStore } from './settings_store';

function mapStorage() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

const throwing = (name: string) => () => {
  throw new DOMException('blocked', name);
};

describe('BrowserSettingsStore', () => {
  it('reads back what was written, and nothing for a key never written or removed', async () => {
    const storage = mapStorage();
    const store = new BrowserSettingsStore(storage);
    await expect(store.write('units', 'imperial')).resolves.toBe(true);
    await store.write('kestova.last_report', '{}');
    store.remove('kestova.last_report');
    expect(store.read('kestova.last_report')).toBeNull();
    // A later start reads from the storage alone.
    const later = new BrowserSettingsStore(storage);
    expect(later.read('units')).toBe('imperial');
    expect(later.read('preferred_location')).toBeNull();
  });

  it.each([
    ['storage unavailable', null],
    [
      'reads and writes throw',
      {
        getItem: throwing('SecurityError'),
        setItem: throwing('SecurityError'),
        removeItem: throwing('SecurityError'),
      },
    ],
    [
      'quota exceeded',
      { getItem: () => null, setItem: throwing('QuotaExceededError'), removeItem: () => {} },
    ],
  ])(
    'keeps values in memory for the session, and says they are not kept, when %s',
    async (_case, storage) => {
      const store = new BrowserSettingsStore(storage);
      expect(store.read('units')).toBeNull();
      await expect(store.write('units', 'imperial')).resolves.toBe(false);
      expect(store.read('units')).toBe('imperial');
      store.remove('units');
      expect(store.read('units')).toBeNull();
    },
  );

  it('keeps reading stored values when only writing fails', () => {
    const store = new BrowserSettingsStore({
      getItem: (key) => (key === 'units' ? 'imperial' : null),
      setItem: throwing('QuotaExceededError'),
      removeItem: () => {},
    });
    expect(store.read('units')).toBe('imperial');
  });
});
