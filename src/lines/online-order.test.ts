/*
 * Runs startOnlineOrder against a fake device and checks what leaves the app: the order request,
 * the cart page opened in the browser, alerts, steps back and the busy sign. The first group feeds
 * it prepared answers, from good orders through empty results to broken connections. The second
 * sends the same requests to the reference service, so that an order is really stored before its
 * cart page is read. In both, the returned boolean tells whether a cart page was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { content, register, storedCustomer, testService } from '../../service/testing/testing.ts';
import { walkValues } from '../core/api/answer.ts';
import { readBuildSettings } from '../core/build-settings.ts';
import { unreachable } from '../platform/fake.ts';
import { FakeHttp, type FakeHttpHandler } from '../platform/http/fake.ts';
import { testCtx } from '../test/ctx.ts';
import { startOnlineOrder } from './online-order.ts';

const settings = readBuildSettings({
  VITE_SERVICE_API_MAIN_URL: 'https://api.example.org/',
  VITE_SERVICE_CART_URL: 'https://cart.example.org/shop/',
});

const orderAddress = 'https://api.example.org/addon/sandbox/onlineorder/0.0.1.php?f=createOrder&a=1001';

/**
 * The handler is set on the fake platform after the context is made, so it answers the requests of
 * the order itself. The default customerID 901 is the cusID expected in the request bodies.
 */
async function orderCtx(handler: FakeHttpHandler, stored: Record<string, string> = { customerID: '901' }) {
  const opened = await testCtx({ stored, settings, screen: 'linesub' });
  opened.platform.http.handler = handler;
  return { ...opened, device: opened.platform };
}

const answering = (answer: unknown) => FakeHttp.json(() => answer);

/**
 * The given fields are spread last and replace whole members: a test that passes `method` must
 * give its id and structure again, as nothing is merged.
 */
const listing = (fields: Record<string, unknown>) => ({
  id: '77',
  name: 'Bakery',
  logo: 'https://media.example.org/logo/bakery.svg',
  method: { id: 2, structure: { price: '12.50', msg: 'Bread box' } },
  ...fields,
});

