import type { ComponentChildren, FunctionComponent } from 'preact';
import { paramText } from './params.ts';
import type { Ctx, FrameChannel, FrameSpec } from './screen.ts';

export type FrameComponent = FunctionComponent<{
  spec: FrameSpec;
  ctx: Ctx;
  /** What the screen's logic asks of its frame (badge, push banner). */
  channel: FrameChannel;
  children: ComponentChildren;
}>;

const titleText = (spec: FrameSpec, ctx: Ctx) => {
  const { title } = spec;
  if (title === 'none') return '';
  if ('text' in title) return title.text;
  return paramText(ctx.params, title.param).replace(/<[^>]+>/g, '');
};

/** The plainest frame: a header with Back and the title, then the content. */
export const BasicFrame: FrameComponent = ({ spec, ctx, children }) => (
  <div class="screen" data-screen={ctx.screen}>
    {spec.header !== false && (
      <header class="header">
        {spec.left === 'back' && (
          <button type="button" class="header-left" onClick={() => ctx.nav.back()}>
            Back
          </button>
        )}
        <h1 class="header-title">{titleText(spec, ctx)}</h1>
      </header>
    )}
    <main class="content">{children}</main>
  </div>
);
