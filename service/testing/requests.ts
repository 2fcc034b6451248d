// The addresses the app asks the service at and the bodies it sends, as the app encodes them, for the
// tests and the benches.

import { encodeForm } from '../../src/core/api/form.ts';

export const BASE = 'call/1.0.0/base.php';

/** The app's content address (with every common parameter) for an application and customer. */
export function content(f: string, app: number | string = 1001, customer = 0, extra = ''): string {
  return `/${BASE}?v=1.0.0&a=${app}&e=101&c=${customer}&s=501&b=601&tio=-5.5&f=${f}${extra}`;
}

/** The stored base address "serviceURL" followed by "&f=" and a function, as the forms use it. */
export function serviceUrl(f: string, app = 1001, customer = 0): string {
  return `/${BASE}?v=1.0.0&a=${app}&e=101&c=${customer}&s=501&b=601&tio=-5.5&_=0&f=${f}`;
}

export type FormInput = { [name: string]: FormInputValue };
type FormInputValue = string | number | boolean | null | FormInput | FormInputValue[];

// The app's own form encoding, so that the service's tests and benches send what the app sends.
export { encodeForm };

const device = {
  id: 'device-1',
  name: 'Pixel 8',
  plt: 'Android',
  ver: '14',
  cord: '7.0.0',
  app: { id: 1001, spo: 0, bus: 0, evn: 0 },
};
const location = (lat: string | number, lng: string | number) => ({
  allow: true,
  current: { address: { street: '', city: '', state: '', zip: '', full: '' }, geo: { lat, lng } },
  last: { address: { street: '', city: '', state: '', zip: '', full: '' }, geo: { lat, lng } },
});

export function registrationForm(deviceId = device.id): FormInput {
  return {
    device: { ...device, id: deviceId },
    customer: {
      basic: {
        id: 0,
        address: { street: '', city: '', state: '', zip: '' },
        contact: { email: '', method: 0, phone: '' },
        name: { first: '', middle: '', last: '' },
      },
      event: { updated: '2030-06-15T10:00:00.000Z', id: true },
      location: location(0, 0),
    },
  };
}

export function followForm(customerId: number, follows: FormInput, app = 1001): FormInput {
  return {
    applicationID: app,
    device,
    customer: {
      basic: {
        app,
        id: customerId,
        address: { street: '', city: '', state: '', zip: '' },
        contact: { email: '', method: 0, phone: '' },
        name: { first: '', middle: '', last: '' },
        setting: { event: { email: false, text: false }, notice: { email: true, text: true } },
      },
      location: { lat: '44.23', lng: '-76.48' },
      event: follows,
    },
  };
}

export function contactForm(
  customerId: number,
  person: { first: string; last: string; email: string; phone: string },
  follows: FormInput | 0,
  app = 1001,
): FormInput {
  return {
    device,
    customer: {
      basic: {
        id: customerId,
        app,
        address: { street: '', city: '', state: '', zip: '' },
        contact: { email: person.email, method: 0, phone: person.phone },
        name: { first: person.first, middle: '', last: person.last },
      },
      location: { lat: '', lng: '' },
      event: follows,
    },
    applicationID: app,
  };
}

/** The registration address of an application. */
export const registration = (app: number | string = 1001) =>
  `/${BASE}?v=0&a=${app}&e=101&c=0&s=501&b=601&tio=-5.5&f=updateCustomer`;