describe('online order', () => {
  // A price is passed on as it stands: the text '12.50' keeps its last zero and the number 4.5
  // becomes '4.5'. A null structure leaves price and message empty, but their parameters stay in
  // the address.
  it.each([
    {
      case: 'a plain listing',
      listing: listing({}),
      body: 'cusID=901&ordID=&email=&phone=&price=12.50&line_id=77',
      cart:
        'https://cart.example.org/shop/index.php?type=5&a=1001&ord=501&line=77&price=12.50' +
        '&logo=https%3A%2F%2Fmedia.example.org%2Flogo%2Fbakery.svg&name=Bakery&msg=Bread%20box',
    },
    {
      case: 'blanks, "&", "=" and "#" in the name, the message and the logo',
      listing: listing({
        name: 'Fish & Chips #1',
        logo: 'https://media.example.org/logo.php?a=1&b=2#top',
        method: { id: 2, structure: { price: 4.5, msg: 'Two = one & a half' } },
      }),
      body: 'cusID=901&ordID=&email=&phone=&price=4.5&line_id=77',
      cart:
        'https://cart.example.org/shop/index.php?type=5&a=1001&ord=501&line=77&price=4.5' +
        '&logo=https%3A%2F%2Fmedia.example.org%2Flogo.php%3Fa%3D1%26b%3D2%23top' +
        '&name=Fish%20%26%20Chips%20%231&msg=Two%20%3D%20one%20%26%20a%20half',
    },
    {
      case: 'a listing without a logo whose structure is null',
      listing: { id: '78', name: 'Club', method: { id: 2, structure: null } },
      body: 'cusID=901&ordID=&email=&phone=&price=&line_id=78',
      cart: 'https://cart.example.org/shop/index.php?type=5&a=1001&ord=501&line=78&price=&logo=&name=Club&msg=',
    },
  ])('sends the order of $case without items at once and opens its cart page', async (c) => {
    const { ctx, device, backs } = await orderCtx(answering({ result: { id: 501, cusID: 901 } }));
    expect(await startOnlineOrder(ctx, c.listing)).toBe(true);
    // Comparing the whole list also proves that a single request was sent.
    expect(device.http.requests).toEqual([{ method: 'POST', url: orderAddress, body: c.body }]);
    expect(device.browser.opened).toEqual([c.cart]);
    // The cart page is the confirmation: the app asks nothing first.
    expect(device.dialogs.shown).toEqual([]);
    expect(ctx.busy.shown).toBe(false);
    expect(backs).toEqual([]);
  });

  // Parsing the address shows what the cart page would receive. An unencoded "&" in 'Fish & Chips
  // #1' would add a key to the list, and the "#" would cut off everything behind it. The ids are
  // texts here, numbers in the cases above.
  it('gives each value to the cart page whole', async () => {
    const { ctx, device } = await orderCtx(answering({ result: { id: '501', cusID: '901' } }));
    await startOnlineOrder(
      ctx,
      listing({ name: 'Fish & Chips #1', logo: 'https://m.example.org/l?x=1&y=2' }),
    );
    const [opened] = device.browser.opened;
    // With no page opened, new URL('') throws and the test fails here.
    const query = new URL(opened ?? '').searchParams;
    expect([...query.keys()]).toEqual(['type', 'a', 'ord', 'line', 'price', 'logo', 'name', 'msg']);
    expect(query.get('name')).toBe('Fish & Chips #1');
    expect(query.get('logo')).toBe('https://m.example.org/l?x=1&y=2');
  });

  // These answers arrive intact but carry no usable order, so they end quietly with false; the
  // alert and the step back belong to failed connections.
  it.each([
    ['a result of a single blank', { result: ' ' }],
    ['a customer of a single blank', { result: { id: 501, cusID: ' ' } }],
    ['a result without an order id', { result: { cusID: 901 } }],
    ['no result at all', {}],
  ])('opens nothing and shows no alert for %s', async (_, answer) => {
    const { ctx, device, backs } = await orderCtx(answering(answer));
    expect(await startOnlineOrder(ctx, listing({}))).toBe(false);
    expect(device.browser.opened).toEqual([]);
    expect(device.dialogs.shown).toEqual([]);
    expect(backs).toEqual([]);
    expect(ctx.busy.shown).toBe(false);
  });

  // The cast gives the rows one tuple type, since the handlers have different shapes.
  it.each([
    ['an unreachable service', unreachable],
    ['an HTTP error', () => ({ status: 500, text: '{}' })],
    ['an answer that is not JSON', () => ({ status: 200, text: '<html>' })],
  ] as Array<[string, FakeHttpHandler]>)(
    'shows the connection alert and goes back on %s',
    async (_, handler) => {
      const { ctx, device, backs } = await orderCtx(handler);
      // Queued beforehand because the alert opens, and waits for its button, inside the awaited
      // call.
      device.dialogs.answers.push({ press: 'Ok' });
      expect(await startOnlineOrder(ctx, listing({}))).toBe(false);
      expect(device.dialogs.shown).toMatchObject([
        {
          kind: 'alert',
          title: 'Connection Error!',
          message: 'Error on connecting server!',
          buttons: ['Ok'],
        },
      ]);
      // One step back, recorded under the screen name that orderCtx gave to testCtx.
      expect(backs).toEqual(['linesub']);
      expect(device.browser.opened).toEqual([]);
      expect(ctx.busy.shown).toBe(false);
    },
  );

  it('takes one order at a time: a tap while an order is on its way sends nothing', async () => {
    // Starts as a function that does nothing, as the real resolver exists only once the request
    // has reached the handler.
    let answer: (value: { status: number; text: string }) => void = () => {};
    const { ctx, device } = await orderCtx(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const first = startOnlineOrder(ctx, listing({}));
    // Waits for the busy sign so that the second tap surely meets an order under way.
    await vi.waitFor(() => expect(ctx.busy.shown).toBe(true));
    // The second call must return while the first is still unanswered. If it sent a request, that
    // request would take over `answer` and this await would never end.
    expect(await startOnlineOrder(ctx, listing({ id: '78' }))).toBe(false);
    answer({ status: 200, text: JSON.stringify({ result: { id: 501, cusID: 901 } }) });
    expect(await first).toBe(true);
    expect(device.http.requests).toHaveLength(1);
    expect(device.browser.opened).toHaveLength(1);
  });
});

describe('online order against the reference service', () => {
  // The listing records as the service gives them in its lines data, found by listing id.
  async function demo() {
    const service = await testService();
    const customer = await register(service);
    const lines = await (await service.get(content('getCategories', 1001, customer))).json();
    // The listings lie two levels down, in tables inside the result, so the values of every table
    // are joined into one list before the search by id.
    const listings = walkValues((lines as { result: unknown }).result).flatMap((table) => walkValues(table));
    const listing = (id: string) => listings.find((entry) => (entry as { id?: unknown }).id === id);
    // The host is cut off so that the request reaches the service's own routes by path, without a
    // network.
    const { ctx, device } = await orderCtx(
      FakeHttp.toFetch((url, init) => service.app.request(url.replace('https://api.example.org', ''), init)),
      storedCustomer(service, customer),
    );
    return { service, ctx, device, listing };
  }

  it("orders the bakery's bread box and opens the cart page of the stored order", async () => {
    const { service, ctx, device, listing } = await demo();
    expect(await startOnlineOrder(ctx, listing('202'))).toBe(true);
    const [opened] = device.browser.opened;
    const query = new URL(opened ?? '').searchParams;
    expect(Object.fromEntries(query)).toMatchObject({
      line: '202',
      price: '12.50',
      name: 'The Old Mill Bakery',
      msg: 'Fresh bread box & pastries, pick up Saturday',
    });
    // The query the app built is handed back to the service's cart page unchanged. 'Pay $12.50'
    // therefore shows that the page accepts these parameters, with the price intact.
    const cart = await service.get(`/cart/index.php?${query}`);
    expect(cart.status).toBe(200);
    expect(await cart.text()).toContain('Pay $12.50');
  });

  it('opens nothing for a listing the service takes no orders for', async () => {
    const { ctx, device, listing } = await demo();
    // Makes sure the listing exists; otherwise the false below could come from passing undefined.
    expect(listing('201')).toBeDefined();
    expect(await startOnlineOrder(ctx, listing('201'))).toBe(false);
    expect(device.browser.opened).toEqual([]);
    expect(device.dialogs.shown).toEqual([]);
  });
});
