import { lookup as dnsLookup } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

// Where the service may send a browser's push messages: only to push services, which live at public
// addresses. An endpoint is whatever a device reports, so without these checks the service could be
// made to send requests into its own network.

/** Which endpoints are taken: by default https on port 443 at a public host. */
export interface EndpointRules {
  /** Lets `http:` and loopback addresses through: the loopback stand-ins of tests. */
  plainHttp?: boolean;
  /** When given, the endpoint's host must be one of these names or end with "." and one of them. */
  hosts?: readonly string[];
}

// Two lists: a BlockList also matches IPv4 addresses against IPv6 subnets, by their mapped form.
const blocked = new BlockList();
const blocked6 = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local (cloud metadata services live here)
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relays
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
] as const)
  blocked.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 96], // unspecified, loopback and the IPv4-compatible forms
  ['::ffff:0:0', 96], // IPv4-mapped: judged by the IPv4 address below as well
  ['64:ff9b::', 96], // NAT64 of IPv4 addresses
  ['64:ff9b:1::', 48], // local NAT64
  ['100::', 64], // discard
  ['2001::', 23], // protocol assignments (Teredo among them)
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4, which carries an IPv4 address
  ['fc00::', 7], // unique-local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local, as it was
  ['ff00::', 8], // multicast
] as const)
  blocked6.addSubnet(network, prefix, 'ipv6');

/** The IPv4 address an IPv6 address carries in its last 32 bits, when it is of a form that does. */
function embeddedIpv4(address: string): string | undefined {
  const dotted = /(?:^|:)(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (dotted) return dotted[1];
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (!hex) return undefined;
  const high = Number.parseInt(hex[1] as string, 16);
  const low = Number.parseInt(hex[2] as string, 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** An address (IPv4 or IPv6, as text) anyone on the internet reaches, rather than a local or special one. */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  const family = isIP(bare);
  if (family === 4) return !blocked.check(bare, 'ipv4');
  if (family !== 6) return false;
  if (blocked6.check(bare, 'ipv6')) return false;
  const v4 = embeddedIpv4(bare);
  return v4 === undefined || !blocked.check(v4, 'ipv4');
}

const isLoopback = (address: string) => {
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === '::1') return true;
  const v4 = isIP(bare) === 4 ? bare : embeddedIpv4(bare);
  return v4?.startsWith('127.') === true;
};

/**
 * Why the endpoint is not taken, or undefined when it is. The URL parser has already brought every
 * spelling of an IPv4 address (decimal, octal, hexadecimal, shortened) to its dotted form, and IPv6 to
 * its bracketed short form, so each address is judged once whatever way it was written.
 */
export function endpointFault(endpoint: string, rules: EndpointRules = {}): string | undefined {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'not an address';
  }
  const plain = rules.plainHttp === true;
  if (url.protocol !== 'https:' && !(plain && url.protocol === 'http:')) return 'not an https: address';
  if (url.username || url.password) return 'an address with a user name';
  const host = url.hostname.toLowerCase();
  if (!plain && url.port !== '') return 'not on the https port';
  if (rules.hosts && rules.hosts.length > 0) {
    const named = rules.hosts.some((suffix) => host === suffix || host.endsWith(`.${suffix}`));
    if (!named) return 'not a host of PUSH_WEB_HOSTS';
  }
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0) {
    if (isPublicAddress(host) || (plain && isLoopback(host))) return undefined;
    return 'not a public address';
  }
  // A name: one of the machine's own, or one that only a local resolver knows, is never a push service.
  if (host === 'localhost' || host.endsWith('.localhost')) return plain ? undefined : 'a local name';
  if (!host.includes('.') || /\.(local|internal|home\.arpa|lan)$/.test(host)) return 'not a public name';
  return undefined;
}

/** Every address of a name, as the system's resolver gives them. */
export type Resolver = (
  hostname: string,
  callback: (error: Error | null, addresses: { address: string; family: number }[]) => void,
) => void;

const systemResolver: Resolver = (hostname, callback) =>
  dnsLookup(hostname, { all: true }, (error, addresses) => callback(error, addresses ?? []));

/**
 * A DNS lookup for the connection to an endpoint: the name is resolved here and the connection made to
 * an address checked here, so that a name that resolves to a local address (at once, or on a second
 * lookup) is never reached.
 */
export function checkedLookup(rules: EndpointRules = {}, resolve: Resolver = systemResolver): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const taken = addresses.filter(
        ({ address }) => isPublicAddress(address) || (rules.plainHttp === true && isLoopback(address)),
      );
      const first = taken[0];
      if (!first) {
        const refused = Object.assign(new Error(`${hostname} resolves to no public address`), {
          code: 'ENOTPUBLIC',
        });
        return callback(refused, '', 0);
      }
      if ((options as { all?: boolean }).all) {
        return (callback as (e: null, a: typeof taken) => void)(null, taken);
      }
      callback(null, first.address, first.family);
    });
  };
}
