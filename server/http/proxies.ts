// The proxies (load balancers) whose forwarded client address the server takes: a list of addresses and
// subnets, checked when the settings are read.
import { BlockList, isIP } from 'node:net';

/** An address as the tables of addresses know it: an IPv4 address mapped into IPv6 as plain IPv4. */
const plain = (address: string) =>
  address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;

/** Why an entry of a proxy list is no address or subnet ("10.0.0.0/8", "::1"), or null when it is one. */
export function proxyEntryRefusal(entry: string): string | null {
  const [ip = '', bits, ...rest] = entry.split('/');
  const kind = isIP(ip);
  if (!kind || rest.length) return `${entry} is not an IP address or subnet`;
  if (bits === undefined) return null;
  const n = Number(bits);
  const max = kind === 4 ? 32 : 128;
  return /^\d+$/.test(bits) && n <= max ? null : `${entry} has no prefix length of 0 to ${max}`;
}

/** Whether a peer address is one of the proxies (addresses and subnets) the server takes forwarded addresses from. */
export function proxyMatcher(entries: readonly string[]): (address: string | undefined) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [ip = '', bits] = entry.split('/');
    const type = isIP(ip) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(ip, type);
    else list.addSubnet(ip, Number(bits), type);
  }
  return (address) => {
    if (!address) return false;
    const a = plain(address);
    const kind = isIP(a);
    return kind !== 0 && list.check(a, kind === 6 ? 'ipv6' : 'ipv4');
  };
}
