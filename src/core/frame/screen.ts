import type { FunctionComponent } from 'preact';
import type { Platform } from '../../platform/definitions.ts';
import type { ServiceClient } from '../api/client.ts';
import type { BuildSettings } from '../build-settings.ts';
import type { Store } from '../store/store.ts';
import type { Busy } from './busy.ts';
import type { FrameControls, FrameEvent } from './frame-controls.ts';
import type { ScreenParams } from './params.ts';

export interface OpenOptions {
  /** Replace the current screen in the history instead of adding one (Back then skips it). */
  replace?: boolean;
}

/**
 * The screens of the app, by name. Empty here: the app's registry (`src/screens.ts`) declares its keys
 * into it, so that core takes only the names the registry has without knowing a feature.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the registry's declaration merging
export interface ScreenNames {}

/** The name of a screen of the app: a key of the registry, so that a misspelt name fails to compile. */
export type ScreenName = keyof ScreenNames & string;

/** Moving between screens: by name, with text parameters, through a history. */
export interface Nav {
  /** Opens a screen; parameter values are raw (encoded texts are already encoded). */
  open(name: ScreenName, params?: ScreenParams, options?: OpenOptions): void;
  /** Back to the previous screen of the history with the parameters it had; nothing at the first. */
  back(): void;
  /** Builds the current screen again from nothing, with the parameters it was opened with. */
  reload(): void;
  /** The screen open now, as its address named it: an old link may name no screen of this build. */
  readonly current: { readonly name: string; readonly params: ScreenParams };
}

/** What every screen and operation receives. */
export interface Ctx {
  /** The name of the open screen, as its address gave it (an old link may name no screen). */
  screen: string;
  /** Raw values of this screen's parameters (decode with the helpers of `params.ts`). */
  params: ScreenParams;
  store: Store;
  settings: BuildSettings;
  /** Requests to the service API; those still running when the screen closes are dropped. */
  service: ServiceClient;
  /**
   * Requests of the whole app, for work that outlives its screen (a status report the service must
   * hear even when the screen that sent it has closed): never dropped with a screen.
   */
  app: ServiceClient;
  device: Platform;
  nav: Nav;
  busy: Busy;
  /** The frame drawn around this screen: its notice badge and push banner. */
  frame: FrameControls;
  /** Aborts when the screen closes. */
  signal: AbortSignal;
}

/** How the frame of a screen hears what the screen's logic asks of it. */
export type FrameChannel = (listener: (event: FrameEvent) => void) => () => void;

/**
 * A labelled header control ("Save", "Settings", "Cancel"). Its action is `onTap` when the declaration
 * knows it, otherwise what the screen's view hands in with `useHeaderAction` (the view holds the form).
 */
export interface HeaderAction {
  label: string;
  onTap?: (ctx: Ctx) => void;
}

/** The left control of the header: the side menu, Back, nothing, or a labelled action. */
export type LeftControl = 'menu' | 'back' | 'none' | HeaderAction;

/**
 * The right control of the header: the notice icon with its badge, which refreshes the notices and
 * opens the home feed ('notices') or opens the home feed at once ('notices-home'); nothing; or a
 * labelled action. The notice icon when not given.
 */
export type RightControl = 'notices' | 'notices-home' | 'none' | HeaderAction;

/** The header title: a screen parameter shown by the header title rule with its threshold, or a fixed text. */
export type TitleRule = { param: 'title' | 'name'; threshold: number } | { text: string } | 'none';

/**
 * The footer: the four buttons (with the inert one of the screen's own area, shown as the active
 * one), the detail footer (the view supplies its follow bar and share icon with `DetailFooter`), or none.
 */
export type FooterKind = { buttons: true; inert?: 1 | 2 | 3 | 4 } | 'detail' | 'none';

export interface Frame {
  left: LeftControl;
  title: TitleRule;
  footer: FooterKind;
  right?: RightControl;
  /** false for the screens without a header (the start-up screens). */
  header?: boolean;
}

export interface ScreenModule {
  /** The screen's name, the same as its key in the registry (the host refuses a module under another key). */
  name: string;
  /**
   * A load screen (the start-up and switch loads): it fills the store, so it takes no part in the push
   * duties and the resume refresh of the content screens.
   */
  load?: boolean;
  /**
   * Work the screen does once before its first render, such as putting the store in the shape the view
   * reads (the home feed drops duplicate notices). The frame counts the badge after it.
   */
  start?(ctx: Ctx): void;
  View: FunctionComponent<{ ctx: Ctx }>;
}

/** `goback`: back to the previous screen of the history (the Back control). */
export const goback = (ctx: { nav: Nav }): void => ctx.nav.back();

/**
 * Declares a screen of the app by its name: its view and start. Its frame is declared in its feature's
 * registry, under the same name: the name stays in the module's type, so that the compiler holds the two
 * together.
 */
export const screen = <const Name extends string>(
  name: Name,
  parts: Omit<ScreenModule, 'name'>,
): ScreenModule & { name: Name } => ({ name, ...parts });

/**
 * A screen as its feature registers it: the frame the host draws around it, and its module, or a loader
 * of the module for the screens that need not come with the first page.
 */
export interface ScreenEntry {
  frame: Frame;
  module: ScreenModule | (() => Promise<{ default: ScreenModule }>);
  /**
   * The screen (its start, view and frame) reads only the keys a start reads first (`firstKeys`), so
   * it opens before the rest of the store is in; every other screen opens once the whole store is.
   */
  firstKeys?: true;
}
export type ScreenRegistry = Readonly<Record<string, ScreenEntry>>;
