import type { BridgeGroup } from "./bridgeGroup";

/** One supergroup as the screen shows it: its name and the very list the configuration holds. */
export class SuperGroup {
  constructor(
    readonly name: string,
    readonly bridgeGroups: BridgeGroup[],
  ) {}
}
