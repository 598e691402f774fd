// The on/off switches of the user's and the group's cards.
/** The value a switch sends: 1 when the field holds 0 now, else 0 (the field moves only on success). */
export function nextSwitchValue(current: unknown): 0 | 1 {
  return current === 0 || current === "0" ? 1 : 0;
}
