import { isIPv4 } from "node:net";

/** Whether `address` is a literal loopback address: 127.0.0.0/8 or ::1. Names are not. */
export function isLoopbackAddress(address: string): boolean {
  if (isIPv4(address)) return address.startsWith("127.");
  return address === "::1";
}
