import type { SimulatedTarvex } from "../sim/server";
import type { Clock } from "../src/platform/clock";
import { nodeHttpClient } from "../src/platform/httpNode";
import { nodePlatform } from "../src/platform/nodePlatform";
import { Connection } from "../src/urlquery/connection";

/** A clock that moves only when the test says so. */
export class ManualClock implements Clock {
  constructor(private at: number) {}
  now(): number {
    return this.at;
  }
  advance(milliseconds: number): void {
    this.at += milliseconds;
  }
}

/** A Connection to the sim as the app makes it, with the sim's first user unless told otherwise. */
export function connectionTo(
  sim: SimulatedTarvex,
  user = sim.users[0].name,
  password = sim.users[0].password,
): Connection {
  return new Connection(sim.location, user, password, nodePlatform());
}

/** A plain GET of a path of the sim, without the app's checks. */
export function getRaw(sim: SimulatedTarvex, path: string, cookie?: string) {
  return nodeHttpClient().get({
    url: `${sim.url}/${path}`,
    headers: cookie === undefined ? {} : { Cookie: cookie },
  });
}
