// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isPlatformError } from '../errors.ts';
import { mailtoAddress, WebEmailComposer } from './web.ts';

describe('e-mail in a browser', () => {
  it.each([
    [
      'a recipient and a subject with characters that end a query',
      { to: ['desk@town.example'], subject: 'Fish & Chips? #1', body: '', isHtml: true },
      'mailto:desk%40town.example?subject=Fish%20%26%20Chips%3F%20%231',
    ],
    [
      'an HTML body as its text, and a blind copy',
      {
        to: ['a@x.example'],
        bcc: ['ops@x.example'],
        subject: 'Receipt',
        body: '<p>Total <b>9.50</b></p>',
        isHtml: true,
      },
      'mailto:a%40x.example?bcc=ops%40x.example&subject=Receipt&body=Total%209.50',
    ],
    [
      'a recipient that tries to add one of its own',
      { to: ['a@x.example?cc=evil@y.example'], subject: '', body: '', isHtml: false },
      'mailto:a%40x.example%3Fcc%3Devil%40y.example?subject=',
    ],
  ])('%s', (_, message, address) => {
    expect(mailtoAddress(message)).toBe(address);
  });

  it('cannot attach files', async () => {
    const composing = new WebEmailComposer().compose({
      to: ['a@x.example'],
      subject: 'Receipt',
      body: '',
      isHtml: false,
      attachments: [{ name: 'receipt.png', base64: 'iVBORw0KGgo=' }],
    });
    await expect(composing).rejects.toSatisfy((e) => isPlatformError(e, 'unavailable'));
  });
});
