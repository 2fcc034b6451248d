// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from '../core/frame/host.tsx';
import { readBuildSettings } from '../core/settings.ts';
import { Store } from '../core/store/store.ts';
import { createFakePlatform } from '../platform/fake.ts';
import { settle } from '../test/dom.ts';
import { noticeScreens } from './screens.ts';

let app: RunningApp | null = null;
afterEach(() => {
  app?.stop();
  app = null;
  document.body.innerHTML = '';
});

async function openFeed(keys: Record<string, string>) {
  const platform = createFakePlatform(keys);
  const store = await Store.load(platform.storeBackend);
  const root = document.createElement('div');
  document.body.append(root);
  app = startApp(
    { platform, store, settings: readBuildSettings({}), registry: noticeScreens },
    root,
    'index',
  );
  await settle();
  return { platform, store, root };
}

describe('home feed', () => {
  it('shows the heading and every stored notice', async () => {
    const list = {
      passed: true,
      moreRows: false,
      result: [
        { id: '1', name: 'Fair on Sunday' },
        { id: '2', name: 'Road works' },
      ],
    };
    const { root } = await openFeed({ getNoticeData: JSON.stringify(list) });
    expect(root.querySelector('h1')?.textContent).toBe('Notices');
    expect(root.textContent).toContain('Fair on Sunday');
    expect(root.textContent).toContain('Road works');
  });
});
