/** How a measured ratio stands against its goal, for the bench's printout. */
export function againstGoal(ratio: number, goal: number): string {
  return `goal: at most ${goal} ×, ${ratio <= goal ? 'within the goal' : 'over the goal'}`;
}
