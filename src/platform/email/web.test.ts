// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError } from '../errors.ts';
import { mailtoAddress, WebEmailComposer } from './web.ts';

describe('e-mail in a browser', () => {
  // Each row holds a title, a message and the whole address expected. In the last row `?` and `=`
  // become %3F and %3D, so the text stays within the one recipient and starts no cc field.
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

  // The comma between the two cc addresses stays bare because each address is encoded on its own
  // before they are joined.
  it('puts the copy recipients before the blind copy', () => {
    const address = mailtoAddress({
      to: ['ann@x.example'],
      cc: ['shop@x.example', 'desk@x.example'],
      bcc: ['ops@x.example'],
      subject: 'Transaction Receipt - A1B2',
      body: '',
      isHtml: false,
    });
    expect(address).toBe(
      'mailto:ann%40x.example?cc=shop%40x.example,desk%40x.example&bcc=ops%40x.example&subject=Transaction%20Receipt%20-%20A1B2',
    );
  });
});

describe('e-mail with an attachment in a browser', () => {
  const png = 'iVBORw0KGgo=';
  const message = {
    to: ['a@x.example'],
    subject: 'Receipt',
    body: '',
    isHtml: false,
    attachments: [{ name: 'TR-A1B2.png', base64: png }],
  };
  // Both the saved file and the "mailto:" address go through a clicked link, so this one list
  // shows what was opened and in which order. It is emptied before each test.
  let clicked: Array<{ href: string; download: string }>;
  beforeEach(() => {
    clicked = [];
    // A plain function, not an arrow, so that `this` is the link being clicked. Replacing the
    // click also keeps the test page from navigating.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:receipt');
    vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
  });
  // The stubbed `navigator` is no spy, so restoring the mocks leaves it in place; without the
  // second call a share stub would leak into the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Call this before `compose`, which looks at `navigator` when it runs. Here `canShare` agrees
  // only to data with at least one file.
  const stubShare = (share: (data: ShareData) => Promise<void>) => {
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share,
    });
  };

  // No share is stubbed here, so the file is saved first and the mail program opened second. The
  // second click has an empty `download` because `followLink` sets it only when given a name.
  it('saves the file, opens the mail program and says to attach it, where files cannot be shared', async () => {
    const report = await new WebEmailComposer().compose(message);
    expect(clicked).toEqual([
      { href: 'blob:receipt', download: 'TR-A1B2.png' },
      { href: 'mailto:a%40x.example?subject=Receipt', download: '' },
    ]);
    expect(report).toEqual({ status: 'OK', note: expect.stringContaining('TR-A1B2.png') });
  });

  it('shares the file with the subject where the browser can, and opens no mail program', async () => {
    const shared: ShareData[] = [];
    stubShare(async (data) => {
      shared.push(data);
    });
    expect(await new WebEmailComposer().compose(message)).toEqual({ status: 'OK' });
    expect(clicked).toEqual([]);
    const file = shared[0]?.files?.[0];
    expect(shared[0]?.title).toBe('Receipt');
    // The attachment names no type, so "image/png" comes from the ending of its file name.
    expect([file?.name, file?.type]).toEqual(['TR-A1B2.png', 'image/png']);
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(
      Uint8Array.from(atob(png), (ch) => ch.charCodeAt(0)),
    );
  });

  // The columns are title, error name, expected status and expected clicks. The fallback makes 2
  // clicks: one for the single attachment and one for the "mailto:" address.
  it.each([
    ['a share the user cancels reports nothing', 'AbortError', null, 0],
    ['a share refused without a fresh tap falls back to the download', 'NotAllowedError', 'OK', 2],
  ])('%s', async (_, name, status, clicks) => {
    stubShare(() => Promise.reject(new DOMException('no', name)));
    const report = await new WebEmailComposer().compose(message);
    // A cancelled share reports null, which has no status; `?? null` lets both rows compare the
    // same way.
    expect(report?.status ?? null).toBe(status);
    expect(clicked).toHaveLength(clicks);
  });

  it('fails with the error of a share that broke', async () => {
    // Any error name other than the two above ends the call: nothing falls back, and the message
    // is kept in the PlatformError.
    stubShare(() => Promise.reject(new DOMException('Share failed', 'DataError')));
    const composing = new WebEmailComposer().compose(message);
    await expect(composing).rejects.toSatisfy(
      (e) => isPlatformError(e, 'unavailable') && e.message === 'Share failed',
    );
  });
});
