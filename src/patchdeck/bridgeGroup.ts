/** A group's link state as the Tarvex last reported it or a successful command set it. */
export type LinkStatus = "linked" | "unlinked" | "undetermined";

/** One bridge group as a member of one supergroup; each membership is an object of its own. */
export class BridgeGroup {
  status: LinkStatus = "undetermined";

  constructor(
    readonly name: string,
    /** The Tarvex's number of the group, by which every command names it. */
    readonly id: number,
  ) {}
}
