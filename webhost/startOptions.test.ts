/*
 * Runs parseStartOptions on argument lists as a shell would hand them over, first those it accepts
 * with the full result expected, then those it refuses with the message expected.
 */
import { describe, expect, it } from "vitest";
import { parseStartOptions, type StartOptions } from "./startOptions";

describe("parseStartOptions", () => {
  it.each<[args: string[], options: StartOptions]>([
    [[], { port: 8100, simHost: "127.0.0.1" }],
    [["--port", "8200"], { port: 8200, simHost: "127.0.0.1" }],
    [["--port", "0"], { port: 0, simHost: "127.0.0.1" }],
    [["--host", "127.0.0.7"], { port: 8100, simHost: "127.0.0.7" }],
    [["--host=::1", "--port=9000"], { port: 9000, simHost: "::1" }],
    [["--no-sim"], { port: 8100, simHost: undefined }],
  ])("reads %j", (args, options) => {
    expect(parseStartOptions(args)).toEqual(options);
  });

  // An empty port needs its own case because Number("") is 0, which would otherwise pass as a free
  // port; 65536 is one past the highest port. The last two are refused by parseArgs itself, so
  // only the option's name is matched.
  it.each<[args: string[], failure: RegExp]>([
    [["--port", "eighty"], /^--port needs a port number, not eighty$/],
    [["--port", ""], /^--port needs a port number, not $/],
    [["--port", "65536"], /^--port needs a port number, not 65536$/],
    [["--port", "80.5"], /^--port needs a port number, not 80\.5$/],
    [["--host", "192.168.1.10"], /^--host needs a loopback address .*, not 192\.168\.1\.10$/],
    [["--host", "localhost"], /^--host needs a loopback address .*, not localhost$/],
    [["--host", "127.0.0.7", "--no-sim"], /^--host is the simulated Tarvex's address/],
    [["--hots", "127.0.0.7"], /--hots/],
    [["--port"], /--port/],
  ])("refuses %j", (args, failure) => {
    expect(() => parseStartOptions(args)).toThrow(failure);
  });
});
