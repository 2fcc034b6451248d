// The addresses the app asks the service at, for the tests and the benches.

export const BASE = 'call/1.0.0/base.php';

/** The app's content address (with every common parameter) for an application and customer. */
export function content(f: string, app: number | string = 1001, customer = 0, extra = ''): string {
  return `/${BASE}?v=1.0.0&a=${app}&e=101&c=${customer}&s=501&b=601&tio=-5.5&f=${f}${extra}`;
}

/** The stored base address "serviceURL" followed by "&f=" and a function, as the forms use it. */
export function serviceUrl(f: string, app = 1001, customer = 0): string {
  return `/${BASE}?v=1.0.0&a=${app}&e=101&c=${customer}&s=501&b=601&tio=-5.5&_=0&f=${f}`;
}
