/*
 * Starts a simulated Tarvex from the command line and keeps it running until a signal closes it.
 * The options arrive as text; small helpers check and convert them, passing undefined through for
 * an option not given, so that the server and scenario choose their own defaults. A bad value
 * throws, and the handler at the end turns that into a message, the usage and a failing exit code.
 */
import { parseArgs } from "node:util";
import { closeOnSignal } from "../loopback/untilSignal";
import { DEMO_USER } from "./gatekeeper";
import { isPeerwatchMode, PEERWATCH_MODES, type PeerwatchMode } from "./peerGrid";
import { startSimulatedTarvex } from "./server";

const usage = `Usage: npm run sim -- [--host ADDRESS] [--user NAME --password SECRET] [--control]
       [--seed N] [--rate CALLS_PER_MINUTE] [--preload N] [--timezone +HH:MM]
       [--peerwatch secure|fallback|disabled] [--peer-grid SITESxPEERS]
       [--patchdeck-change-every SECONDS]`;

function numberOption(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  // Number turns blank text into 0, so blanks are refused separately. Fractions pass: "1.5" gives
  // 1.5.
  if (text.trim() === "" || !Number.isFinite(value) || value < 0)
    throw new Error(`--${name} needs a number of 0 or more, not ${text}`);
  return value;
}

function peerwatchOption(text: string | undefined): PeerwatchMode | undefined {
  if (text === undefined || isPeerwatchMode(text)) return text;
  throw new Error(`--peerwatch needs one of ${PEERWATCH_MODES.join(", ")}, not ${text}`);
}

/** "6x200": a generated grid of 6 sites with 200 peers each. */
function peerGridOption(text: string | undefined): { sites: number; peers: number } | undefined {
  if (text === undefined) return undefined;
  // At most seven digits a side keep both numbers exact. "6x200" gives 6 sites and 200 peers;
  // signs, blanks and a capital X are refused.
  const match = /^(\d{1,7})x(\d{1,7})$/.exec(text);
  if (!match) throw new Error(`--peer-grid needs SITESxPEERS, such as 6x200, not ${text}`);
  return { sites: Number(match[1]), peers: Number(match[2]) };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: "string", default: "127.0.0.1" },
      user: { type: "string" },
      password: { type: "string" },
      control: { type: "boolean", default: false },
      seed: { type: "string" },
      rate: { type: "string" },
      preload: { type: "string" },
      timezone: { type: "string" },
      peerwatch: { type: "string" },
      "peer-grid": { type: "string" },
      "patchdeck-change-every": { type: "string" },
      help: { type: "boolean", default: false },
    },
  });
  // Answered before the other checks, so help appears even beside options that would be refused.
  if (values.help) {
    console.log(usage);
    return;
  }
  // True when exactly one of the two is given.
  if ((values.user === undefined) !== (values.password === undefined))
    throw new Error("--user and --password go together");
  // The demo user is recognised further down by being this very object. An operator who types the
  // same name and password gets a new object, and the password stays off the screen.
  const user =
    values.user === undefined ? DEMO_USER : { name: values.user, password: values.password ?? "" };
  const sim = await startSimulatedTarvex({
    host: values.host,
    users: [user],
    control: values.control,
    scenario: {
      seed: numberOption("seed", values.seed),
      callsPerMinute: numberOption("rate", values.rate),
      preload: numberOption("preload", values.preload),
      timezone: values.timezone,
      peerwatch: peerwatchOption(values.peerwatch),
      peerGrid: { size: peerGridOption(values["peer-grid"]) },
      supergroups: {
        changeEverySeconds: numberOption(
          "patchdeck-change-every",
          values["patchdeck-change-every"],
        ),
      },
    },
  });
  // A password given on the command line is the operator's own: it is not echoed.
  const who =
    user === DEMO_USER ? `user "${user.name}", password "${user.password}"` : `user "${user.name}"`;
  console.log(
    `Simulated Tarvex listening on ${sim.url} (${who}${values.control ? ", control on" : ""})`,
  );
  closeOnSignal(() => sim.close());
}

// Unknown options land here too, as parseArgs throws on them. The message is printed without a
// stack trace.
main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  console.error(usage);
  process.exit(1);
});
