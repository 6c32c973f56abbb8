/*
 * Runs the web store against localStorage entries written under the plugin's prefix, to check that
 * both see the same data.
 */
import { describe, expect, it } from 'vitest';
import { openWebPreferencesStore } from './webPreferencesStore';

describe('the key-value store on the web', () => {
  it('reads what the Preferences plugin stored, and writes where the plugin reads', async () => {
    localStorage.clear();
    // As the plugin's web implementation keeps them; other entries are not the store's.
    localStorage.setItem('CapacitorStorage.classe', '3eme');
    // Same name without the prefix: the read below must still give 3eme, not this value.
    localStorage.setItem('classe', 'Terminale');
    localStorage.setItem('borelio:session', '1');
    const store = openWebPreferencesStore();
    expect(store.getString('classe')).toBe('3eme');
    expect(store.getString('borelio:session')).toBeNull();

    await store.setString('classe', 'Premiere');
    expect(store.getString('classe')).toBe('Premiere');
    expect(localStorage.getItem('CapacitorStorage.classe')).toBe('Premiere');
    // A second store fills its own map from localStorage, so this read shows that the write
    // outlived the first store's memory.
    expect(openWebPreferencesStore().getString('classe')).toBe('Premiere');

    await store.remove('classe');
    expect(store.getString('classe')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.classe')).toBeNull();
  });
});
