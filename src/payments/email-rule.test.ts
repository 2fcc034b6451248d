import { describe, expect, it } from 'vitest';
import { followsEmailRule } from './email-rule.ts';

describe('the merchant e-mail rule', () => {
  it.each([
    ['shop@example.com', true],
    ['first.last_name-1@mail.example.co', true],
    ['a@b.io', true], // a last label of two letters
    ['a@b-c.d2', true],
    ['A.B@EXAMPLE.ORG', true],
    ['a@b.c', false], // a last label of one letter
    ['a@example', false], // no "." after the "@"
    ['a@example.c-m', false], // no "-" in the last label
    ['a b@example.com', false],
    ['a+b@example.com', false],
    ['@example.com', false],
    ['a@.com', false],
    ['a@example.com.', false],
    ['a@@example.com', false],
    [' a@example.com', false],
    ['', false],
  ])('%j: %s', (text, follows) => {
    expect(followsEmailRule(text)).toBe(follows);
  });
});
