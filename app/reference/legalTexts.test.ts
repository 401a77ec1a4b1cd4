/*
 * Checks the laid-out text of both legal documents, and the layout function itself, against the
 * rules the text has to keep. Since the texts are plain strings, everything is read back out of
 * them: each text is split into lines, headings and items are recognised by regular expressions,
 * and their numbers are compared with the expected run. The same set of tests runs once for each
 * document with its own expected figures. After that come a check for the terms alone and a small
 * hand-made document whose output is compared line by line, so that a layout fault shows up apart
 * from the wording.
 */
import { describe, expect, it } from 'vitest';

import { formatLegalText, legalOwner } from './legalText';
import { privacy_policy } from './privacyPolicy';
import { terms_and_conditions } from './termsAndConditions';

/**
 * What one document is expected to look like. The figures are written by hand rather than taken
 * from the document's data, so adding or dropping a section in a text means changing its case as
 * well.
 */
interface TextCase {
  name: string;
  text: string;
  title: string;
  dateLine: string;
  /**
   * Serves twice: as the count of headings, and as the number the closing "Contact Us" heading
   * must carry, e.g. "22. Contact Us" for the terms.
   */
  sections: number;
  /**
   * Lowest and highest number of lines accepted, both ends included; blank lines count too.
   */
  lines: [number, number];
}

const cases: TextCase[] = [
  {
    name: 'terms_and_conditions',
    text: terms_and_conditions,
    title: 'TERMS AND CONDITIONS',
    dateLine: 'Last updated: July 29, 2020',
    sections: 22,
    lines: [160, 210],
  },
  {
    name: 'privacy_policy',
    text: privacy_policy,
    title: 'PRIVACY POLICY',
    dateLine: 'Effective date: July 29, 2020',
    sections: 21,
    lines: [230, 300],
  },
];

/**
 * The space required after the first dot keeps items out: in "5.1. Text" a digit follows that dot,
 * so only ITEM matches. A paragraph that began like "3. Text" would be taken for a heading and
 * upset the numbering test.
 */
const HEADING = /^(\d+)\. (\S.*)$/;
const ITEM = /^(\d+)\.(\d+)\. \S/;

