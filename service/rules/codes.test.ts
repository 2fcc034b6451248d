/*
 * Puts the switcher's rules to the test over HTTP, with a new service each time, so a code
 * accepted in one test unlocks nothing in the next. check and create both insist on status 200,
 * because a refusal by the rules is an ordinary answer whose code_flag tells the reason.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CODE } from '../demo/seed.ts';
import { BASE, type TestService, testService } from '../testing/testing.ts';

// checkCode and createCode, asked through the switcher application 1001 as the app asks them.

let service: TestService;
beforeEach(async () => {
  service = await testService();
});

/**
 * The rest is appended as it stands, so callers must escape their own values.
 */
const swiper = (f: string, rest: string) =>
  `/${BASE}?v=1.0.0&a=1001&e=101&c=7&s=501&b=601&tio=-5.5&_=0&f=${f}&${rest}`;

async function check(appId: number, token = 'device-1'): Promise<number> {
  const answer = await service.get(swiper('checkCode', `app_id=${appId}&user_token=${token}`));
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { result: { code_flag: number } }).result.code_flag;
}

async function create(appId: number, code: string, token = 'device-1') {
  // Unescaped, the & in 'ab & 12' would end u_code early.
  const answer = await service.get(
    swiper('createCode', `app_id=${appId}&u_code=${encodeURIComponent(code)}&user_token=${token}`),
  );
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { result: { code_flag: number; message: string } }).result;
}

describe('checkCode', () => {
  // The order of the checks shows here: the family is compared before the token, and the token
  // before the access, so even the free 1003 answers 5 without one.
  it.each([
    ['a free sibling', 1003, 'device-1', 0],
    ['the switcher itself', 1001, 'device-1', 0],
    ['a sibling that needs its code', 1002, 'device-1', 1],
    ['an application of another family', 1004, 'device-1', 6],
    ['an id that is no application', 4242, 'device-1', 4],
    ['a device without a token', 1003, '', 5],
  ])('answers %s (%i) with %i', async (_case, appId, token, flag) => {
    expect(await check(appId, token)).toBe(flag);
  });

  it('lets a device that gave the right code in freely afterwards, and only that device', async () => {
    // The numbers differ in meaning: 1 from createCode is an accepted code, 1 from checkCode a
    // code still needed.
    expect(await create(1002, DEMO_CODE)).toEqual({ code_flag: 1, message: 'Application code accepted.' });
    expect(await check(1002)).toBe(2);
    expect(await check(1002, 'device-2')).toBe(1);
  });
});

describe('createCode', () => {
  // The code is compared exactly, blanks included. A free application answers 2 whatever code is
  // sent, as it is never compared.
  it.each([
    ['a wrong code', 1002, 'ab & 12', 0],
    ['the code with a blank too many', 1002, 'Ab & 12 ', 0],
    ['the right code', 1002, DEMO_CODE, 1],
    ['a free application', 1003, 'anything', 2],
    ['an application of another family', 1004, DEMO_CODE, 6],
    ['an id that is no application', 4242, DEMO_CODE, 4],
  ])('answers %s with %i and a message', async (_case, appId, code, flag) => {
    const result = await create(appId, code);
    expect(result.code_flag).toBe(flag);
    expect(result.message).not.toBe('');
  });

  it('remembers nothing after a wrong code', async () => {
    await create(1002, 'wrong');
    expect(await check(1002)).toBe(1);
    expect(await service.db.selectFrom('unlocks').selectAll().execute()).toEqual([]);
  });

  it('needs the code in the query', async () => {
    const answer = await service.get(swiper('createCode', 'app_id=1002&user_token=device-1'));
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({
      error: { code: 'missing_field', message: 'the query needs "u_code"' },
    });
  });
});
