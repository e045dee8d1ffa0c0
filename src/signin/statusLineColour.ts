export const statusErrorColour = '#D32F2F';
export const statusNeutralColour = '#616161';

/** Red when the message reads like a failure, grey otherwise. */
export function statusLineColour(message: string): string {
  const lower = message.toLowerCase();
  return ['failed', 'wrong', 'incorrect'].some((word) => lower.includes(word))
    ? statusErrorColour
    : statusNeutralColour;
}
