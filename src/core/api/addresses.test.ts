import { describe, expect, it } from 'vitest';
import {
  checkCodeAddress,
  contentAddress,
  createCodeAddress,
  createOrderAddress,
  onStoredBase,
  type RequestValues,
  registrationAddress,
  serviceURLAddress,
  serviceURLSwiperAddress,
  startAddress,
  statusAddress,
  swipeDataAddress,
} from './addresses.ts';

const B = 'https://api.example.org/';
const values: RequestValues = {
  base: B,
  version: '1.4.3.3',
  applicationId: '42',
  eventId: '7',
  customerId: '37032',
  sponsorId: '3',
  businessId: '9',
  offset: -5.5,
};
const full = 'v=1.4.3.3&a=42&e=7&c=37032&s=3&b=9&tio=-5.5';

describe('address shapes', () => {
  it.each([
    ['start request', startAddress(B, '42', '1.4.3.3'), `${B}start/0.0.2/?appID=42&apiver=1.4.3.3`],
    ['getNotice', contentAddress(values, 'getNotice'), `${B}call/1.0.0/base.php?${full}&f=getNotice&_=0`],
    [
      'getCategories',
      contentAddress(values, 'getCategories'),
      `${B}call/1.0.0/base.php?${full}&f=getCategories`,
    ],
    [
      'getEvents',
      contentAddress(values, 'getEvents'),
      `${B}call/1.0.0/base.php?${full}&f=getEvents&new=true&_=0`,
    ],
    ['serviceURL', serviceURLAddress(values), `${B}call/1.0.0/base.php?${full}&_=0`],
    [
      'serviceURLSwiper',
      serviceURLSwiperAddress(values, '1001'),
      `${B}call/1.0.0/base.php?v=1.4.3.3&a=1001&e=7&c=37032&s=3&b=9&tio=-5.5&_=0`,
    ],
    [
      'a call on serviceURL',
      onStoredBase(serviceURLAddress(values), 'updateCustomer'),
      `${B}call/1.0.0/base.php?${full}&_=0&f=updateCustomer`,
    ],
    [
      'registration',
      registrationAddress(values),
      `${B}call/1.0.0/base.php?v=0&a=42&e=7&c=0&s=3&b=9&tio=-5.5&f=updateCustomer`,
    ],
    [
      'device status',
      statusAddress(B, '37032', 5.5),
      `${B}call/1.0.0/base.php?v=0&a=0&e=0&c=37032&s=0&b=0&tio=5.5&f=updateStatus`,
    ],
    ['checkCode', checkCodeAddress('S', '1002', 'dev-1'), 'S&f=checkCode&app_id=1002&user_token=dev-1'],
    [
      'createCode',
      createCodeAddress('S', '1002', 'ab12', 'dev-1'),
      'S&f=createCode&app_id=1002&u_code=ab12&user_token=dev-1',
    ],
    ['swipeData', swipeDataAddress(B, '42', '37032'), `${B}call/0.0.2/api.php?f=swipeData&a=42&c=37032`],
    [
      'createOrder',
      createOrderAddress(B, '42'),
      `${B}addon/sandbox/onlineorder/0.0.1.php?f=createOrder&a=42`,
    ],
  ])('%s', (_name, address, expected) => {
    expect(address).toBe(expected);
  });

  it('sends an application code with "&" and a blank intact', () => {
    const address = createCodeAddress('https://x/b.php?a=1', '1002', 'Ab & 12=x', 'dev 1');
    const query = new URL(address).searchParams;
    expect(query.get('u_code')).toBe('Ab & 12=x');
    expect(query.get('user_token')).toBe('dev 1');
    expect([...query.keys()]).toEqual(['a', 'f', 'app_id', 'u_code', 'user_token']);
  });

  it('keeps a stored value from adding parameters', () => {
    const address = contentAddress({ ...values, customerId: '1&f=createCode', eventId: '' }, 'getNotice');
    const query = new URL(address).searchParams;
    expect(query.getAll('f')).toEqual(['getNotice']);
    expect(query.get('c')).toBe('1&f=createCode');
    expect(query.get('e')).toBe('');
  });
});
