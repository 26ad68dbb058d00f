import { allModels, modelLabel, type ModelEntry, type ReplayListItem } from './replayRows';
import { pickerTexts } from './replayTexts';

export interface PickerEntry {
  id: string;
  name: string;
  detail: string;
}

/**
 * "全部模型" with the count of every row, then one entry per model in the order it first appears
 * among the rows, named like the rows; entries whose name lacks the search text are dropped.
 */
export function pickerEntries(
  rows: readonly Pick<ReplayListItem, 'sportId' | 'sportName'>[],
  sports: readonly ModelEntry[],
  search: string,
): PickerEntry[] {
  const names = new Map(sports.map((s) => [s.id, s.name]));
  const models = new Map<string, { name: string; count: number }>();
  for (const row of rows) {
    const seen = models.get(row.sportId);
    if (seen) {
      seen.count += 1;
      // A later row may carry the record's name where the first had none.
      if (!names.get(row.sportId) && !seen.name && row.sportName) seen.name = row.sportName;
    } else {
      models.set(row.sportId, { name: names.get(row.sportId) || row.sportName || '', count: 1 });
    }
  }
  const entries: PickerEntry[] = [
    { id: allModels, name: pickerTexts.allModels, detail: pickerTexts.count(rows.length) },
    ...[...models].map(([id, { name, count }]) => ({
      id,
      name: modelLabel(names, id, name),
      detail: pickerTexts.count(count),
    })),
  ];
  const text = search.trim().toLocaleLowerCase();
  return text ? entries.filter((e) => e.name.toLocaleLowerCase().includes(text)) : entries;
}

/** The label of the chosen model on the model button, as the rows and the picker name it. */
export function chosenModelName(
  sportId: string,
  rows: readonly Pick<ReplayListItem, 'sportId' | 'sportName'>[],
  sports: readonly ModelEntry[],
): string {
  const names = new Map(sports.map((s) => [s.id, s.name]));
  return modelLabel(names, sportId, rows.find((r) => r.sportId === sportId && r.sportName)?.sportName);
}
