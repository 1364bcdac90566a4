import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { closeOnSignal } from "../loopback/untilSignal";
import { DEMO_USER } from "../sim/gatekeeper";
import { startSimulatedTarvex } from "../sim/server";
import { startWebHost } from "./server";
import { parseStartOptions, START_USAGE, type StartOptions } from "./startOptions";

const distDir = fileURLToPath(new URL("../dist/", import.meta.url));

/**
 * The app in a browser on 127.0.0.1, against a simulated Tarvex on 127.0.0.1 or the loopback
 * address of --host, until stopped. With --no-sim only the app is served, for logging in to a
 * real Tarvex.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes("--help")) {
    console.log(START_USAGE);
    return;
  }
  let options: StartOptions;
  try {
    options = parseStartOptions(args);
  } catch (failure) {
    throw new Error(`${failure instanceof Error ? failure.message : failure}\n${START_USAGE}`);
  }
  const { port, simHost } = options;
  if (!existsSync(`${distDir}index.html`))
    throw new Error("There is no built app in dist/: run npm run build first");

  const sim =
    simHost === undefined
      ? undefined
      : await startSimulatedTarvex({
          host: simHost,
          users: [DEMO_USER],
          // Another operator changes a supergroup now and then, for Patchdeck's change feed.
          scenario: { callsPerMinute: 5, preload: 300, supergroups: { changeEverySeconds: 30 } },
        });
  const web = await startWebHost({ host: "127.0.0.1", port, distDir }).catch(
    async (failure: unknown) => {
      await sim?.close();
      throw failure;
    },
  );
  console.log(`Open ${web.url}/ in a browser.`);
  console.log(
    sim
      ? `Log in with location "${sim.location}", user name "${DEMO_USER.name}", password "${DEMO_USER.password}" (a simulated Tarvex on ${sim.url}).`
      : "Log in with your Tarvex's address, user name and password.",
  );
  closeOnSignal(() => Promise.all([web.close(), sim?.close()]));
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
