/*
 * Runs the connection tile against a test backend instead of mocked data. The setup signs in the
 * viewer, adds a second person and stores that person's record; the cases then render the tile for
 * an id and wait for its loads to finish. The backend and the friend are shared by the cases,
 * while each render gets its own list of callback calls.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestClient } from '../../backend/test/helpers';
import { getObject } from '../data/localStore';
import type { UserDocument } from '../data/records';
import { doc, setDoc } from '../platform/database';
import {
  pointShortLinksAt,
  startSignedIn,
  userRecord,
  type SignedInBackend,
} from '../testSupport/backendUsers';
import { UserCard, type UserCardProps } from './UserCard';

/**
 * Given to the waits that depend on the backend, since Testing Library gives up after one second
 * by default.
 */
const WAIT = { timeout: 8000 };

let backend: SignedInBackend;
let friend: TestClient;

function record(fields: Partial<UserDocument>): UserDocument & Record<string, unknown> {
  return userRecord({ fname: 'Bo', lname: 'Ray', mob: '+919812345678', business: 1, ...fields });
}

/**
 * Returns the live list the callbacks push to, so later clicks show up in it. An empty share
 * argument is logged as '-'; the picture is cut to 22 characters, exactly the length of
 * 'data:image/png;base64,', which keeps the image data out of the comparison.
 */
function tile(data: string) {
  const calls: string[] = [];
  const props: UserCardProps = {
    data,
    userPress: (id) => calls.push(`user ${id}`),
    messagePress: (id) => calls.push(`message ${id}`),
    callPress: (mob) => calls.push(`call ${mob}`),
    sharePress: (qr, link) =>
      calls.push(`share ${qr === '' ? '-' : qr.slice(0, 22)} ${link === '' ? '-' : link}`),
    onLongPress: (id) => calls.push(`long ${id}`),
  };
  render(<UserCard {...props} />);
  return calls;
}

beforeAll(async () => {
  // The tile runs on the app's default client, signed in as the viewer.
  backend = await startSignedIn();
  pointShortLinksAt(backend.server);
  friend = (await backend.addPerson()).client;
  await setDoc(doc(friend.db, 'users', friend.uid), record({}));
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('UserCard', () => {
  it('shows the card with its icons once the record is read, and copies the record into the local store', async () => {
    const calls = tile(friend.uid);
    // The picture is rendered only once the record is there, so this wait covers the icons too and
    // they can be queried directly afterwards.
    const front = await screen.findByLabelText('Card front', {}, WAIT);
    expect(screen.getByLabelText('Chat')).toBeTruthy();
    expect(await getObject(friend.uid)).toMatchObject({ status: true, data: record({}) });

    fireEvent.click(screen.getByLabelText('Chat'));
    fireEvent.click(screen.getByLabelText('Call'));
    fireEvent.click(screen.getByLabelText('Profile'));
    expect(calls).toEqual([`message ${friend.uid}`, 'call +919812345678', `user ${friend.uid}`]);

    fireEvent.click(front);
    expect(screen.getByLabelText('Card back')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Card back'));
    expect(screen.getByLabelText('Card front')).toBeTruthy();
  });

  it('hands the QR picture and the short link to sharePress once both exist', async () => {
    const calls = tile(friend.uid);
    await screen.findByLabelText('QR code', {}, WAIT);
    // The icon passes on whatever exists at the moment of the click, so an early click may log
    // 'share - -'. Each attempt therefore clicks again. The list is emptied in place because the
    // callbacks hold on to this very array.
    await waitFor(() => {
      calls.length = 0;
      fireEvent.click(screen.getByLabelText('QR code'));
      expect(calls[0]).toMatch(new RegExp(`^share data:image/png;base64, ${backend.server.url}/l/\\w+$`));
    }, WAIT);
  });

  it('stays an empty box, storing nothing, for an id without a record', async () => {
    tile('nobody-here');
    // Nothing appears that could be waited for, so a fixed pause gives the read time to finish.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.getByTestId('user-card-nobody-here').children).toHaveLength(0);
    expect(await getObject('nobody-here')).toEqual({ status: false });
  });
});
