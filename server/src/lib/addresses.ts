import { isIPv6 } from 'node:net';

/** The eight 16-bit groups of a valid IPv6 address, a dotted IPv4 tail included. */
export function ipv6Groups(address: string): number[] {
  let text = address;
  const tail: number[] = [];
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    tail.push((a << 8) | b, (c << 8) | d);
    text = text.slice(0, dotted.index);
    if (!text.endsWith('::')) text = text.slice(0, -1);
  }
  const hex = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const [head, rest] = text.split('::') as [string, string | undefined];
  if (rest === undefined) return [...hex(head), ...tail];
  const known = [...hex(head), ...hex(rest), ...tail];
  return [...hex(head), ...Array<number>(8 - known.length).fill(0), ...hex(rest), ...tail];
}

/**
 * The IPv4 address an IPv4-mapped IPv6 address stands for (`::ffff:203.0.113.7`, or the same as
 * `::ffff:cb00:7107`: how a dual-stack socket shows an IPv4 client); null for any other address.
 */
export function mappedIpv4(address: string): string | null {
  if (!isIPv6(address)) return null;
  const groups = ipv6Groups(address);
  if (!groups.slice(0, 5).every((g) => g === 0) || groups[5] !== 0xffff) return null;
  const [high, low] = [groups[6]!, groups[7]!];
  return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
}
