// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake.ts';
import { settle } from '../../test/dom.ts';
import { readBuildSettings } from '../build-settings.ts';
import { Store } from '../store/store.ts';
import { cannotOpenText, type RunningApp, resolveScreen, startApp } from './host.tsx';
import { paramText } from './params.ts';
import { placeholderPicture } from './picture-fallback.ts';
import type { Ctx, ScreenModule, ScreenRegistry } from './screen.ts';

// The host's own screens, by names of this test's registries.
let app: RunningApp<string> | null = null;
afterEach(() => {
  app?.stop();
  app = null;
  document.body.innerHTML = '';
});

const seen: Ctx[] = [];
let starts = 0;
const registry = {
  first: {
    frame: { left: 'none', title: { text: 'First' }, footer: 'none' },
    module: {
      name: 'first',
      View: ({ ctx }) => {
        seen.push(ctx);
        return <p>first {ctx.store.get('dataSet')}</p>;
      },
    },
  },
  pictures: {
    frame: { left: 'none', title: { text: 'Pictures' }, footer: 'none' },
    module: {
      name: 'pictures',
      View: () => (
        <div>
          <img class="row-image" src="https://media.example.org/gone.png" alt="Harbour Café" />
          <a class="thumb" href="https://media.example.org/gone-3.png" data-picture-box="">
            <img src="https://media.example.org/gone-3.png" alt="Summer Fair" />
          </a>
          <div
            // Markup from the service brings pictures of its own.
            data-markup=""
            dangerouslySetInnerHTML={{
              __html: '<p><img src="https://media.example.org/gone-too.png" alt=""></p>',
            }}
          />
        </div>
      ),
    },
  },
  second: {
    frame: { left: 'back', title: { param: 'title', threshold: 17 }, footer: 'none' },
    module: async () => ({
      default: {
        name: 'second',
        View: ({ ctx }) => {
          seen.push(ctx);
          starts++;
          return <p>second {paramText(ctx.params, 'title')}</p>;
        },
      } satisfies ScreenModule,
    }),
  },
} satisfies ScreenRegistry;

async function boot(first = 'first', screens: ScreenRegistry = registry) {
  const platform = createFakePlatform({ dataSet: 'Town' });
  const store = await Store.load(platform.storeBackend);
  const root = document.createElement('div');
  document.body.append(root);
  app = startApp({ platform, store, settings: readBuildSettings({}), registry: screens }, root, first);
  await settle();
  return { platform, root, app };
}

