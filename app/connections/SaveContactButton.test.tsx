/*
 * Tests the button in jsdom along the web path, from the press to the text shown afterwards. Each
 * test supplies its own load promise, so it controls when and whether the card arrives. The
 * download is stopped at the anchor's click, which records the file name in downloads instead.
 * AlertHost is rendered beside the button to give the failure alert a place on the page.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../platform/alertHost';
import type { ContactFile } from '../platform/contactCards';
import { SaveContactButton } from './SaveContactButton';

const FILE: ContactFile = {
  vcard: 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ann\r\nEND:VCARD\r\n',
  fileName: 'Ann.vcf',
};

function show(load: () => Promise<ContactFile>): void {
  render(
    <>
      <SaveContactButton load={load} />
      <AlertHost />
    </>,
  );
}

describe('"Save contact"', () => {
  let downloads: string[];

  beforeEach(() => {
    downloads = [];
    // jsdom has no object addresses; the file name of the clicked link is what reaches the browser
    URL.createObjectURL = () => 'blob:contact';
    URL.revokeObjectURL = () => undefined;
    // A plain function and not an arrow, so that this is the anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows that it is under way, then hands the file to the browser and says so', async () => {
    // Will hold the promise's resolve function, so the busy state can be checked before the file
    // is delivered.
    let deliver: (file: ContactFile) => void = () => undefined;
    show(() => new Promise((resolve) => (deliver = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Save contact' }));
    expect(screen.getByRole('button', { name: 'Save contact' }).getAttribute('aria-disabled')).toBe('true');
    deliver(FILE);
    await screen.findByText('Downloaded Ann.vcf');
    expect(downloads).toEqual(['Ann.vcf']);
  });

  it('says "Could not save the contact" when the card cannot be had, and can be pressed again', async () => {
    show(() => Promise.reject(new Error('offline')));
    fireEvent.click(screen.getByRole('button', { name: 'Save contact' }));
    await screen.findByText('Could not save the contact');
    expect(downloads).toEqual([]);
    // The attribute changes with a re-render, so it is polled instead of being read once.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save contact' }).getAttribute('aria-disabled')).not.toBe(
        'true',
      ),
    );
  });
});
