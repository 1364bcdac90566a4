import type { SeededRandom } from "./random";

export interface Site {
  name: string;
}

export interface Peer {
  id: number;
  alias: string;
  site: Site;
  /** Repeaters on the air report a signal strength; links to other networks do not. */
  reportsRssi: boolean;
}

export interface Radio {
  id: number;
  /** Unset for radios nobody has named. */
  alias: string | undefined;
  /** The peer the radio is usually heard on. */
  homePeer: Peer;
}

export interface BridgeGroup {
  name: string;
}

/** The sites, peers, radios and bridge groups that calls run between. */
export interface Network {
  sites: Site[];
  peers: Peer[];
  radios: Radio[];
  bridgeGroups: BridgeGroup[];
}

const SITE_NAMES = ["North Ridge", "Harbour", "Old Town", "Airport", "Riverside", "Môle Sud"];
const BRIDGE_GROUP_NAMES = [
  "Fire Dispatch",
  "Fire TAC 1",
  "EMS 1",
  "EMS 2",
  "Police Ops",
  "Police TAC",
  "Public Works",
  "Harbour Ops",
  "Airport Ground",
  "Transit",
  "Events",
  "Regional",
  "Interop 1",
  "Interop 2",
];
const UNIT_NAMES = ["Engine", "Medic", "Unit", "Patrol", "Tug", "Bus", "Crew", "Ramp"];
const PEOPLE = ["Zoë K.", "André M.", "J. Nuñez", "Sørensen", "Ana P.", "Lee W."];

/** A network of six sites, two repeaters and one link per site, and 240 radios. */
export function createNetwork(random: SeededRandom): Network {
  const sites = SITE_NAMES.map((name) => ({ name }));
  const peers: Peer[] = [];
  sites.forEach((site, s) => {
    const code = site.name
      .split(" ")
      .map((word) => word[0])
      .join("")
      .toUpperCase();
    for (let r = 1; r <= 2; r++)
      peers.push({ id: 3100 + s * 10 + r, alias: `${code}-Rptr ${r}`, site, reportsRssi: true });
    peers.push({ id: 3100 + s * 10 + 9, alias: `${code}-Link`, site, reportsRssi: false });
  });
  const radios: Radio[] = [];
  for (let n = 0; n < 240; n++) {
    const homePeer = random.pick(peers);
    const named = random.next();
    const alias =
      named < 0.6
        ? `${random.pick(UNIT_NAMES)} ${1 + random.index(60)}`
        : named < 0.75
          ? random.pick(PEOPLE)
          : undefined;
    radios.push({ id: 3_101_000 + n * 7 + random.index(7), alias, homePeer });
  }
  return { sites, peers, radios, bridgeGroups: BRIDGE_GROUP_NAMES.map((name) => ({ name })) };
}
