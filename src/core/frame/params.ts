import { base64Decode, decodeText } from '../store/encoded.ts';

/** A screen's parameters: name to raw value, exactly as they stand in its address. */
export type ScreenParams = Readonly<Record<string, string>>;

/**
 * The parameters of an address "name?k=v&k2=v2" as raw values: the text between "k=" and the next
 * "&", not percent-decoded (encoded texts are Base64, which the address carries as it is).
 */
export function getUrlVars(query: string): ScreenParams {
  const vars: Record<string, string> = {};
  if (!query) return vars;
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    if (name && !Object.hasOwn(vars, name)) vars[name] = at < 0 ? '' : pair.slice(at + 1);
  }
  return vars;
}

/** Splits a screen address into its name and its parameters. */
export function parseAddress(address: string): { name: string; params: ScreenParams } {
  const at = address.indexOf('?');
  return at < 0
    ? { name: address, params: {} }
    : { name: address.slice(0, at), params: getUrlVars(address.slice(at + 1)) };
}

/** The address of a screen with its parameters, in the order given. */
export function screenAddress(name: string, params: ScreenParams = {}): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  return query ? `${name}?${query}` : name;
}

/**
 * Some browsers percent-encode characters of the location hash; Base64 uses none that they touch,
 * but "=" fill may come back as "%3D".
 */
const unpercent = (raw: string) => raw.replace(/%3D/gi, '=');

/** An encoded-text parameter (`title`, `cat`, `subcat`, `subtitle`, `name`) as text; '' when absent or damaged. */
export const paramText = (params: ScreenParams, name: string): string => {
  const raw = params[name];
  return raw === undefined ? '' : (decodeText(unpercent(raw)) ?? '');
};

/** A Base64 parameter without percent-escaping (`lat`, `lng`); '' when absent or damaged. */
export const paramBase64 = (params: ScreenParams, name: string): string => {
  const raw = params[name];
  return raw === undefined ? '' : (base64Decode(unpercent(raw)) ?? '');
};
