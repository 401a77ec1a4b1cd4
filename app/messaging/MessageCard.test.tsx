/*
 * Runs the conversation tile against a started backend with two signed-in people, so names,
 * previews and live updates come from stored records rather than mocks. One pair of users is
 * shared by the whole run, and each test writes the records it needs before rendering. What a test
 * stores stays for the next, so order matters: the empty-preview cases must run before messages
 * are written to the conversation.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { collection, doc, getFirestore, setDoc, type Firestore } from '../platform/database';
import { MessageCard } from './MessageCard';
import { newMessage } from './sendMessage';
import { startTwoUsers, userRecord, writeRecords, type TwoUsers } from '../testSupport/backendUsers';

const WAIT = { timeout: 8000 };
let users: TwoUsers;

beforeAll(async () => {
  users = await startTwoUsers();
});
afterAll(async () => {
  await users.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** A message in my copy of the conversation with the other person. */
async function inMyCopy(text: string, deleted = false): Promise<void> {
  const db: Firestore = getFirestore();
  const ref = doc(collection(db, 'users', users.me.uid, 'contacts', users.other.uid, 'messages'));
  // `deleted` comes after the spread so that it overrides the `false` set by `newMessage`.
  // Awaiting each write before the next keeps the messages' server times in call order.
  await setDoc(ref, { ...newMessage(text, users.other.uid), deleted });
}

function renderCard(id = users.other.uid) {
  const calls = { press: vi.fn(), longPress: vi.fn(), user: vi.fn() };
  const view = render(
    <MessageCard data={id} onPress={calls.press} onLongPress={calls.longPress} onUserPress={calls.user} />,
  );
  return { ...calls, ...view };
}

describe('MessageCard', () => {
  it.each([
    { fields: { fname: 'Bo', lname: 'Ray' }, name: 'Bo  Ray' },
    { fields: { fname: 'Bo', lname: undefined }, name: 'Bo  ' },
    { fields: { fname: undefined, lname: 'Ray' }, name: '  Ray' },
  ])(
    'names the other user "$name" with an empty preview when nothing was written',
    async ({ fields, name }) => {
      const record: Record<string, unknown> = userRecord({});
      // The defaults are empty strings, so both names are removed and only defined ones put back;
      // a missing field then really is absent and exercises the tile's `?? ''` fallback.
      delete record.fname;
      delete record.lname;
      for (const [k, v] of Object.entries(fields)) if (v !== undefined) record[k] = v;
      await setDoc(doc(users.other.db, 'users', users.other.uid), record);
      const { container, unmount } = renderCard();
      // name and preview are all the text a tile has
      await waitFor(() => expect(container.textContent).toBe(name), WAIT);
      unmount();
    },
  );

  it('previews the newest message that is not deleted and follows the ones that arrive', async () => {
    await writeRecords(users, { fname: 'Ann' }, { fname: 'Bo', lname: 'Ray' });
    await inMyCopy('older');
    await inMyCopy('newest so far');
    // This one has the latest time, so the preview shows "newest so far" only if deleted messages
    // are filtered out before the newest is picked.
    await inMyCopy('removed by me', true);
    renderCard();
    await screen.findByText('newest so far', undefined, WAIT);
    await inMyCopy('arrived later');
    await screen.findByText('arrived later', undefined, WAIT);
    expect(screen.queryByText('newest so far')).toBeNull();
    await inMyCopy('deleted on arrival', true);
    // An unchanged preview gives no event to wait for, so the listener gets a fixed time in which
    // it could wrongly react.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.getByText('arrived later')).toBeTruthy();
  });

  it('takes no room for a user without a record', async () => {
    const { container } = renderCard('nobody-has-this-id');
    // The tile is also empty before its record is read, so checking at once would prove nothing.
    await new Promise((r) => setTimeout(r, 300));
    expect(container.textContent).toBe('');
  });

  it('turns the three gestures into the three callbacks with the id', async () => {
    await writeRecords(users, { fname: 'Ann' }, { fname: 'Bo', lname: 'Ray' });
    const { press, longPress, user } = renderCard();
    const picture = await screen.findByLabelText('Card of Bo Ray', undefined, WAIT);
    // A tile takes long presses once React has run its effects, a moment after it shows: a press
    // before that is lost, which no finger can be quick enough for, but a test on a busy machine was.
    await new Promise((r) => setTimeout(r, 50));
    fireEvent.click(picture);
    expect(user).toHaveBeenCalledWith(users.other.uid);
    expect(press).not.toHaveBeenCalled();

    // The name holds two blanks, but the text query collapses whitespace before matching.
    fireEvent.click(screen.getByText('Bo Ray'));
    expect(press).toHaveBeenCalledWith(users.other.uid);

    // The tile encloses the picture's own pressable, so it comes first in document order.
    const card = screen.getAllByRole('button')[0];
    fireEvent.mouseDown(card, { button: 0, buttons: 1 });
    await waitFor(() => expect(longPress).toHaveBeenCalledWith(users.other.uid), WAIT);
    fireEvent.mouseUp(card, { button: 0 });
    // The single press is the earlier click on the name; releasing after a long press must not add
    // a second.
    expect(press).toHaveBeenCalledTimes(1);
  });
});
