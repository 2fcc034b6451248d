import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { Platform } from '../../platform/definitions.ts';
import { showKeptMarkup, showMarkup } from '../format/sanitize.ts';
import { openWindow } from './open-window.ts';

type LinkCtx = { device: Pick<Platform, 'browser'> };

/**
 * A tap inside shown markup: a link opens in the in-app browser instead of leaving the app, mailto
 * and tel links go to the device's mail and phone as they are, and any other link opens nothing.
 */
export function openLinkInApp(ctx: LinkCtx, event: MouseEvent): void {
  if (event.defaultPrevented) return; // a control inside handled its own tap
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest('a[href]');
  if (!(link instanceof HTMLAnchorElement)) return;
  if (event.currentTarget instanceof Node && !event.currentTarget.contains(link)) return;
  const scheme = link.protocol;
  if (scheme === 'mailto:' || scheme === 'tel:') return;
  event.preventDefault();
  void openWindow(ctx, link.href);
}

/**
 * A ref for the element that holds shown markup: taps on its links go through `openLinkInApp`. A
 * link is a link for the keyboard too (Enter on it is a tap), so the element itself takes no keys.
 */
export function useLinksInApp<T extends HTMLElement>(ctx: LinkCtx) {
  const ref = useRef<T>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const onClick = (event: MouseEvent) => openLinkInApp(ctx, event);
    element.addEventListener('click', onClick);
    return () => element.removeEventListener('click', onClick);
  }, [ctx]);
  return ref;
}

/** Has the element of `ref` show markup from the service, sanitised, drawn again when it changes. */
export function useMarkup(ref: RefObject<HTMLElement>, markup: string): void {
  useLayoutEffect(() => {
    if (ref.current) showMarkup(ref.current, markup);
  }, [ref, markup]);
}

/**
 * `useMarkup` for markup that belongs to a record which never changes (`showKeptMarkup`): sanitised
 * once per record, whatever the number of times it is shown.
 */
export function useKeptMarkup(ref: RefObject<HTMLElement>, owner: object, markup: () => string): void {
  const latest = useRef(markup);
  latest.current = markup;
  useLayoutEffect(() => {
    if (ref.current) showKeptMarkup(ref.current, owner, () => latest.current());
  }, [ref, owner]);
}

/** Markup from the service, sanitised, with its links opening in the app. */
export function MarkupContent({
  ctx,
  markup,
  class: className,
}: {
  ctx: LinkCtx;
  markup: string;
  class?: string;
}) {
  const box = useLinksInApp<HTMLDivElement>(ctx);
  useMarkup(box, markup);
  return <div ref={box} class={className} />;
}
