// The legal texts are shown as plain text with their line breaks kept, so the
// layout lives in the text itself. They are written as sections here and laid
// out once, which keeps the numbering and the blank lines consistent.

/** Who the legal texts name as operator and where they send people. */
export const legalOwner = {
  company: 'Zorvane Technologies Private Limited',
  product: 'Zorvane',
  supportEmail: 'support@zorvane.app',
} as const;

/** A paragraph (one line of text) or a run of numbered items. */
export type LegalBlock = string | { items: readonly string[] };

export interface LegalSection {
  title: string;
  body: readonly LegalBlock[];
}

export interface LegalDocument {
  /** Shown in capitals on the first line. */
  title: string;
  /** The whole date line, e.g. "Last updated: July 29, 2020". */
  dateLine: string;
  sections: readonly LegalSection[];
}

function formatSection(section: LegalSection, number: number): string {
  const lines: string[] = [`${number}. ${section.title}`, ''];
  let itemNumber = 0;
  let afterItems = false;
  section.body.forEach((block, index) => {
    if (typeof block === 'string') {
      // A paragraph that follows a list gets a blank line, like the items do.
      if (afterItems) lines.push('');
      lines.push(block);
      afterItems = false;
      return;
    }
    for (const item of block.items) {
      itemNumber += 1;
      if (index > 0 || itemNumber > 1) lines.push('');
      lines.push(`${number}.${itemNumber}. ${item}`);
    }
    afterItems = true;
  });
  return lines.join('\n');
}

/**
 * Lays a document out as: title in capitals, two blank lines, the date line,
 * two blank lines, then the numbered sections, two blank lines apart. Items are
 * numbered within their section ("5.1.", "5.2.", ...) and each follows a blank line.
 */
export function formatLegalText(document: LegalDocument): string {
  const head = [document.title.toUpperCase(), '', '', document.dateLine, '', ''].join('\n');
  const sections = document.sections.map((section, index) => formatSection(section, index + 1));
  return `${head}\n${sections.join('\n\n\n')}`;
}
