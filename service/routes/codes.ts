import { oneTry } from '../http/access.ts';
import { limited } from '../http/fields.ts';
import { badRequest } from '../http/http-errors.ts';
import { CodeAnswer, checkCode, createCode } from '../rules/codes.ts';
import { LIMITS } from '../rules/limits.ts';
import type { Throttle } from '../storage/access.ts';
import type { ApiCall, Functions } from './api.ts';

/** Wrong application codes one address may send within ten minutes; then every code waits. */
export const CODE_THROTTLE: Throttle = { scope: 'code', limit: 10, windowMs: 10 * 60 * 1000 };

/** The device id the switcher sends (`user_token`); kept for an application it unlocked. */
const userToken = (call: ApiCall) => limited(call.query('user_token') ?? '', LIMITS.device, 'user_token');

/** The switcher's questions: may this device open that application, and is this its code. */
export const CODE_FUNCTIONS: Functions = {
  checkCode: {
    GET: async (call) => {
      const switcher = await call.app();
      const flag = await checkCode(call.storage, switcher, call.id('app_id'), userToken(call));
      return { result: { code_flag: flag } };
    },
  },
  createCode: {
    GET: async (call) => {
      const switcher = await call.app();
      const target = call.id('app_id');
      const code = call.query('u_code');
      if (code === undefined) throw badRequest('missing_field', 'the query needs "u_code"');
      const token = userToken(call);
      // While an address has guessed wrong too often, every code waits, the right one too: else a
      // guess could still be told apart.
      const answer = await oneTry(
        call,
        CODE_THROTTLE,
        () => createCode(call.storage, switcher, target, code, token, call.api.now()),
        (given) => given.code_flag === CodeAnswer.wrong,
      );
      return { result: answer };
    },
  },
};
