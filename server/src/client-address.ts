import { isIPv4, isIPv6 } from 'node:net';

/**
 * The client that a limit per address counts: an IPv4 address as it is, an IPv6 address by its
 * first 64 bits. A phone network hands each subscriber a whole /64, so one client may use any
 * of its 2^64 addresses; counting them apart would make a limit per address no limit at all.
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(address)) return address;
  const halves = address.split('%')[0].split('::');
  const groups = (part: string) => (part ? part.split(':') : []);
  const front = groups(halves[0]);
  const back = halves.length > 1 ? groups(halves[1]) : [];
  // an IPv4 tail (::1.2.3.4) lies in the last 32 bits, beyond the network part
  const all =
    halves.length === 1
      ? front
      : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  const network = all.slice(0, 4).map((g) => Number.parseInt(g, 16).toString(16));
  return `${network.join(':')}::/64`;
}