describe('screen host', () => {
  it('opens screens by name with parameters, keeps a history and goes back', async () => {
    const { platform, root, app } = await boot();
    expect(root.textContent).toContain('first Town');
    expect(platform.history.current()).toBe('first');

    app.nav.open('second', { title: 'Q2FmJUU5JTIwQmFy' });
    await settle();
    expect(root.textContent).toContain('second Café Bar');
    expect(root.querySelector('h1')?.textContent).toBe('Café Bar');
    expect(platform.history.entries).toEqual(['first', 'second?title=Q2FmJUU5JTIwQmFy']);

    app.nav.back();
    await settle();
    expect(root.textContent).toContain('first Town');
    app.nav.back(); // at the first screen: nothing happens
    await settle();
    expect(root.textContent).toContain('first Town');
  });

  it('replaces the current entry when asked', async () => {
    const { platform, app } = await boot();
    app.nav.open('second', {}, { replace: true });
    await settle();
    expect(platform.history.entries).toEqual(['second']);
    expect(platform.history.canGoBack()).toBe(false);
  });

  it('reloads a screen from nothing with the same parameters', async () => {
    const { root, app } = await boot('second?title=MC4wMA');
    const before = starts;
    app.nav.reload();
    await settle();
    expect(starts).toBeGreaterThan(before);
    expect(root.textContent).toContain('second 0.00');
    expect(seen.at(-1)?.params).toEqual({ title: 'MC4wMA' });
  });

  it('drops the requests of a closed screen and takes the busy overlay down', async () => {
    const { root, app } = await boot();
    const firstCtx = seen.at(-1) as Ctx;
    app.busy.show();
    await settle();
    expect(root.querySelector('[aria-busy="true"]')).not.toBeNull();

    app.nav.open('second');
    await settle();
    expect(firstCtx.signal.aborted).toBe(true);
    expect(app.busy.shown).toBe(false);
    expect(root.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('tells of every screen that starts, reloads included', async () => {
    const { app } = await boot();
    const started: string[] = [];
    app.onScreenStart(({ ctx }) => started.push(ctx.screen));
    app.nav.open('second');
    await settle();
    app.nav.reload();
    await settle();
    expect(started).toEqual(['second', 'second']);
  });

  it('shows a plain screen for a name it does not know', async () => {
    const { root } = await boot('nowhere?x=1');
    expect(root.textContent).toContain('not available');
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('says so under its own title with Back, and tries again once the device is back online', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let tries = 0;
    const screens: ScreenRegistry = {
      ...registry,
      listing: {
        frame: { left: 'back', title: { param: 'title', threshold: 17 }, footer: 'none' },
        module: async () => {
          tries++;
          if (tries < 2) throw new TypeError('Failed to fetch dynamically imported module');
          return { default: { name: 'listing', View: () => <p>listing drawn</p> } };
        },
      },
    };
    const { platform, root, app } = await boot('first', screens);
    app.nav.open('listing', { title: 'Q2FmJUU5JTIwQmFy', id: '57' });
    await settle();
    expect(root.textContent).toContain(cannotOpenText);
    expect(root.querySelector('h1')?.textContent).toBe('Café Bar');
    expect(app.busy.shown).toBe(false);
    const back = () => [...root.querySelectorAll('button')].find((b) => b.textContent === 'Back');
    expect(back()).toBeDefined();

    platform.network.set(false);
    await settle();
    expect(tries).toBe(1);
    platform.network.set(true);
    await settle();
    expect(tries).toBe(2);
    expect(root.textContent).toContain('listing drawn');
    expect(root.textContent).not.toContain(cannotOpenText);

    back()?.click();
    await settle();
    expect(root.textContent).toContain('first Town');
  });
});

describe('pictures that cannot load', () => {
  it('take the quiet placeholder in their own box, alternative text kept; markup pictures are hidden', async () => {
    const { root } = await boot('pictures');
    const pictures = [...root.querySelectorAll('img')];
    expect(pictures).toHaveLength(3);
    for (const picture of pictures) picture.dispatchEvent(new Event('error'));
    // The fallback's code comes with the first failure.
    await vi.waitFor(() =>
      expect(pictures.map((p) => [p.getAttribute('src'), p.className, p.alt, p.hidden])).toEqual([
        [placeholderPicture, 'row-image is-placeholder', 'Harbour Café', false],
        // In a box of its own size the picture stays as it is and the box draws the placeholder.
        ['https://media.example.org/gone-3.png', '', 'Summer Fair', false],
        ['https://media.example.org/gone-too.png', '', '', true],
      ]),
    );
    const box = root.querySelector<HTMLElement>('.thumb');
    expect(box?.className).toBe('thumb is-placeholder');
    expect(box?.style.backgroundImage).toContain('data:image/svg+xml');
    // A placeholder that failed too (it never does) is left as it is.
    pictures[0]?.dispatchEvent(new Event('error'));
    await settle();
    expect(pictures[0]?.className).toBe('row-image is-placeholder');
    expect(pictures[0]?.getAttribute('src')).toBe(placeholderPicture);
  });

  it('leave a markup picture that has alternative text as that text, so that a picture link keeps its name', async () => {
    const { root } = await boot('pictures');
    const markup = root.querySelector('[data-markup]') as HTMLElement;
    markup.innerHTML =
      '<p><a href="https://town.example/fair"><img src="https://media.example.org/fair.png" alt="Summer Fair"></a></p>' +
      '<p><img src="https://media.example.org/quay.png" alt="The quay at dawn"></p>';
    for (const picture of markup.querySelectorAll('img')) picture.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(markup.querySelector('a')?.textContent).toBe('Summer Fair'));
    expect(markup.textContent).toBe('Summer FairThe quay at dawn');
    // Nothing is left to draw a broken picture.
    expect(markup.querySelectorAll('img')).toHaveLength(0);
  });
});

describe('the registry', () => {
  it("refuses a module registered under another screen's name, loaded at once or lazily", async () => {
    await expect(resolveScreen({ second: registry.first }, 'second')).rejects.toThrow(
      'The screen registered as "second" declares itself "first"',
    );
    await expect(resolveScreen({ first: registry.second }, 'first')).rejects.toThrow(
      /declares itself "second"/,
    );
    expect((await resolveScreen(registry, 'first')).module.name).toBe('first');
  });
});

describe('a store read in two halves', () => {
  const halves = {
    feed: {
      frame: { left: 'none', title: { text: 'Feed' }, footer: 'none' },
      module: { name: 'feed', View: ({ ctx }) => <p>feed of {ctx.store.get('dataSet')}</p> },
      firstKeys: true,
    },
    directory: {
      frame: { left: 'back', title: { text: 'Directory' }, footer: 'none' },
      module: { name: 'directory', View: ({ ctx }) => <p>lines {ctx.store.get('getLineData')}</p> },
    },
  } satisfies ScreenRegistry;

  it('opens a screen of the first keys at once, and one that needs the rest once the rest is in', async () => {
    const platform = createFakePlatform({ dataSet: 'Town', getLineData: '{"result":{}}' });
    const store = await Store.load(platform.storeBackend, { first: ['dataSet'] });
    let release = () => {};
    platform.storeBackend.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const root = document.createElement('div');
    document.body.append(root);
    app = startApp({ platform, store, settings: readBuildSettings({}), registry: halves }, root, 'feed');
    await settle();
    expect(root.textContent).toContain('feed of Town');
    expect(store.complete).toBe(false);

    // The directory asks for the rest and waits for it: nothing of it is drawn meanwhile.
    app.nav.open('directory');
    await settle();
    expect(root.textContent).not.toContain('lines');
    expect(platform.storeBackend.reads).toEqual([['dataSet'], ['getLineData']]);
    release();
    await vi.waitFor(() => expect(root.textContent).toContain('lines {"result":{}}'));
  });
});
