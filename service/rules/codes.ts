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

/** What the rules read of an application. */
export interface CodedApp {
  id: number;
  family: number;
  access: 'free' | 'code';
  code: string | null;
}

/** What the rules ask of the storage: the applications, and the devices that unlocked one. */
export interface CodeStore {
  apps: { find(id: number): Promise<CodedApp | undefined> };
  unlocks: {
    isUnlocked(appId: number, token: string): Promise<boolean>;
    unlock(appId: number, token: string, nowMs: number): Promise<void>;
  };
}

type Verdict = 'undeclared' | 'refused' | 'no_token' | 'free' | 'code';

async function judge(
  storage: CodeStore,
  switcher: CodedApp,
  targetId: number,
  token: string,
): Promise<[Verdict, CodedApp?]> {
  const target = await storage.apps.find(targetId);
  if (!target) return ['undeclared'];
  if (target.family !== switcher.family) return ['refused', target];
  if (token === '') return ['no_token', target];
  return [target.access, target];
}

export async function checkCode(
  storage: CodeStore,
  switcher: CodedApp,
  targetId: number,
  token: string,
): Promise<number> {
  const [verdict, target] = await judge(storage, switcher, targetId, token);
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
      return target && (await storage.unlocks.isUnlocked(target.id, token))
        ? CodeFlag.unlocked
        : CodeFlag.codeNeeded;
  }
}

export async function createCode(
  storage: CodeStore,
  switcher: CodedApp,
  targetId: number,
  code: string,
  token: string,
  nowMs: number,
): Promise<{ code_flag: number; message: string }> {
  const [verdict, target] = await judge(storage, switcher, targetId, token);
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
  await storage.unlocks.unlock(target.id, token, nowMs);
  return { code_flag: CodeAnswer.accepted, message: 'Application code accepted.' };
}
