// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type { PushPermission } from '../platform/push/definitions.ts';
import { settle } from '../test/dom.ts';
import { openScreen, standIn } from '../test/open-screen.ts';
import { appInfoScreens } from './screens.ts';

beforeAll(async () => {
  await import('./app_info.tsx');
});

/** The info screen on a device whose notices are `permission`, the user answering `answer` when asked. */
async function infoScreen(permission: PushPermission, answer: PushPermission = 'granted') {
  const registry = { ...appInfoScreens, index: standIn('index', { View: () => <p>home</p> }) };
  const opened = await openScreen('index', { registry, stored: { customerID: '37032' } });
  opened.platform.push.permissionState = permission;
  opened.platform.push.answer = answer;
  opened.app.nav.open('app_info');
  await settle();
  const button = () => opened.queryByRole('button', { name: 'Turn on notifications' });
  const status = () => opened.root.querySelector('.notifications-control [role="status"]');
  return { ...opened, button, status };
}

describe('"Turn on notifications" on the info screen', () => {
  it('asks only when tapped, then registers again and says so where the focus goes', async () => {
    const info = await infoScreen('prompt');
    expect(info.platform.push.permissionRequests).toBe(0);
    const registrations = info.platform.push.registrations.length;
    info.button()?.click();
    await settle();
    expect(info.platform.push.permissionRequests).toBe(1);
    expect(info.platform.push.registrations.length).toBe(registrations + 1);
    expect(info.button()).toBeNull();
    const status = info.status();
    expect(status?.textContent).toBe('Notifications are on.');
    expect(document.activeElement).toBe(status);
  });

  it('tells where to turn them on when the user refuses, and registers nothing', async () => {
    const info = await infoScreen('prompt', 'denied');
    const registrations = info.platform.push.registrations.length;
    info.button()?.click();
    await settle();
    expect(info.status()?.textContent).toBe(
      "Notifications are off. This browser's site settings can turn them on.",
    );
    expect(info.platform.push.registrations.length).toBe(registrations);
  });

  it.each<PushPermission>(['granted', 'denied', 'unavailable'])(
    'is not offered where notices are %s already',
    async (permission) => {
      const info = await infoScreen(permission);
      expect(info.button()).toBeNull();
      expect(info.status()?.textContent).toBe('');
    },
  );
});
