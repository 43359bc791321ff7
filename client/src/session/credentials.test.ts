/*
 * Checks the AES store over a plain map, which lets the tests look at and damage the stored key
 * and ciphertext directly. Each test builds its own map, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { aesCredentialStore, type ValueStore } from './credentials.ts';

function mapValues(): ValueStore & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: async (n) => map.get(n),
    put: async (n, v) => void map.set(n, v),
    delete: async (n) => void map.delete(n),
  };
}

describe('AES credential store', () => {
  it('round-trips the password without keeping it in the clear', async () => {
    const values = mapValues();
    const s = aesCredentialStore(values);
    expect(await s.get()).toBeNull();
    await s.set('p&ss#+%密码');
    expect(await s.get()).toBe('p&ss#+%密码');
    const key = values.map.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    const sealed = values.map.get('pass') as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('p&ss');
    await s.remove();
    expect(await s.get()).toBeNull();
  });

  it('reads a tampered entry or a lost key as nothing remembered', async () => {
    const values = mapValues();
    const s = aesCredentialStore(values);
    await s.set('secret');
    const sealed = values.map.get('pass') as { data: ArrayBuffer };
    // Flips one bit of the stored ciphertext in place; AES-GCM authentication then fails, decrypt
    // rejects and get() turns that into null.
    new Uint8Array(sealed.data)[0] ^= 1;
    expect(await s.get()).toBeNull();
    // A fresh entry, so that only the missing key can explain the next null.
    await s.set('secret');
    values.map.delete('key');
    expect(await s.get()).toBeNull();
  });
});
