/** Longest message the server takes; the field stops there. */
export const CHAT_CONTENT_MAX = 500
