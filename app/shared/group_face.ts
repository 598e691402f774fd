// A group's face as the conversation list and the recent-chat picker draw it.

/** The character that stands in for a group with no member faces. */
export const GROUP_AVATAR_TEXT = "群";
/** Member faces in a group's grid, at the most. */
export const MAX_GRID = 9;