// The expected range is renamed to `lineRange` because `lines` holds the split text that the tests
// below share.
describe.each(cases)('$name', ({ text, title, dateLine, sections, lines: lineRange }) => {
  const lines = text.split('\n');

  it('opens with the title, two blank lines, the date and two blank lines', () => {
    // Seven entries cover indexes 0 to 6, so the first heading is pinned to index 6; the spacing
    // test relies on that when it skips this heading.
    expect(lines.slice(0, 7)).toEqual([title, '', '', dateLine, '', '', '1. Introduction']);
  });

  it('has consecutively numbered sections, each heading on a line of its own', () => {
    // Returning an empty array for other lines lets `flatMap` drop them, leaving the heading
    // numbers in text order. A missing, repeated or swapped number then makes the two arrays
    // differ.
    const numbers = lines.flatMap((line) => {
      const match = HEADING.exec(line);
      return match ? [Number(match[1])] : [];
    });
    expect(numbers).toEqual(Array.from({ length: sections }, (_, index) => index + 1));
  });

  it('separates sections by two blank lines and follows each heading with one', () => {
    lines.forEach((line, index) => {
      if (!HEADING.test(line)) return;
      expect(lines[index + 1]).toBe('');
      expect(lines[index + 2]).not.toBe('');
      // `expect.any(String)` also accepts an empty string, so the next check is needed to show
      // that the line before the two blank ones holds text, which means the gap is exactly two
      // lines.
      if (index > 6) expect(lines.slice(index - 3, index)).toEqual([expect.any(String), '', '']);
      if (index > 6) expect(lines[index - 3]).not.toBe('');
    });
    // Four line breaks in a row would be three blank lines. This covers the whole text, including
    // places that are not next to a heading.
    expect(text).not.toMatch(/\n\n\n\n/);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('numbers enumerated items within their section, each after a blank line', () => {
    let section = 0;
    let expected = 1;
    let items = 0;
    lines.forEach((line, index) => {
      const heading = HEADING.exec(line);
      if (heading) {
        section = Number(heading[1]);
        // Only a heading restarts the count; a paragraph between two lists does not. In section 5
        // of the terms the first list ends at 5.6 and the second goes on at 5.7.
        expected = 1;
        return;
      }
      const item = ITEM.exec(line);
      if (!item) return;
      items += 1;
      expect([Number(item[1]), Number(item[2])]).toEqual([section, expected]);
      expect(lines[index - 1]).toBe('');
      expected += 1;
    });
    // Without this the test would pass on a text with no recognised items, because the checks
    // inside the loop would not run. The terms have 21 items: 15 in section 5 and 6 in section 11.
    expect(items).toBeGreaterThan(10);
  });

  it('is about 18,000 characters of plain text in the expected number of lines', () => {
    expect(text.length).toBeGreaterThan(16_500);
    expect(text.length).toBeLessThan(20_000);
    expect(lines.length).toBeGreaterThanOrEqual(lineRange[0]);
    expect(lines.length).toBeLessThanOrEqual(lineRange[1]);
    // The text is shown as it stands, so markup, bold markers and web addresses would appear
    // literally. Tabs and carriage returns are refused as well, since lines are split on "\n"
    // alone.
    expect(text).not.toMatch(/<|>|\*\*|\bhttps?:|www\.|\t|\r/);
    // Comparing the filtered lines with an empty array, rather than counting them, makes a failure
    // print the lines that have spaces at either end.
    expect(lines.filter((line) => line !== line.trim())).toEqual([]);
  });

  it('uses typographic quotation marks and apostrophes, never straight ones', () => {
    // Each mark has to occur at least once in each document. In the terms, the "–" in "Changes to
    // Service" and the "©" in "Intellectual Property" meet this, so rewording those sentences can
    // fail the test.
    for (const mark of ['’', '“', '”', '–', '©']) expect(text).toContain(mark);
    expect(text).not.toMatch(/['"`]/);
    // Catches a placeholder left in an ordinary string and a missing value that a template literal
    // turned into the word "undefined". The legal wording itself therefore cannot use that word.
    expect(text).not.toMatch(/\$\{|undefined/);
    // Only the double marks are compared as a pair; "’" also serves as an apostrophe and has no
    // opening partner to count.
    const opening = text.match(/“/g)?.length ?? 0;
    expect(text.match(/”/g)?.length ?? 0).toBe(opening);
  });

  it('names the company and the product and gives the support address in its contact section', () => {
    expect(text).toContain(legalOwner.company);
    expect(text).toContain(legalOwner.product);
    // The slice runs to the end of the text, so the address has to stand in the last section and
    // not merely somewhere earlier. If the heading is not found, `lastIndexOf` gives -1 and the
    // slice is just the final character, which makes the next check fail.
    const contact = text.slice(text.lastIndexOf(`\n${sections}. Contact Us\n`));
    expect(contact).toContain(legalOwner.supportEmail);
  });
});

describe('terms_and_conditions', () => {
  it('writes its disclaimers entirely in capitals', () => {
    // Two blank lines occur only between the title, the date and the sections, so splitting there
    // yields whole sections. The number 14 is fixed here: putting a section before the disclaimer
    // in the terms means changing it.
    const disclaimer = terms_and_conditions.split('\n\n\n').find((s) => s.startsWith('14. '));
    // Drops the heading, which is in mixed case, and the blank line under it. If no section was
    // found, nothing is left and the length check fails instead of the loop passing without a
    // single comparison.
    const paragraphs = (disclaimer ?? '').split('\n').slice(2);
    expect(paragraphs.length).toBeGreaterThan(1);
    for (const paragraph of paragraphs) expect(paragraph).toBe(paragraph.toUpperCase());
  });
});

describe('formatLegalText', () => {
  // The second section takes the layout through its special cases. "Alpha." comes first in the
  // body and adds no blank line, because the heading has already left one; "Between." gets one for
  // following a list; "Gamma." gets one and continues as 2.3. "One." and "Two." show that
  // neighbouring paragraphs have no blank line between them.
  it('lays out items, the paragraphs around them and the section gaps', () => {
    const text = formatLegalText({
      title: 'Short Notice',
      dateLine: 'Last updated: July 29, 2020',
      sections: [
        { title: 'First', body: ['One.', 'Two.'] },
        { title: 'Lists', body: [{ items: ['Alpha.', 'Beta.'] }, 'Between.', { items: ['Gamma.'] }] },
      ],
    });
    expect(text).toBe(
      [
        'SHORT NOTICE',
        '',
        '',
        'Last updated: July 29, 2020',
        '',
        '',
        '1. First',
        '',
        'One.',
        'Two.',
        '',
        '',
        '2. Lists',
        '',
        '2.1. Alpha.',
        '',
        '2.2. Beta.',
        '',
        'Between.',
        '',
        '2.3. Gamma.',
      ].join('\n'),
    );
  });
});
