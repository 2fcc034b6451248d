import { type Ctx, screen } from '../core/frame/screen.ts';
import { member, text, walkValues } from '../core/service/answer.ts';

const storedNames = (ctx: Ctx): string[] =>
  walkValues(member(ctx.store.json('getNoticeData'), 'result'))
    .map((notice) => text(member(notice, 'name')))
    .filter((name): name is string => name !== undefined);

/** The home feed: every stored notice, newest first. */
export default screen({
  name: 'index',
  frame: { left: 'menu', title: { text: 'Notices' }, footer: { buttons: true } },
  View: ({ ctx }) => (
    <ul>
      {storedNames(ctx).map((name, i) => (
        <li key={`${i}-${name}`}>{name}</li>
      ))}
    </ul>
  ),
});
