/*
 * Runs the conversation screen against a test backend with two users and follows a message to the
 * places it has to reach: both copies of the conversation, both contact entries, the other phone
 * and the screen. Users are started before each test and closed after it. The outcome of a push is
 * read from the lines written to console.log, which is replaced by a spy. Two tests stop the
 * server and restart it to see that a waiting message is stored, shown and notified once.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { MessageRecord } from '../data/records';
import { PushConnection } from '../../backend/test/services/pushClient';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
} from '../platform/database';
import type { MessageDetailProps } from './MessageDetail';
import { MessageDetail } from './MessageDetail';
import { newMessage } from './sendMessage';
import { startTwoUsers, writeRecords, type TwoUsers } from '../testSupport/backendUsers';

/**
 * Upper bound in milliseconds for waits on a running backend; waits that span a server restart get
 * 15000 instead.
 */
const WAIT = { timeout: 8000 };

let users: TwoUsers;
let log: MockInstance<typeof console.log>;

/**
 * The default is read at the call, so it belongs to the current test's users; a test may pass
 * another address to make the push fail. Only goBack is supplied as navigation, hence the cast
 * through unknown.
 */
function open(push = users.push) {
  const navigation = { goBack: vi.fn() };
  const props = {
    navigation,
    route: { key: 'MessageDetail-1', name: 'MessageDetail', params: { userId: users.other.uid } },
    push,
  } as unknown as MessageDetailProps;
  render(<MessageDetail {...props} />);
  return navigation;
}

function typeAndSend(text: string): void {
  fireEvent.change(screen.getByPlaceholderText('Type here'), { target: { value: text } });
  fireEvent.click(screen.getByLabelText('Send'));
}

/** Both copies of the conversation, read as the backend holds them. */
async function copies() {
  // Reads through the other user's connection, so the answer does not rest on what the sender's
  // app holds locally.
  const { db, uid: other } = users.other;
  const me = users.me.uid;
  const theirs = await getDocs(collection(db, 'users', other, 'contacts', me, 'messages'));
  const theirEntry = await getDoc(doc(db, 'users', other, 'contacts', me));
  return {
    theirs: theirs.docs.map((d) => d.data() as unknown as MessageRecord),
    theirEntry: theirEntry.data(),
  };
}

/** The other person writes to me the way their own app does. */
async function otherWrites(text: string): Promise<void> {
  const { db, uid: other } = users.other;
  const me = users.me.uid;
  // Both copies carry the writer's uid, so in my copy the message counts as the other person's.
  // They are committed together.
  const batch = writeBatch(db);
  batch.set(doc(collection(db, 'users', me, 'contacts', other, 'messages')), newMessage(text, other));
  batch.set(doc(collection(db, 'users', other, 'contacts', me, 'messages')), newMessage(text, other));
  await batch.commit();
}

/**
 * Looks at the first argument of each call and keeps the order. An empty list for 'Status code: '
 * is taken as no push request having been answered.
 */
function logged(prefix: string): string[] {
  return log.mock.calls.map((c) => String(c[0])).filter((line) => line.startsWith(prefix));
}

