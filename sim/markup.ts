import type { Network } from "./network";

/**
 * Markup and script that a page taking a text as HTML would run: each sets `window.__xss`. Plain
 * ASCII, free of the separators of every reply format and of double quotes, so that it travels
 * in every page and feed as a name would.
 */
export const MARKUP_TAIL = " <img src=x onerror=window.__xss=1><script>window.__xss=2</script>";

export const withMarkup = (name: string) => name + MARKUP_TAIL;

/** Gives every site, peer, named radio and bridge group of `network` the markup tail. */
export function markUpNetwork(network: Network): void {
  for (const site of network.sites) site.name = withMarkup(site.name);
  for (const peer of network.peers) peer.alias = withMarkup(peer.alias);
  for (const radio of network.radios) if (radio.alias) radio.alias = withMarkup(radio.alias);
  for (const group of network.bridgeGroups) group.name = withMarkup(group.name);
}
