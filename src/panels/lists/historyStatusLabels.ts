import { i18n, translate } from '../../i18n/i18n';

export interface HistoryStatusLabel {
  text: string;
  /** The badge colour: its text in this colour on a light shade of it. */
  color: 'blue' | 'green' | 'red' | 'yellow';
}

let table: Readonly<Record<number, HistoryStatusLabel>> | undefined;

/**
 * A cloud history task's status to its badge; statuses without an entry show "Unknown" in grey.
 * Built on first read once the tables are loaded, so the texts are those of the page language.
 */
export function historyStatusLabels(): Readonly<Record<number, HistoryStatusLabel>> {
  if (table) return table;
  const built = Object.freeze({
    1: { text: translate('Running'), color: 'blue' },
    2: { text: translate('Completed'), color: 'green' },
    3: { text: translate('Terminated'), color: 'red' },
    4: { text: translate('Received'), color: 'yellow' },
  } satisfies Record<number, HistoryStatusLabel>);
  if (i18n.isInitialized) table = built;
  return built;
}
