import { act } from 'preact/test-utils';

// Taken when the tests load, so that settling still works in a case that fakes the clock.
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets pending work of the app run: answers of fakes, lazy screen modules, renders and effects.
 * Each round flushes Preact's renders and effects at once instead of waiting for a frame.
 */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 0));
    });
  }
}
