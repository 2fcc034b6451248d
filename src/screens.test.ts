import { describe, expectTypeOf, it } from 'vitest';
import type { RunningApp } from './core/frame/host.tsx';
import type { Nav, ScreenName } from './core/frame/screen.ts';
import type { EventListRow } from './events/events-data.ts';
import type { Destination } from './lines/rows.ts';
import type { screens } from './screens.ts';

// What the compiler holds to about screen names. These cases run as types: `npm run check` fails the
// day a misspelt name stops being an error.

/** The name a registered screen's module declares for itself. */
type DeclaredName<Entry> = Entry extends { module: () => Promise<{ default: { name: infer Name } }> }
  ? Name
  : Entry extends { module: { name: infer Name } }
    ? Name
    : never;

describe('screen names', () => {
  it('are the keys of the registry, each the name its screen declares', () => {
    expectTypeOf<ScreenName>().toEqualTypeOf<keyof typeof screens>();
    expectTypeOf<{ [name in ScreenName]: DeclaredName<(typeof screens)[name]> }>().toEqualTypeOf<{
      [name in ScreenName]: name;
    }>();
  });

  it('are all that a screen, the running app, a row and a footer target open: a misspelt one fails', () => {
    expectTypeOf<Nav['open']>().toBeCallableWith('linedetail');
    // @ts-expect-error: no screen is named so
    expectTypeOf<Nav['open']>().toBeCallableWith('linedetial');
    expectTypeOf<RunningApp['nav']['open']>().toBeCallableWith('linedetail', { id: '201' });
    // @ts-expect-error: no screen is named so
    expectTypeOf<RunningApp['nav']['open']>().toBeCallableWith('linedetial', { id: '201' });
    expectTypeOf<Destination['screen']>().toEqualTypeOf<ScreenName>();
    expectTypeOf<EventListRow['open']['name']>().toEqualTypeOf<ScreenName>();
  });
});
