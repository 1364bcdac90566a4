/** The one port that every request to a Tarvex goes to, redirects included. */
export const TARVEX_PORT = 42420;
