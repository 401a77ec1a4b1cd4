/*
 * Runs the card page against a real test backend with two users, the signed-in one and another,
 * and checks what each kind of viewer sees. Tests store a record first, open the page, then wait
 * for a text from that record before asserting, because the data arrives asynchronously. The
 * backend and both users are shared by the whole suite, so a record stays as the previous test
 * left it until the next one writes it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestClient } from '../../backend/test/helpers';
import type { UserDocument } from '../data/records';
import { doc, getFirestore, setDoc, updateDoc } from '../platform/database';
import { ShareSheetHost } from '../platform/share';
import {
  pointShortLinksAt,
  startSignedIn,
  userRecord,
  type SignedInBackend,
} from '../testSupport/backendUsers';
import { Kelto, type KeltoNavigation } from './Kelto';

/**
 * Passed to the first lookups after opening a page, since the library's default wait of one second
 * may be too short for a round trip to the backend.
 */
const WAIT = { timeout: 8000 };
/**
 * Repeated here in full, trailing space included, so that a change to the wording in the page
 * fails the test.
 */
const MESSAGE = 'Hey ! This is my Business card. Keep in touch using kelto profile ';

let backend: SignedInBackend;
/**
 * Filled in beforeAll, so it may be read only inside tests and hooks, not while the suite is being
 * collected.
 */
let me = '';
let other: TestClient;

/**
 * The given fields are spread last and win over these defaults; business is 1 unless a test says
 * otherwise.
 */
function record(fields: Partial<UserDocument>): UserDocument & Record<string, unknown> {
  return userRecord({ fname: 'Ann', lname: 'Lee', mob: '+14155550100', business: 1, ...fields });
}

/**
 * Exercises the parsing of stored values: the address holds organisation and street in one string,
 * parted by a run of spaces, and the service string has two separators in a row, leaving an empty
 * piece between Logos and Print.
 */
const FULL: Partial<UserDocument> = {
  role: 'Designer',
  address: 'Acme Ltd     12 High St',
  city: 'Pune',
  state: 'MH',
  country: '91',
  mail: 'ann@example.com',
  web: 'javascript:alert(1)',
  whtapp: '+919812345678',
  serviceString: 'Logos__,____,__Print',
  productString: 'Cards',
};

/**
 * Renders the share sheet's host beside the page, since the sheet's message is looked up in the
 * same screen. Returns the fake navigation so that tests can check where a tap leads.
 */
function open(userId: string) {
  const navigation = { navigate: vi.fn() };
  render(
    <>
      <Kelto navigation={navigation as unknown as KeltoNavigation} userId={userId} />
      <ShareSheetHost />
    </>,
  );
  return navigation;
}

