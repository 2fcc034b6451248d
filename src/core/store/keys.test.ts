/*
 * Scans the source tree as text and fails when a store key is written out as a literal outside
 * keys.ts. The searched names come from the exports of keys.ts, so a new key is covered without a
 * change here. Test files and directories named "test" are left out.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as keys from './keys.ts';

const src = join(import.meta.dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// The names of the fixed keys, and the prefixes of the keys of one application ("profileTax" + id).
// Comments name keys in double quotes and operations in backticks, so only code literals are looked for.
const fixed = Object.entries(keys)
  .filter(([name, value]) => typeof value === 'string' && name !== 'switchOn' && name !== 'switchOff')
  .map(([, value]) => value as string);
/**
 * Calling a key function with an empty id leaves its prefix. `isOn` also takes one argument, but
 * it gives false, which has no length, so the last filter drops it.
 */
const prefixes = Object.values(keys)
  .filter((value): value is (id: string) => string => typeof value === 'function' && value.length === 1)
  .map((key) => key(''))
  .filter((prefix) => prefix.length > 0);

describe('store keys', () => {
  it('are named in code only through keys.ts', () => {
    const found: string[] = [];
    for (const path of sources(src)) {
      if (path === join(src, 'core', 'store', 'keys.ts')) continue;
      const code = readFileSync(path, 'utf8');
      for (const key of fixed) {
        // The quotes are part of the search, so importing a key by name does not count as a find.
        if (code.includes(`'${key}'`)) found.push(`${relative(src, path)}: ${key}`);
      }
      for (const prefix of prefixes) {
        if (code.includes(`\`${prefix}\${`) || code.includes(`'${prefix}' +`)) {
          found.push(`${relative(src, path)}: ${prefix}`);
        }
      }
    }
    expect(found).toEqual([]);
  });

  // Guards the test above, which would pass with nothing to look for if either list came out
  // empty.
  it('finds the keys it looks for', () => {
    expect(fixed).toContain('getNoticeData');
    expect(prefixes).toContain('profileTax');
  });
});
