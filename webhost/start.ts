import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { closeOnSignal } from "../loopback/untilSignal";
import { DEMO_USER } from "../sim/gatekeeper";
import { startSimulatedTarvex } from "../sim/server";
import { DEFAULT_WEB_PORT, startWebHost } from "./server";

const distDir = fileURLToPath(new URL("../dist/", import.meta.url));

/**
 * The app in a browser, against a simulated Tarvex: both on 127.0.0.1, until stopped. With
 * --no-sim only the app is served, for logging in to a real Tarvex.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string", default: String(DEFAULT_WEB_PORT) },
      "no-sim": { type: "boolean", default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port needs a port number, not ${values.port}`);
  if (!existsSync(`${distDir}index.html`))
    throw new Error("There is no built app in dist/: run npm run build first");

  const sim = values["no-sim"]
    ? undefined
    : await startSimulatedTarvex({
        host: "127.0.0.1",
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
      ? `Log in with location "127.0.0.1", user name "${DEMO_USER.name}", password "${DEMO_USER.password}" (a simulated Tarvex on ${sim.url}).`
      : "Log in with your Tarvex's address, user name and password.",
  );
  closeOnSignal(() => Promise.all([web.close(), sim?.close()]));
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
