import { AddToCalendarControl } from '../actions/calendar-control.tsx';
import { emailUs } from '../actions/email.ts';
import { openWindow } from '../actions/open-window.ts';
import type { Ctx } from '../frame/screen.ts';
import type { DetailControl } from './entry.ts';

type ControlCtx = Pick<Ctx, 'device' | 'params' | 'nav'>;

/** What a tap on a plain control does; "Call Us" and "Add to Calendar" are drawn apart. */
function tapOf(ctx: ControlCtx, control: DetailControl): () => void {
  if (control.kind === 'email') return () => void emailUs(ctx, control.address);
  if (control.kind === 'more') return () => void openWindow(ctx, control.address);
  if (control.kind === 'map') return () => ctx.nav.open('showMap', { ...control.params });
  return () => {};
}

function Control({ ctx, control }: { ctx: ControlCtx; control: DetailControl }) {
  if (control.kind === 'call') {
    // A "tel:" link: the phone hands it to its dialler. The number stands on it, so that a reader
    // sees what is dialled (and can dial it from another phone).
    return (
      <a class="detail-control is-call" href={control.address}>
        {control.label}
        <span class="detail-control-value"> {control.number}</span>
      </a>
    );
  }
  if (control.kind === 'calendar') {
    return (
      <AddToCalendarControl ctx={ctx} event={control.event} class="detail-control">
        {control.label}
      </AddToCalendarControl>
    );
  }
  return (
    <button type="button" class="detail-control" onClick={tapOf(ctx, control)}>
      {control.label}
    </button>
  );
}

/** The control buttons under a detail screen's description, in the order given. */
export function DetailControls({ ctx, controls }: { ctx: ControlCtx; controls: readonly DetailControl[] }) {
  if (!controls.length) return null;
  return (
    <div class="detail-controls">
      {controls.map((control) => (
        <Control key={control.kind} ctx={ctx} control={control} />
      ))}
    </div>
  );
}
