import { useEffect, useState } from 'preact/hooks';

/**
 * A part of the page whose code the first screen does without. `use(wanted, delayMs)` gives the part
 * once it is wanted and loaded (undefined before), fetching it `delayMs` after it is first wanted;
 * once loaded, every later caller has it at once. `load` fetches it ahead of need.
 */
export function lazyPart<Part>(fetch: () => Promise<Part>) {
  let loaded: Part | undefined;
  const load = () =>
    fetch().then((part) => {
      loaded = part;
      return part;
    });
  function use(wanted: boolean, delayMs = 0): Part | undefined {
    const [part, setPart] = useState(() => loaded);
    useEffect(() => {
      if (!wanted || part) return;
      let live = true;
      const timer = setTimeout(
        () =>
          void load().then((got) => {
            if (live) setPart(() => got);
          }),
        delayMs,
      );
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [wanted, part, delayMs]);
    return part;
  }
  return { use, load };
}
