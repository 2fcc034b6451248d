import { describe, expect, it } from 'vitest';
import { setSwitcherData } from './switcher-menu.ts';

const name = (n: number) => 'Lakeside Harbour Festival and Market Days'.slice(0, n);

describe('setSwitcherData', () => {
  it('lists every sibling in order, marking the running application (ids compared as texts)', () => {
    const record = {
      shareApps: [
        { id: 1001, name: '<b>Lakeside</b> Town' },
        { id: '1002', name: 'Harbour &amp; Market' },
        { id: '1003', name: 'Fair' },
      ],
    };
    expect(setSwitcherData(record, '1001', 375)).toEqual([
      { id: '1001', name: 'Lakeside Town', scrolls: false, selected: true },
      { id: '1002', name: 'Harbour &amp; Market', scrolls: false, selected: false },
      { id: '1003', name: 'Fair', scrolls: false, selected: false },
    ]);
  });

  it.each([
    ['a single entry', { shareApps: [{ id: '1001', name: 'Town' }] }],
    ['no entries', { shareApps: [] }],
    ['shareApps that is no list', { shareApps: { 0: { id: '1' }, 1: { id: '2' } } }],
    ['no record', undefined],
  ])('leaves the menu empty for %s', (_case, record) => {
    expect(setSwitcherData(record, '1001', 320)).toEqual([]);
  });

  it.each([
    [29, 320, false],
    [30, 320, true],
    [30, 321, false],
  ])('a name of %i characters at width %i scrolls: %s', (n, width, scrolls) => {
    const record = {
      shareApps: [
        { id: '1', name: name(n) },
        { id: '2', name: 'Short' },
      ],
    };
    expect(setSwitcherData(record, '2', width)[0]).toMatchObject({ name: name(n), scrolls });
  });

  it('leaves out entries that carry no id, and reads a missing name as empty', () => {
    const record = {
      shareApps: [{ name: 'Nowhere' }, 'junk', { id: ' ', name: 'Blank' }, { id: '5' }, { id: 6 }],
    };
    expect(setSwitcherData(record, '6', 375)).toEqual([
      { id: '5', name: '', scrolls: false, selected: false },
      { id: '6', name: '', scrolls: false, selected: true },
    ]);
  });
});
