import { describe, expect, test } from 'vitest';
import { hashPassword, newAdminPassword, verifyPassword } from './password-hash.ts';

describe('password hashes', () => {
  test('the same password gives a different hash each time, and each proves it', async () => {
    const [a, b] = await Promise.all([hashPassword('Kx7mPq2rTa'), hashPassword('Kx7mPq2rTa')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('Kx7mPq2rTa');
    expect(await verifyPassword('Kx7mPq2rTa', a as string)).toBe(true);
    expect(await verifyPassword('Kx7mPq2rTa', b as string)).toBe(true);
  });

  test.each([
    ['another password', 'Kx7mPq2rTb', (h: string) => h],
    ['the password with a blank', 'Kx7mPq2rTa ', (h: string) => h],
    ['a cut hash', 'Kx7mPq2rTa', (h: string) => h.slice(0, -4)],
    ['a hash with absurd costs', 'Kx7mPq2rTa', (h: string) => h.replace(/^scrypt\$\d+/, 'scrypt$3')],
    ['no hash at all', 'Kx7mPq2rTa', () => ''],
  ])('%s does not pass', async (_, entry, damage) => {
    const stored = await hashPassword('Kx7mPq2rTa');
    expect(await verifyPassword(entry, damage(stored))).toBe(false);
  });

  test('admin passwords are 12 characters, easy to copy, and not repeated', () => {
    const passwords = Array.from({ length: 200 }, () => newAdminPassword());
    for (const p of passwords) expect(p).toMatch(/^[a-km-np-zA-HJ-NP-Z2-9]{12}$/);
    expect(new Set(passwords).size).toBe(200);
  });
});
