import type { ComponentChildren, FunctionComponent } from 'preact';
import { useEffect, useId, useMemo, useRef, useState } from 'preact/hooks';
import { type FittedText, headerTitle } from '../format/title-rules.ts';
import { getApplicationID } from '../settings.ts';
import { getSwitcherData } from '../store/keys.ts';
import { noticeBadge } from './badge.ts';
import { Footer } from './footer.tsx';
import { type FrameSlots, FrameSlotsContext } from './frame-slots.tsx';
import { Header } from './header.tsx';
import { paramText } from './params.ts';
import { PushBannerArea } from './push-banner.tsx';
import type { Ctx, Frame, FrameChannel } from './screen.ts';
import { SideMenu } from './side-menu.tsx';
import { type SwitcherEntry, setSwitcherData } from './switcher-menu.ts';
import './frame.css';

/** The switch procedure a tap on a side-menu entry starts; handed in by the boot. */
export type SwitchApplication = (ctx: Ctx, entry: SwitcherEntry) => Promise<void>;

export type FrameComponent = FunctionComponent<{
  frame: Frame;
  ctx: Ctx;
  /** What the screen's logic asks of its frame (badge, push banner). */
  channel: FrameChannel;
  switchApplication?: SwitchApplication | undefined;
  children: ComponentChildren;
}>;

/** The header title of a screen: its declared text, or its parameter under the header title rule. */
export function frameTitle(frame: Frame, ctx: Pick<Ctx, 'params'>, pageWidth: number): FittedText | null {
  const { title } = frame;
  if (title === 'none') return null;
  if ('text' in title) return { text: title.text, scrolls: false };
  return headerTitle(paramText(ctx.params, title.param), title.threshold, pageWidth);
}

const isAndroid = (platform: string | null) => platform === 'android' || platform === 'Android';

/**
 * The page frame of every screen: push banner area, header (left control, title, notice icon), the
 * content section with its entrance, the footer, and on the top-level screens the side menu of
 * sibling applications. The busy overlay lies over all of it (the host draws it).
 */
export const PageFrame: FrameComponent = ({ frame, ctx, channel, switchApplication, children }) => {
  const header = frame.header !== false;
  const hasMenu = header && frame.left === 'menu';
  const pageWidth = useMemo(() => ctx.device.deviceInfo.layoutWidth(), [ctx]);

  const [badge, setBadge] = useState(() => noticeBadge(ctx.store));
  useEffect(() => {
    return channel((event) => {
      if (event.kind === 'badge') setBadge(noticeBadge(ctx.store));
      else if (event.kind === 'plain-icon') setBadge(null);
    });
  }, [channel, ctx]);

  const [titleOverride, setTitle] = useState<string | null>(null);
  const [detailBar, setDetailBar] = useState<HTMLElement | null>(null);
  const actions = useRef<FrameSlots['actions']>({}).current;
  const slots = useMemo<FrameSlots>(() => ({ detailBar, actions, setTitle }), [detailBar, actions]);

  const [slides, setSlides] = useState(false);
  useEffect(() => {
    if (!hasMenu) return;
    let live = true;
    // A device that tells nothing has no platform name: nothing slides along, the menu still works.
    void ctx.device.deviceInfo.details().then((details) => live && setSlides(isAndroid(details.platform)));
    return () => {
      live = false;
    };
  }, [ctx, hasMenu]);

  const entries = useMemo(
    () =>
      hasMenu
        ? setSwitcherData(
            ctx.store.json(getSwitcherData),
            getApplicationID(ctx.store, ctx.settings),
            pageWidth,
          )
        : [],
    [ctx, hasMenu, pageWidth],
  );
  const menuId = useId();
  const [menuOpen, setMenuOpen] = useState(false);
  const menuButton = useRef<HTMLButtonElement>(null);
  const closeMenu = (returnFocus: boolean) => {
    setMenuOpen(false);
    if (returnFocus) menuButton.current?.focus();
  };

  const title =
    titleOverride === null ? frameTitle(frame, ctx, pageWidth) : { text: titleOverride, scrolls: false };

  return (
    <FrameSlotsContext.Provider value={slots}>
      <div class={`screen${menuOpen ? ' is-menu-open' : ''}`} data-screen={ctx.screen}>
        {header && <PushBannerArea channel={channel} />}
        {hasMenu && (
          <SideMenu
            id={menuId}
            entries={entries}
            open={menuOpen}
            onClose={closeMenu}
            onSwitch={(entry) => void switchApplication?.(ctx, entry)}
            onAppInfo={ctx.settings.pointOfSale ? () => ctx.nav.open('app_info') : undefined}
          />
        )}
        {header && (
          <Header
            frame={frame}
            ctx={ctx}
            title={title}
            badge={badge}
            actions={actions}
            slides={slides}
            menu={{ id: menuId, open: menuOpen, toggle: () => setMenuOpen(!menuOpen), button: menuButton }}
          />
        )}
        <main class="content">{children}</main>
        <Footer footer={frame.footer} ctx={ctx} slides={slides} detailBar={setDetailBar} />
        {menuOpen && (
          <button type="button" class="menu-scrim" tabIndex={-1} onClick={() => closeMenu(true)}>
            <span class="visually-hidden">Close menu</span>
          </button>
        )}
      </div>
    </FrameSlotsContext.Provider>
  );
};
