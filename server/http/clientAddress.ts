// Who a client is, by its connection's address: one key for the connection cap, the window
// limits, the wrong-code locks and a guest's share of the pool's line, so that no piece counts
// a client apart from the others.
import { isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address ("::" opened, an IPv4 tail as two groups). */
function ipv6Groups(address: string): string[] {
  const split = (part: string): string[] =>
    part === ''
      ? []
      : part.split(':').flatMap((g) => {
          if (!g.includes('.')) return [g];
          const [a, b, c, d] = g.split('.').map(Number);
          return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
        });
  const gap = address.indexOf('::');
  if (gap < 0) return split(address);
  const head = split(address.slice(0, gap));
  const tail = split(address.slice(gap + 2));
  return [...head, ...Array<string>(8 - head.length - tail.length).fill('0'), ...tail];
}

/**
 * Whose connection it is, for every count per client: the IPv4 address (IPv4-mapped ones too), or
 * for IPv6 the /64 network, which one subscriber holds whole and can pick addresses from at will.
 */
export function clientKey(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const bare = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped) return mapped[1];
  if (!isIPv6(bare)) return bare;
  return `${ipv6Groups(bare)
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** The client key of a request: its address as `clientKey` reads it. */
export function clientOfAddress(address: string): string {
  return clientKey(address) ?? address;
}
