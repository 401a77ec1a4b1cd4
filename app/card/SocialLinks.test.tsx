/*
 * Renders the link form and the search page with Testing Library and a fake navigator that records
 * calls to goBack. The form's cases mount it through open, with or without an updateLinks
 * callback, then type and click as a user would. They check what the callback receives and that
 * leaving happens exactly once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Search } from '../connections/Search';
import { SocialLinks } from './SocialLinks';

/**
 * These titles serve as accessibility labels too, which is how the cases find the inputs.
 */
const TITLES = [
  'e-mail',
  'Website',
  'Direction',
  'Facebook',
  'Twitter',
  'Instagram',
  'Linkedin',
  'Youtube',
  'Whatsapp',
];

/**
 * Without a callback the route has no params at all, so the screen must cope with params being
 * undefined.
 */
function open(updateLinks?: (links: Record<string, string>) => void) {
  const navigation = { goBack: vi.fn() };
  // The navigator is outside the screen; it only needs goBack and the route's parameters.
  const props = {
    navigation,
    route: { key: 'SocialLinks', name: 'SocialLinks', params: updateLinks ? { updateLinks } : undefined },
  } as unknown as Parameters<typeof SocialLinks>[0];
  render(<SocialLinks {...props} />);
  return navigation;
}

describe('social links screen', () => {
  it('shows the nine rows in order, empty, with their hints', () => {
    open();
    expect(screen.getByText('Update My Social Links')).toBeTruthy();
    // getByLabelText throws when a label is absent or occurs twice, so each title must belong to
    // exactly one element.
    const fields = TITLES.map((title) => screen.getByLabelText(title) as HTMLInputElement);
    expect(fields.map((f) => f.value)).toEqual(TITLES.map(() => ''));
    expect(fields.map((f) => f.placeholder)).toEqual([
      'Paste your email',
      ...Array(7).fill('Paste your link'),
      'Phone No. with code',
    ]);
  });

  it.each([
    ['all rows empty', false],
    ['all rows filled', true],
  ])('saves the same record with %s, then closes', (_label, fill) => {
    const updateLinks = vi.fn();
    const navigation = open(updateLinks);
    if (fill) {
      for (const title of TITLES)
        fireEvent.change(screen.getByLabelText(title), { target: { value: `x-${title}` } });
      // Reading one input back proves that the typing reached the form, so the equal record below
      // is not the result of ignored change events.
      expect((screen.getByLabelText('Youtube') as HTMLInputElement).value).toBe('x-Youtube');
    }
    fireEvent.click(screen.getByText('Save'));
    // Comparing the whole call list also fails on a second call or an extra argument.
    expect(updateLinks.mock.calls).toEqual([[{ link: 'link' }]]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('only closes on "Save" when opened without a callback', () => {
    const navigation = open();
    fireEvent.click(screen.getByText('Save'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The queries sit inside functions because the table is built before anything is rendered.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByText('Cancel'))],
    ['the back arrow', () => fireEvent.click(screen.getByLabelText('Back'))],
  ])('leaving by %s calls nothing', (_label, leave) => {
    const updateLinks = vi.fn();
    const navigation = open(updateLinks);
    // Something is typed first, so the case shows that leaving does not hand over a changed form.
    fireEvent.change(screen.getByLabelText('e-mail'), { target: { value: 'a@b.c' } });
    leave();
    expect(updateLinks).not.toHaveBeenCalled();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('search screen', () => {
  it('is an empty page under "Search" whose back arrow closes it', () => {
    const navigation = { goBack: vi.fn() };
    const props = { navigation, route: { key: 'Search', name: 'Search' } } as unknown as Parameters<
      typeof Search
    >[0];
    render(<Search {...props} />);
    expect(screen.getByText('Search')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
