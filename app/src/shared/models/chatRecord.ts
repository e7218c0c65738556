/** A conversation or a message as the backend sends it; the screens read the keys they need. */
export type ChatRecord = Record<string, unknown>;
