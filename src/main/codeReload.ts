import type { AppCode } from "../platform/appCode";

/** What the offer says: the code of `what` ("Call Watch", "the menu") is gone with the update. */
export function reloadOfferText(what: string): string {
  return (
    `Vantorel was updated on its web host while it was open, and the code of ${what} is no ` +
    "longer there. Reload to go on with the new version."
  );
}

/**
 * Where code the app fetches on demand could not be had because a newer build replaced the
 * running one on its host, the app offers to reload, once: a reload that did not help, or an
 * offer turned down, leaves later failures to say what they are.
 */
export class CodeReload {
  private offered = false;

  constructor(private readonly appCode: AppCode) {}

  /**
   * After the code of `what` could not be fetched: when the host serves another build, asks
   * the operator through `ask` (yielding whether they chose to reload), and reloads if so.
   * Yields whether it asked; when not, the caller shows the failure itself.
   */
  async offer(what: string, ask: (text: string) => Promise<boolean>): Promise<boolean> {
    if (this.offered || !(await this.appCode.replaced()) || this.offered) return false;
    this.offered = true;
    if (await ask(reloadOfferText(what))) this.appCode.reload();
    return true;
  }
}
