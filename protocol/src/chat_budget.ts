/**
 * A room's chat has a budget of lines per second on top of each player's own limit, so a big
 * room's chat cannot cost more than its draws. A line over it is dropped, and its sender reads
 * this once, as a chat line from the room itself, until one of its lines passes again.
 */
export const CHAT_LLENO = 'Chat lleno, espera un momento.';

/** Lines per second a room's chat carries by default; 0 leaves only the per-player limit. */
export const DEFAULT_ROOM_CHAT_PER_SECOND = 20;
