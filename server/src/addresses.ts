import { networkInterfaces } from 'node:os';

/** IPv4 addresses a phone on the same network can reach this machine at. */
export function lanAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const nic of list ?? [])
      if (nic.family === 'IPv4' && !nic.internal) found.push(nic.address);
  }
  return found;
}
