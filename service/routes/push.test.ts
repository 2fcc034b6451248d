import { describe, expect, it, vi } from 'vitest';
import { testService } from '../testing/testing.ts';

// The browsers' push service: an event stream per application that tells of each posted notice.

async function openStream(path: string) {
  const service = await testService();
  const answer = await service.app.request(path);
  return { service, answer };
}

function reader(answer: Response) {
  const chunks = (answer.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  return {
    /** Stops reading, as a browser that closes the page does. */
    close: () => chunks.cancel(),
    /** Reads until the stream holds `part`, and gives all read so far. */
    async until(part: string): Promise<string> {
      while (!text.includes(part)) {
        const { value, done } = await chunks.read();
        if (done) break;
        text += decoder.decode(value);
      }
      return text;
    },
  };
}

const notice = (appId: number, title: string) => ({
  appId,
  title,
  html: '<p>x</p>',
  images: [],
  shared: false,
  poster: 'Owner',
});

describe('push stream', () => {
  it('sends each notice posted for its application, and only those', async () => {
    const { service, answer } = await openStream('/push/stream?a=1001');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/event-stream');
    const stream = reader(answer);
    await stream.until('event: ready');

    await service.storage.notices.post(notice(1002, 'Elsewhere'), Date.now());
    const id = await service.storage.notices.post(
      notice(1001, 'Road closed <today> & "tomorrow"'),
      Date.now(),
    );
    const text = await stream.until('Road closed');

    expect(text).not.toContain('Elsewhere');
    const event = text.split('\n\n').find((block) => block.includes('event: message')) ?? '';
    expect(event).toContain(`id: ${id}`);
    const data = event.split('\n').find((line) => line.startsWith('data: ')) ?? '';
    expect(JSON.parse(data.slice('data: '.length))).toEqual({ message: 'Road closed <today> & "tomorrow"' });

    await stream.close();
    // The stream lets go of the notice events once its reader has gone, whenever the abort reaches it.
    await vi.waitFor(() => expect(service.noticeEvents.listenerCount('posted')).toBe(0));
  });

  it.each([
    ['/push/stream', 400, 'missing_field'],
    ['/push/stream?a=abc', 400, 'malformed_field'],
    ['/push/stream?a=-1', 400, 'malformed_field'],
    ['/push/stream?a=4242', 404, 'unknown_application'],
  ])('refuses %s with a JSON error', async (path, status, code) => {
    const { answer } = await openStream(path);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ error: { code } });
  });
});
