import type { Route } from "playwright-core";

/**
 * Answers `route` with what the web host answers, its text put through `alter`: the body goes
 * back as plain text, so the coding and length of the original no longer hold, and is kept by no
 * cache, so that the page fetches the host's own once the route is gone.
 */
export async function fulfillAltered(route: Route, alter: (text: string) => string): Promise<void> {
  const response = await route.fetch();
  const body = alter(await response.text());
  const headers = Object.fromEntries(
    Object.entries(response.headers()).filter(
      ([name]) => !["content-encoding", "content-length", "cache-control"].includes(name),
    ),
  );
  await route.fulfill({ response, headers: { ...headers, "cache-control": "no-store" }, body });
}
