/*
 * Checks how environment variables turn into typed settings, through settingsFromEnv and through
 * parseEnv with startSchema. Each case passes its own env object, so the process's real
 * environment cannot change a result.
 */
import { describe, expect, it } from 'vitest';
import { parseEnv, SettingsError, settingsFromEnv, startSchema } from './settings.ts';

describe('settings from the environment', () => {
  it('takes the defaults and reads numbers and lists', () => {
    // The number is trimmed before its digits-only check; the list splits into four parts and
    // drops the blank one, leaving three.
    const s = settingsFromEnv({ UPLOAD_MAX_FILES: ' 3 ', APP_INFOS: 'a|b||c', CORS_ORIGINS: '' });
    expect(s.uploadMaxFiles).toBe(3);
    expect(s.appInfos).toEqual(['a', 'b', 'c']);
    expect(s.corsOrigins).toEqual([]);
    expect(s.demoPassword).toBe('123456');
    expect(s.passportTtlMs).toBe(12 * 3600 * 1000);
  });

  it('refuses a number that is not one, naming each variable but never its value', () => {
    // Stays undefined if nothing is thrown, so the instance check below fails then too.
    let error: unknown;
    try {
      settingsFromEnv({ UPLOAD_MAX_BYTES: 'lots', LOGIN_LOCK_MS: '-1', MAP_TIMEOUT_MS: '', MAP_AK: 'secret-key' });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const msg = (error as Error).message;
    for (const name of ['UPLOAD_MAX_BYTES', 'LOGIN_LOCK_MS', 'MAP_TIMEOUT_MS']) expect(msg).toContain(name);
    expect(msg).not.toContain('lots');
    expect(msg).not.toContain('MAP_AK');
  });

  it('reads where the server listens, refusing a port out of range', () => {
    expect(parseEnv(startSchema, {})).toMatchObject({ PORT: 8080, HOST: '127.0.0.1', DATA_DIR: './data' });
    // 0 is the lowest port accepted and 65535 the highest.
    expect(parseEnv(startSchema, { PORT: '0', DATABASE_POOL_SIZE: '4' })).toMatchObject({ PORT: 0, DATABASE_POOL_SIZE: 4 });
    expect(() => parseEnv(startSchema, { PORT: '70000' })).toThrow(/PORT/);
  });

  it('reads the trusted proxies and the log level, refusing what would trust anyone or is not a level', () => {
    expect(parseEnv(startSchema, {})).toMatchObject({ TRUST_PROXY: [], LOG_LEVEL: 'info' });
    expect(parseEnv(startSchema, { TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1 ,fd00::/8,loopback', LOG_LEVEL: 'debug' })).toMatchObject({
      TRUST_PROXY: ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'],
      LOG_LEVEL: 'debug',
    });
    // An IPv4 prefix stops at 32 and an IPv6 one at 128; a second slash or a prefix without digits
    // also fails. The second argument of expect shows which entry failed.
    for (const bad of ['*', 'true', '10.0.0.0/33', '::1/129', 'proxy.example', '10.0.0.1/8/8', '10.0.0.0/'])
      expect(() => parseEnv(startSchema, { TRUST_PROXY: bad }), bad).toThrow(/TRUST_PROXY/);
    expect(() => parseEnv(startSchema, { LOG_LEVEL: 'verbose' })).toThrow(/LOG_LEVEL/);
  });
});