// The backend has to be running before links are pointed at it and before the second person is
// added.
beforeAll(async () => {
  backend = await startSignedIn();
  // The short-link service lives on the test backend.
  pointShortLinksAt(backend.server);
  me = backend.me.uid;
  other = (await backend.addPerson()).client;
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  // Keeps console.log output out of the test report.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('Kelto', () => {
  it("shows the signed-in user's full card with the edit icon, details, links, lists and Share", async () => {
    await setDoc(doc(getFirestore(), 'users', me), record(FULL));
    const navigation = open(me);
    await screen.findByText('Ann Lee', {}, WAIT);
    for (const text of [
      '+14155550100',
      'Designer',
      'Acme Ltd',
      '12 High St',
      'Pune',
      'MH',
      'Logos',
      'Print',
      'Cards',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Services')).toBeTruthy();
    expect(screen.getByText('Products')).toBeTruthy();
    expect(screen.getByLabelText(/^Country: India$/)).toBeTruthy();
    // Compares the whole list, so both the order of the links and the absence of further ones are
    // checked.
    expect(screen.getAllByRole('link').map((el) => el.getAttribute('aria-label'))).toEqual([
      'E-mail',
      'Website',
      'WhatsApp',
    ]);
    // Chat is for other people's cards; on one's own card the edit icon takes its place.
    expect(screen.queryByLabelText('Chat')).toBeNull();
    fireEvent.click(screen.getByLabelText('Edit card'));
    expect(navigation.navigate).toHaveBeenCalledWith('EditKelto');
    // no profile picture is stored, so the placeholder is not opened
    fireEvent.click(screen.getByLabelText('Profile'));
    // Still one call, the one from the edit icon, which shows that tapping the placeholder
    // navigated nowhere.
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  it('shares the exact message with the short link once the link is known', async () => {
    await setDoc(doc(getFirestore(), 'users', me), record(FULL));
    open(me);
    const share = await screen.findByText('Share', {}, WAIT);
    // Share does nothing until the short link has arrived, and the page shows no sign of that
    // moment, so the click is repeated until the sheet's message appears.
    const message = await waitFor(() => {
      fireEvent.click(share);
      return screen.getByTestId('share-message').textContent ?? '';
    }, WAIT);
    expect(message.startsWith(MESSAGE)).toBe(true);
    // What follows the fixed text must be the link alone, so the pattern is anchored at both ends.
    const link = message.slice(MESSAGE.length);
    expect(link).toMatch(new RegExp(`^${backend.server.url}/l/\\w+$`));
    // no card picture was uploaded: the sheet carries the message alone
    expect(screen.queryByTestId('share-picture')).toBeNull();
  });

  it("shows another user's card with the chat icon and no Share", async () => {
    await setDoc(doc(other.db, 'users', other.uid), record({ ...FULL, fname: 'Bo', lname: 'Ray' }));
    const navigation = open(other.uid);
    await screen.findByText('Bo Ray', {}, WAIT);
    expect(screen.getByText('Designer')).toBeTruthy();
    expect(screen.queryByText('Share')).toBeNull();
    expect(screen.queryByLabelText('Edit card')).toBeNull();
    fireEvent.click(screen.getByLabelText('Chat'));
    expect(navigation.navigate).toHaveBeenCalledWith('MessageDetail', { userId: other.uid });
  });

  // The details are stored on purpose: their absence on screen then comes from the business flag
  // and not from missing data.
  it('shows only picture, name and number for a card with business 0, even with details stored', async () => {
    await setDoc(
      doc(other.db, 'users', other.uid),
      record({ ...FULL, business: 0, fname: 'Cy', lname: 'Do' }),
    );
    open(other.uid);
    await screen.findByText('Cy Do', {}, WAIT);
    expect(screen.getByText('+14155550100')).toBeTruthy();
    for (const text of ['Designer', 'Acme Ltd', 'Services', 'Products', 'Share'])
      expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(screen.queryByLabelText(/^Country:/)).toBeNull();
    expect(screen.getByLabelText('Chat')).toBeTruthy();
  });

  it('follows record changes made elsewhere, keeping lists a later save leaves out', async () => {
    await setDoc(doc(other.db, 'users', other.uid), record({ ...FULL, fname: 'Di', lname: 'Eve' }));
    open(other.uid);
    await screen.findByText('Designer', {}, WAIT);
    await act(async () => {
      await updateDoc(doc(other.db, 'users', other.uid), { role: 'Director', serviceString: '' });
    });
    // Waiting for the new role proves the update has arrived; only then do the checks for the old
    // role and the kept services mean anything.
    await screen.findByText('Director', {}, WAIT);
    expect(screen.queryByText('Designer')).toBeNull();
    expect(screen.getByText('Logos')).toBeTruthy();
  });

  // Each case starts from India, so an unresolved code has to clear the shown country and not
  // merely leave it as it was.
  it.each([
    ['1876', 'Jamaica'],
    ['211', null],
    ['99999', null],
  ])('after India, a saved country %s shows %s', async (country, shown) => {
    await setDoc(doc(other.db, 'users', other.uid), record({ ...FULL, fname: 'Fy', lname: 'Gu' }));
    open(other.uid);
    await screen.findByLabelText('Country: India', {}, WAIT);
    await act(async () => {
      // The role doubles as a marker that this update has reached the page, because a missing
      // country is nothing one can wait for.
      await updateDoc(doc(other.db, 'users', other.uid), { country, role: `saved ${country}` });
    });
    await screen.findByText(`saved ${country}`, {}, WAIT);
    if (shown === null) expect(screen.queryByLabelText(/^Country:/)).toBeNull();
    else expect(screen.getByLabelText(`Country: ${shown}`)).toBeTruthy();
  });

  it('stays empty for an id without a record', async () => {
    const { container } = render(
      <Kelto navigation={{ navigate: vi.fn() } as unknown as KeltoNavigation} userId="nobody-here" />,
    );
    // Nothing ever appears for this id, so there is no text to wait for and a fixed pause gives a
    // late record the chance to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(container.textContent).toBe('');
  });
});
