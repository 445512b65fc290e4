/** The time of day as the notification cards show it: hour and minute without leading zeros. */
export function clockText(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}`;
}
