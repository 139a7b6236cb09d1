export const DAY_ONE_TITLE = 'Impulstag für Ihre Digitalisierungsstrategie';
export const DAY_TWO_TITLE = 'Anwendertag für NIMBRA, OSTRIK und QUELLO';

/** The menu title a day publishes and the label of its button to the other day. */
export interface DayLabels {
  title: string;
  buttonText: string;
  /** Position of the other day in the list of days. */
  otherPosition: number;
}

/** Labels of a day by its `day` field, compared as a number: a text "1" is no day. */
export function dayLabels(day: unknown): DayLabels | undefined {
  if (day === 1)
    return { title: DAY_ONE_TITLE, buttonText: `zu ${DAY_TWO_TITLE}`, otherPosition: 1 };
  if (day === 2)
    return { title: DAY_TWO_TITLE, buttonText: `zu ${DAY_ONE_TITLE}`, otherPosition: 0 };
  return undefined;
}