describe('MessageDetail', () => {
  beforeEach(async () => {
    users = await startTwoUsers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    log.mockRestore();
    await users.close();
  });

  it('sends the text as typed into both copies, lists both sides, notifies the other phone and clears the input', async () => {
    await writeRecords(
      users,
      { fname: 'Ann', lname: 'Lee' },
      { fname: 'Bo', lname: 'Ray', token: users.otherDevice.token },
    );
    // Opened before the message is sent, with the same device whose token stands in the other
    // user's record.
    const device = new PushConnection(users.server.url, users.otherDevice);
    open();
    // The name in the header shows that the other user's record has arrived, which notifying
    // depends on.
    await screen.findByText('Bo Ray', undefined, WAIT);

    typeAndSend('  Hello  there ');
    // Checked straight after the click without waiting, so the input must clear before the backend
    // answers.
    expect((screen.getByPlaceholderText('Type here') as HTMLInputElement).value).toBe('');

    await device.until(() => device.messages().length === 1, 8000);
    // The blanks at the start and the end and the double one inside survive: the text is not
    // trimmed on its way to the phone.
    expect(device.messages()[0].notification).toEqual({ title: 'Ann Lee', body: '  Hello  there ' });
    await waitFor(() => expect(logged('Status code: ')).toEqual(['Status code: 200']), WAIT);
    await waitFor(() => expect(logged('Status data: ')[0]).toMatch(/^Status data: \{.*"success":1/), WAIT);

    // The whole read is repeated until the message and the contact entry are both there.
    await waitFor(async () => {
      const { theirs, theirEntry } = await copies();
      expect(theirs).toHaveLength(1);
      expect(theirEntry).toEqual({ check: true });
    }, WAIT);
    const { theirs } = await copies();
    expect(theirs[0]).toMatchObject({
      message: '  Hello  there ',
      uid: users.me.uid,
      deleted: false,
      read: false,
    });
    expect(theirs[0].time).toBeInstanceOf(Timestamp);
    const myEntry = await getDoc(doc(getFirestore(), 'users', users.me.uid, 'contacts', users.other.uid));
    expect(myEntry.data()).toEqual({ check: true });
    // the sender's own copy shows on the screen through the live query
    await screen.findByText('Hello there', { exact: false }, WAIT);
    await device.close();
  });

  it('sends a single blank but nothing for an empty input', async () => {
    await writeRecords(users, { fname: 'Ann', lname: 'Lee' }, { fname: 'Bo', lname: 'Ray' });
    open();
    await screen.findByText('Bo Ray', undefined, WAIT);
    // The empty input is sent first. Had it produced a message, an extra entry would stand beside
    // the single blank in the copies below.
    fireEvent.click(screen.getByLabelText('Send'));
    typeAndSend(' ');
    await waitFor(async () => expect((await copies()).theirs.map((m) => m.message)).toEqual([' ']), WAIT);
    // Leaves time for an unwanted second message to turn up before counting again.
    await new Promise((r) => setTimeout(r, 150));
    expect((await copies()).theirs).toHaveLength(1);
  });

  it('writes both copies and both list entries even when the push request fails', async () => {
    await writeRecords(users, { fname: 'Ann', lname: 'Lee' }, { fname: 'Bo', lname: 'Ray', token: '' });
    // The test counts on this request getting no answer, which the empty status list at the end
    // confirms. Storing the message must not depend on it.
    open({ url: 'http://127.0.0.1:9/fcm/send' });
    await screen.findByText('Bo Ray', undefined, WAIT);
    typeAndSend('still here');
    await waitFor(async () => {
      const { theirs, theirEntry } = await copies();
      expect(theirs.map((m) => m.message)).toEqual(['still here']);
      expect(theirEntry).toEqual({ check: true });
    }, WAIT);
    await screen.findByText('still here', undefined, WAIT);
    expect(logged('Status code: ')).toEqual([]);
  });

  it('follows the conversation live, newest last, and leaves out what was deleted before', async () => {
    await writeRecords(users, { fname: 'Ann', lname: 'Lee' }, { fname: 'Bo', lname: 'Ray' });
    // an earlier conversation that I removed from my list
    await otherWrites('before deleting');
    const myCopy = await getDocs(
      collection(getFirestore(), 'users', users.me.uid, 'contacts', users.other.uid, 'messages'),
    );
    // Removing a conversation takes two marks on my side: deleted on each message and check false
    // on the contact entry. The other user's copy stays as it was.
    for (const d of myCopy.docs) await updateDoc(d.ref, { deleted: true });
    await setDoc(doc(getFirestore(), 'users', users.me.uid, 'contacts', users.other.uid), { check: false });

    open();
    await screen.findByText('Bo Ray', undefined, WAIT);
    await otherWrites('first');
    // Each message has to be on the screen before the next one is written, which keeps their order
    // in time certain.
    await screen.findByText('first', undefined, WAIT);
    typeAndSend('second');
    await screen.findByText('second', undefined, WAIT);
    await otherWrites('third');
    await screen.findByText('third', undefined, WAIT);

    expect(screen.queryByText('before deleting')).toBeNull();
    // The bubble text ends in its time, so the pattern below cuts from the first digits with a
    // colon to the end: 'second9:5  Mar 3' becomes 'second'.
    const bubbles = screen.getAllByTestId('message-bubble').map((b) => b.textContent ?? '');
    // the list is drawn from the bottom: newest first in the data, so it sits next to the input
    expect(bubbles.map((t) => t.replace(/\d+:\d+.*$/, ''))).toEqual(['third', 'second', 'first']);
  });

  it('writes at once when sent before the two records arrived, and notifies once they are there', async () => {
    await writeRecords(
      users,
      { fname: 'Ann', lname: 'Lee' },
      { fname: 'Bo', lname: 'Ray', token: users.otherDevice.token },
    );
    const device = new PushConnection(users.server.url, users.otherDevice);
    // The device has to be ready before the server goes down in the next step.
    await device.ready();
    // Stopped before the screen opens, so neither user's record can load and the message is sent
    // without them.
    await users.server.server.stop();

    open();
    typeAndSend('while away');
    expect(screen.queryByText('Bo Ray')).toBeNull();
    // shown at once, marked as not yet sent
    expect(screen.getByText('while away')).toBeTruthy();
    expect(screen.getByTestId('message-pending').textContent).toBe('Sending…');
    // act lets React apply updates that fall into the pause. No push may be answered in that time.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(logged('Status code: ')).toEqual([]);

    await users.server.restart();
    // A second connection for the same device, made to the restarted server, collects the
    // notification.
    const again = new PushConnection(users.server.url, users.otherDevice);
    await again.until(() => again.messages().length === 1, 15000);
    expect(again.messages()[0].notification).toEqual({ title: 'Ann Lee', body: 'while away' });
    await screen.findByText('Bo Ray', undefined, { timeout: 15000 });
    await waitFor(() => expect(screen.queryByTestId('message-pending')).toBeNull(), { timeout: 15000 });
    // The stored message has to take the place of the pending one; two bubbles would mean that
    // both are listed.
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(1);
    await waitFor(async () => expect((await copies()).theirs.map((m) => m.message)).toEqual(['while away']), {
      timeout: 15000,
    });
    await again.close();
    await device.close();
  }, 40000);

  it('shows a message sent while the backend is away once, and notifies only after it is stored', async () => {
    await writeRecords(
      users,
      { fname: 'Ann', lname: 'Lee' },
      { fname: 'Bo', lname: 'Ray', token: users.otherDevice.token },
    );
    open();
    await screen.findByText('Bo Ray', undefined, WAIT);
    // Here the records are already loaded, unlike in the test before, so only the storing of the
    // message is held back.
    await users.server.server.stop();
    typeAndSend('queued');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 1500));
    });
    // the push request would fail now; it waits for the stored copy instead of being lost
    expect(logged('Status code: ')).toEqual([]);
    expect(screen.getByTestId('message-pending').textContent).toBe('Sending…');

    await users.server.restart();
    // The list must hold exactly one line, so the queued message is notified once and not again
    // after the reconnect.
    await waitFor(() => expect(logged('Status code: ')).toEqual(['Status code: 200']), { timeout: 15000 });
    await waitFor(() => expect(screen.queryByTestId('message-pending')).toBeNull(), { timeout: 15000 });
    expect(screen.getAllByText('queued')).toHaveLength(1);
    // Catching up after the restart must not store the text twice.
    expect((await copies()).theirs.map((m) => m.message)).toEqual(['queued']);
  }, 40000);
});
