import { describe, expect, it } from 'vitest';
import { MemoryStoreBackend } from '../../platform/store/memory.ts';
import { Store } from '../store/store.ts';
import { mergeNoticeLists, storeNoticeAnswer, storeNoticeElements, updateNoticeData } from './notice-list.ts';

const list = (...ids: string[]) => ({
  passed: false,
  result: ids.map((id) => ({ id, name: id })),
  moreRows: true,
});
const ids = (merged: ReturnType<typeof mergeNoticeLists>) =>
  merged?.result.map((n) => (n as { id: string }).id);

async function storeWith(keys: Record<string, string> = {}) {
  const backend = new MemoryStoreBackend();
  for (const [key, value] of Object.entries(keys)) await backend.set(key, value);
  return Store.load(backend);
}

describe('notice merge', () => {
  it.each([
    [
      'new notices first, then every old one, copies kept',
      list('A', 'B'),
      list("B'", 'C'),
      ["B'", 'C', 'A', 'B'],
    ],
    ['an empty answer keeps the stored list', list('A'), list(), ['A']],
    ['an empty store takes the answer', list(), list('C'), ['C']],
    ['an answer without a result counts as empty', list('A'), { error: 'x' }, ['A']],
    ['a stored list that is not a list counts as empty', 'garbage', list('C'), ['C']],
    [
      'notices the answer names as removed leave it, ids compared as texts',
      { result: [{ id: 5 }, { id: 'A' }, { id: 'B' }] },
      { ...list("B'"), removed: ['5', 'A', null] },
      ["B'", 'B'],
    ],
    ['the last notice removed leaves an empty list', list('A'), { result: [], removed: ['A'] }, []],
  ])('%s', (_name, stored, answer, expected) => {
    const merged = mergeNoticeLists(stored, answer);
    expect(ids(merged)).toEqual(expected);
    expect(merged).toMatchObject({ passed: true, moreRows: false });
  });

  it('writes nothing when both are empty', async () => {
    const store = await storeWith({ getNoticeData: JSON.stringify(list()) });
    updateNoticeData(store, '{"result":[]}');
    expect(store.get('getNoticeData')).toBe(JSON.stringify(list()));
  });

  it('merges into the stored "getNoticeData", a damaged stored text and an answer text alike', async () => {
    const damaged = await storeWith({ getNoticeData: '{"passed":tru' });
    updateNoticeData(damaged, JSON.stringify(list('C')));
    expect(damaged.json('getNoticeData')).toEqual({
      passed: true,
      result: [{ id: 'C', name: 'C' }],
      moreRows: false,
    });

    const kept = await storeWith({ getNoticeData: JSON.stringify(list('A')) });
    updateNoticeData(kept, 'not json');
    expect(kept.json('getNoticeData')).toEqual({
      passed: true,
      result: [{ id: 'A', name: 'A' }],
      moreRows: false,
    });
  });

  it.each([
    ['store-first keeps the first answer as it came', 'store-first', undefined, list('N')],
    [
      'store-first merges once a list is stored',
      'store-first',
      list('A'),
      { passed: true, result: [...list('N').result, ...list('A').result], moreRows: false },
    ],
    [
      'merge shapes even the first answer',
      'merge',
      undefined,
      { ...list('N'), passed: true, moreRows: false },
    ],
  ] as const)('%s', async (_name, rule, stored, expected) => {
    const store = await storeWith(stored ? { getNoticeData: JSON.stringify(stored) } : {});
    storeNoticeAnswer(store, list('N'), rule);
    expect(store.json('getNoticeData')).toEqual(expected);
  });
});

describe('rewriting the stored list', () => {
  it('writes the elements in the shape of a rewrite, and nothing when that is what is stored', async () => {
    const store = await storeWith({ getNoticeData: JSON.stringify(list('A')) });
    const [element] = list('A').result;
    storeNoticeElements(store, [element ?? null]);
    const written = store.get('getNoticeData');
    expect(JSON.parse(written ?? '')).toEqual({ passed: true, result: [element], moreRows: false });

    const again = store.json('getNoticeData');
    storeNoticeElements(store, (again as { result: never[] }).result);
    expect(store.get('getNoticeData')).toBe(written);
  });
});
