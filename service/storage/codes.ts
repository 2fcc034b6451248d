import type { Database } from '../db.ts';
import { type AppRow, findApp } from './apps.ts';

// The switcher's rules. The switcher application (`a` of the request) decides the family: a target
// inside it is free or needs its code; an application outside it is refused; an id that is no
// application is undeclared. A device that once gave the right code is let in freely afterwards.
export const CodeFlag = {
  free: 0,
  codeNeeded: 1,
  unlocked: 2,
  undeclared: 4,
  noDeviceToken: 5,
  refused: 6,
} as const;

// The answers of createCode; any other value makes the app tell the user to see the system admin.
export const CodeAnswer = { wrong: 0, accepted: 1, notNeeded: 2 } as const;

type Verdict = 'undeclared' | 'refused' | 'no_token' | 'free' | 'code';

function judge(db: Database, switcher: AppRow, targetId: number, token: string): [Verdict, AppRow?] {
  const target = findApp(db, targetId);
  if (!target) return ['undeclared'];
  if (target.family !== switcher.family) return ['refused', target];
  if (token === '') return ['no_token', target];
  return [target.access, target];
}

function isUnlocked(db: Database, appId: number, token: string): boolean {
  return (
    db.prepare('SELECT 1 FROM unlocks WHERE app_id = ? AND device_token = ?').get(appId, token) !== undefined
  );
}

export function checkCode(db: Database, switcher: AppRow, targetId: number, token: string): number {
  const [verdict, target] = judge(db, switcher, targetId, token);
  switch (verdict) {
    case 'undeclared':
      return CodeFlag.undeclared;
    case 'refused':
      return CodeFlag.refused;
    case 'no_token':
      return CodeFlag.noDeviceToken;
    case 'free':
      return CodeFlag.free;
    case 'code':
      return target && isUnlocked(db, target.id, token) ? CodeFlag.unlocked : CodeFlag.codeNeeded;
  }
}

export function createCode(
  db: Database,
  switcher: AppRow,
  targetId: number,
  code: string,
  token: string,
  nowMs: number,
): { code_flag: number; message: string } {
  const [verdict, target] = judge(db, switcher, targetId, token);
  switch (verdict) {
    case 'undeclared':
      return { code_flag: CodeFlag.undeclared, message: 'This application is not declared.' };
    case 'refused':
      return { code_flag: CodeFlag.refused, message: 'This application cannot be reached from here.' };
    case 'no_token':
      return { code_flag: CodeFlag.noDeviceToken, message: 'The device could not be identified.' };
    case 'free':
      return { code_flag: CodeAnswer.notNeeded, message: 'This application needs no code.' };
    case 'code':
      break;
  }
  if (!target || code !== target.code) {
    return { code_flag: CodeAnswer.wrong, message: 'The application code is not valid.' };
  }
  db.prepare(
    'INSERT INTO unlocks (app_id, device_token, created_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(target.id, token, nowMs);
  return { code_flag: CodeAnswer.accepted, message: 'Application code accepted.' };
}
