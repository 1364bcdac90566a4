/*
 * Turns the words of the command line into a checked port and the simulated Tarvex's address, or
 * throws an error that says which option is wrong. An undefined simHost is how the caller learns
 * that no simulation is wanted.
 */
import { parseArgs } from "node:util";
import { isLoopbackAddress } from "../loopback/address";
import { DEFAULT_WEB_PORT } from "./server";

export const START_USAGE = `Usage: npm start -- [--port PORT] [--host ADDRESS | --no-sim] [--help]
  --port PORT     the port of the web host on 127.0.0.1 (default ${DEFAULT_WEB_PORT}, 0 for a free one)
  --host ADDRESS  the loopback address of the simulated Tarvex (default 127.0.0.1)
  --no-sim        serve only the app, to log in to a real Tarvex`;

export interface StartOptions {
  readonly port: number;
  /** Where the simulated Tarvex listens; undefined when there is none. */
  readonly simHost: string | undefined;
}

/** The options of `npm start` (and `bin/start`); throws with what is wrong. */
export function parseStartOptions(args: readonly string[]): StartOptions {
  // parseArgs is strict by default and throws for an unknown option, --help included, so the
  // caller has to deal with --help first.
  const { values } = parseArgs({
    args: [...args],
    options: {
      port: { type: "string", default: String(DEFAULT_WEB_PORT) },
      host: { type: "string" },
      "no-sim": { type: "boolean", default: false },
    },
  });
  // Number turns blank text into 0, hence the separate test for it; "eighty" becomes NaN and fails
  // isInteger, as 80.5 does.
  const port = Number(values.port);
  if (values.port.trim() === "" || !Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port needs a port number, not ${values.port}`);
  if (values["no-sim"]) {
    // The host has no default in parseArgs, so that one typed beside --no-sim can be told from
    // none.
    if (values.host !== undefined)
      throw new Error("--host is the simulated Tarvex's address, and --no-sim starts none");
    return { port, simHost: undefined };
  }
  const simHost = values.host ?? "127.0.0.1";
  if (!isLoopbackAddress(simHost))
    throw new Error(`--host needs a loopback address (127.0.0.0/8 or ::1), not ${simHost}`);
  return { port, simHost };
}
