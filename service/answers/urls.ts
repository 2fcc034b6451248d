/**
 * Addresses in the database are absolute (outside pages) or paths of this service ("/media/...").
 * Answers carry them absolute, made from the address under which the request reached the service,
 * because the app's pages live on another origin inside the phone's web view.
 */
export function absolute(base: string, address: string): string {
  return address.startsWith('/') ? base + address.slice(1) : address;
}

/** Where the service serves a picture uploaded with a notice: its media id, under /media/upload/. */
export function uploadAddress(mediaId: number): string {
  return `/media/upload/${mediaId}`;
}

/** Texts written for the demo may name this service's own pages as "{base}". */
export function withBase(base: string, text: string): string {
  return text.replaceAll('{base}', base);
}

export function storeLink(base: string, appId: number, kind: 'e0' | 'l0' | 'n0', id: number): string {
  return `${base}store/?ap=${appId}&s=true&${kind}=${id}`;
}

export function parseList(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A quick link is an address, or "" or 0 for none; the stored text "0" is sent as the number. */
export function quickLink(base: string, quick: string): string | number {
  return quick === '0' ? 0 : withBase(base, quick);
}
