export const LIST_SEPARATOR = '__,__';
export const ADDRESS_SEPARATOR = '     ';

export interface ListItem {
  /** Position of the piece in the split, counting the dropped empty ones. */
  id: number;
  name: string;
}

/** Reads a joined list: split at every "__,__", drop empty pieces, keep the split position as id. */
export function splitJoinedList(text: string | null | undefined): ListItem[] {
  if (!text) return [];
  const out: ListItem[] = [];
  text.split(LIST_SEPARATOR).forEach((name, id) => {
    if (name !== '') out.push({ id, name });
  });
  return out;
}

export function joinList(names: readonly string[]): string {
  return names.join(LIST_SEPARATOR);
}

/** Reads `address`: split at every run of five blanks; first piece organisation, second street. */
export function splitAddress(text: string | null | undefined): { organisation: string; street: string } {
  if (!text) return { organisation: '', street: '' };
  const pieces = text.split(ADDRESS_SEPARATOR);
  return { organisation: pieces[0] ?? '', street: pieces[1] ?? '' };
}

export function joinAddress(organisation: string, street: string): string {
  return `${organisation}${ADDRESS_SEPARATOR}${street}`;
}
