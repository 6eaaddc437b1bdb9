// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { districtTable } from './region-tables.js';

describe('region-tables', () => {
  it('reproduces the committed district table from the pinned sources', () => {
    const committed = JSON.parse(readFileSync(new URL('../src/data/area.json', import.meta.url), 'utf8'));
    // Compares parsed data, so the file's formatting may differ, but the order, names and codes of
    // the districts may not.
    expect(districtTable()).toEqual(committed);
  });
});
