/**
 * Names the states that the keepalive publishes to its listeners.
 */
export enum ConnectionStatus {
  DEAD = "DEAD",
  ALIVE = "ALIVE",
  RECONNECTING = "RECONNECTING",
}
