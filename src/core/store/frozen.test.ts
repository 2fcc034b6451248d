/*
 * Checks that parsed JSON becomes unchangeable and keeps its source text. A small value is frozen
 * before `parseFrozen` returns, while the members of a long list are frozen later, in idle slices.
 */
import { describe, expect, it, vi } from 'vitest';
import { arrivedText, deepFreeze, parseAnswer, parseFrozen } from './frozen.ts';

describe('frozen parsed values', () => {
  it('freezes a value all through, and remembers the text it came from', () => {
    const text = '{"a":[{"b":1}],"c":{"d":"e"}}';
    const value = parseFrozen(text) as { a: Array<{ b: number }>; c: { d: string } };
    expect([value, value.a, value.a[0], value.c].every(Object.isFrozen)).toBe(true);
    expect(arrivedText(value)).toBe(text);
    // Freezing alone records no text; only parsing does.
    expect(arrivedText(deepFreeze({ a: 1 }))).toBeUndefined();
  });

  it('freezes a long list at once, and its elements while the page is idle', async () => {
    const text = JSON.stringify({
      result: Array.from({ length: 2_000 }, (_, id) => ({
        id,
        img: [`https://p.example/${id}`],
      })),
    });
    const value = parseFrozen(text) as { result: Array<{ img: string[] }> };
    expect(Object.isFrozen(value) && Object.isFrozen(value.result)).toBe(true);
    // 2,000 elements exceed the slice of 500, so they are left to `whenIdle`. This check has to
    // come before the first await, which would let slices run.
    expect(Object.isFrozen(value.result[1_999])).toBe(false);
    expect(() => (value.result as unknown[]).push(1)).toThrow(TypeError);
    await vi.waitFor(() =>
      expect(value.result.every((e) => Object.isFrozen(e) && Object.isFrozen(e.img))).toBe(true),
    );
  });

  it('rejects an answer that is not JSON', async () => {
    await expect(parseAnswer('Error on server <b>')).rejects.toThrow(SyntaxError);
  });
});
