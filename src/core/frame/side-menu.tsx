import './side-menu.css';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { htmlDecode } from '../format/markup.ts';
import { ScrollingText } from './scrolling-text.tsx';
import { type SwitcherEntry, setSwitcherData } from './switcher-menu.ts';

export interface SideMenuProps {
  id: string;
  /** The stored switcher record, the running application and the page's width, which its entries are read from. */
  switcher: { record: unknown; applicationId: string; pageWidth: number };
  open: boolean;
  /** Closes the menu; `returnFocus` gives the focus back to the control that opened it. */
  onClose(returnFocus: boolean): void;
  /** A tap on an entry not marked as selected. */
  onSwitch(entry: SwitcherEntry): void;
  /** When given, a last, fixed entry "App Info" opens the info screen (a merchant's build, whose fourth button is the point of sale). */
  onAppInfo?: (() => void) | undefined;
}

/**
 * The side menu of sibling applications. It slides in from the left and pushes the screen aside (the
 * frame moves the screen and makes it inert meanwhile); focus moves into it, Escape closes it
 * wherever the focus is, and a tap on an entry closes it. A tap on an unmarked entry takes every
 * selected mark away and starts the switch.
 */
export function SideMenu({ id, switcher, open, onClose, onSwitch, onAppInfo }: SideMenuProps) {
  const entries = useMemo(
    () => setSwitcherData(switcher.record, switcher.applicationId, switcher.pageWidth),
    [switcher],
  );
  const panel = useRef<HTMLDivElement>(null);
  const [marksCleared, setMarksCleared] = useState(false);
  const close = useRef(onClose);
  close.current = onClose;

  // The focus moves in as the open menu is drawn, in the same turn: the screen beside it turns inert
  // then, and a focus moved a frame later would leave the page focused in between.
  useLayoutEffect(() => {
    if (!open) return;
    const first = panel.current?.querySelector<HTMLElement>('button');
    (first ?? panel.current)?.focus();
    const onKey = (event: KeyboardEvent) => {
      // A page dialog over the menu hears its own Escape first.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      close.current(true);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  const choose = (entry: SwitcherEntry, selected: boolean) => {
    onClose(true);
    if (selected) return;
    setMarksCleared(true);
    onSwitch(entry);
  };

  // Open, the menu is a modal layer over the screen (which the frame makes inert meanwhile).
  return (
    <div
      id={id}
      ref={panel}
      class={`side-menu${open ? ' is-open' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label="Menu"
      aria-hidden={open ? undefined : 'true'}
      inert={!open}
      tabIndex={-1}
    >
      <nav aria-label="Applications">
        <ul class="side-menu-list">
          {entries.map((entry) => {
            const selected = entry.selected && !marksCleared;
            return (
              <li key={entry.id}>
                <button
                  type="button"
                  class={`side-menu-entry${selected ? ' is-selected' : ''}`}
                  aria-current={selected ? 'true' : undefined}
                  data-app-id={entry.id}
                  onClick={() => choose(entry, selected)}
                >
                  <ScrollingText text={htmlDecode(entry.name)} scrolls={entry.scrolls} />
                </button>
              </li>
            );
          })}
          {onAppInfo && (
            <li>
              <button
                type="button"
                class="side-menu-entry"
                onClick={() => {
                  onClose(false);
                  onAppInfo();
                }}
              >
                App Info
              </button>
            </li>
          )}
        </ul>
      </nav>
    </div>
  );
}
