import ipaddr from 'ipaddr.js';

/**
 * The key a client is counted under wherever the server counts per address: an IPv4 address as it
 * is, an IPv6 address by its /64, the block one subscriber is given (counted per exact address,
 * one such block would be 2^64 clients). An IPv4 address written as IPv6 counts as the IPv4 one.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    // A zone ("fe80::1%eth0") names the interface, not the client.
    parsed = ipaddr.parse(address.replace(/%.*$/, ''));
  } catch {
    return address;
  }
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const v6 = parsed as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
  return `${v6.parts
    .slice(0, 4)
    .map((part) => part.toString(16))
    .join(':')}::/64`;
}
