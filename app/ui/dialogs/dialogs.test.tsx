/*
 * Drives the dialogs through a rendered page and checks what they report to their caller and in
 * which order. Most cases wrap a dialog in a small stateful parent that logs its close requests
 * into the same list as the dialog's actions, so a single comparison proves both the calls and
 * their sequence. The back button cases go through the platform's dispatcher instead, with an
 * extra listener standing in for the screen beneath. That listener is shared beyond the rendered
 * tree and has to be removed by hand.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { dispatchBackPress, addBackListener } from '../../platform/back';
import { ConfirmationDialog } from './ConfirmationDialog';
import { ImagePickerDialog } from './ImagePickerDialog';
import { NameDialog } from './NameDialog';
import { QRCodeDialog } from './QRCodeDialog';
import { EMPTY_LINKS, SocialLinksDialog, type LinksRecord } from './SocialLinksDialog';
import { TermsDialog } from './TermsDialog';

/** Holds the caller's `show` flag like a screen does, and records the order of calls. */
function withShow(
  renderDialog: (props: { show: boolean; setShow: (flag: boolean) => void }) => React.ReactNode,
  calls: string[],
): React.FC {
  // Call `withShow` once per test, outside any render: each call makes a new component type, and
  // React would remount a new type with `show` back at true.
  return function Harness() {
    const [show, setShow] = useState(true);
    return (
      <>
        {renderDialog({
          show,
          setShow: (flag) => {
            // Logged before the state changes and with the flag's value, so the entry shows its
            // place among the dialog's own actions.
            calls.push(`setShow(${String(flag)})`);
            setShow(flag);
          },
        })}
      </>
    );
  };
}

/**
 * The lookup throws unless exactly one element has this text. The click then bubbles from the text
 * to the button around it.
 */
function press(label: string): void {
  fireEvent.click(screen.getByText(label));
}

describe('ConfirmationDialog', () => {
  it('asks the default question and runs "Yes" before closing', () => {
    const calls: string[] = [];
    // `data` must come back unchanged as the argument of `onConfirmation`, which is why "item"
    // shows up in the log.
    const Harness = withShow(
      (p) => (
        <ConfirmationDialog {...p} data="item" onConfirmation={(d) => calls.push(`yes(${String(d)})`)} />
      ),
      calls,
    );
    render(<Harness />);
    expect(screen.getByText('Are you sure you want to remove?')).toBeTruthy();
    press('Yes');
    expect(calls).toEqual(['yes(item)', 'setShow(false)']);
    // The query variant returns null for a missing element, where the get variant would throw. It
    // proves that the close request really hid the dialog.
    expect(screen.queryByText('Are you sure you want to remove?')).toBeNull();
  });

  it('"No" without onNoPress only closes; with it, calls it first', () => {
    const calls: string[] = [];
    const Harness = withShow(
      (p) => (
        <ConfirmationDialog {...p} text="You want save changes?" onConfirmation={() => calls.push('yes')} />
      ),
      calls,
    );
    const { unmount } = render(<Harness />);
    expect(screen.getByText('You want save changes?')).toBeTruthy();
    press('No');
    expect(calls).toEqual(['setShow(false)']);
    // Takes the first harness off the page, so the second part starts with its own tree alone.
    unmount();

    const withNo: string[] = [];
    // Uses a number as `data`, and the same list for both callbacks, so that "no(7)" before the
    // closing entry proves value and order together.
    const Second = withShow(
      (p) => (
        <ConfirmationDialog
          {...p}
          data={7}
          onConfirmation={() => undefined}
          onNoPress={(d) => withNo.push(`no(${d})`)}
        />
      ),
      withNo,
    );
    render(<Second />);
    press('No');
    expect(withNo).toEqual(['no(7)', 'setShow(false)']);
  });

  it('closes on back without calling either action', () => {
    const calls: string[] = [];
    const Harness = withShow(
      (p) => (
        <ConfirmationDialog
          {...p}
          onConfirmation={() => calls.push('yes')}
          onNoPress={() => calls.push('no')}
        />
      ),
      calls,
    );
    render(<Harness />);
    // The dispatcher's answer is carried out through a variable, because `act` does not hand back
    // what its callback computes. `act` also makes React apply the state change before the checks.
    let consumed = false;
    act(() => {
      consumed = dispatchBackPress();
    });
    // True means that a listener took the press, so it would not go on to anything beneath.
    expect(consumed).toBe(true);
    expect(calls).toEqual(['setShow(false)']);
  });
});

describe('back button', () => {
  it('passes on while hidden, and asks the dialog shown last first', () => {
    // Registered before the dialogs are rendered, so it is the oldest listener and should be asked
    // last. It answers true, as a screen that handles the press would.
    const beneath = vi.fn(() => true);
    const remove = addBackListener(beneath);
    const order: string[] = [];
    // Both dialogs are mounted from the start and only their flags differ. The name dialog begins
    // hidden, so its listener exists but has to let presses through until the button opens it.
    function Two(): React.JSX.Element {
      const [first, setFirst] = useState(true);
      const [second, setSecond] = useState(false);
      return (
        <>
          <TermsDialog
            show={first}
            setShow={(f) => {
              order.push('terms');
              setFirst(f);
            }}
            title="T"
            text="x"
          />
          <NameDialog
            show={second}
            setShow={(f) => {
              order.push('name');
              setSecond(f);
            }}
            donePress={() => undefined}
          />
          <button onClick={() => setSecond(true)}>open name</button>
        </>
      );
    }
    render(<Two />);
    fireEvent.click(screen.getByText('open name'));
    // The first press closes the name dialog, the second finds it hidden and closes the terms, and
    // the third passes both and reaches `beneath`. Each press needs its own `act`, so that the
    // changed flags are in force before the next one.
    act(() => void dispatchBackPress());
    act(() => void dispatchBackPress());
    expect(order).toEqual(['name', 'terms']);
    act(() => void dispatchBackPress());
    expect(beneath).toHaveBeenCalledTimes(1);
    // Unmounting the tree does not remove a listener added by hand. Left in place, it would go on
    // answering presses in later tests.
    remove();
  });

  // `setShow` does nothing here and `show` stays true, so the press has to get past a dialog that
  // is still visible.
  it.each(['ImagePickerDialog', 'SocialLinksDialog'])('%s leaves the press to the screen beneath', (name) => {
    const beneath = vi.fn(() => true);
    const remove = addBackListener(beneath);
    render(
      name === 'ImagePickerDialog' ? (
        <ImagePickerDialog show setShow={() => undefined} imageChooser={() => undefined} />
      ) : (
        <SocialLinksDialog
          show
          setShow={() => undefined}
          linksData={EMPTY_LINKS}
          saveLinks={() => undefined}
        />
      ),
    );
    act(() => void dispatchBackPress());
    expect(beneath).toHaveBeenCalledTimes(1);
    remove();
  });
});

describe('NameDialog', () => {
  // No text is passed or typed, so the name handed over is an empty string and the log reads
  // "done()". An empty name does not stop the closing either.
  it('shows "Create Folder" and hands an empty field to donePress', () => {
    const calls: string[] = [];
    const Harness = withShow((p) => <NameDialog {...p} donePress={(n) => calls.push(`done(${n})`)} />, calls);
    render(<Harness />);
    expect(screen.getByText('Create Folder')).toBeTruthy();
    press('Done');
    expect(calls).toEqual(['done()', 'setShow(false)']);
  });

  // Traces one dialog through three openings: it starts with "Old", shows "Typed" after a cancel,
  // and is empty after "Done". The dialog stays mounted throughout, as only its flag changes.
  it('keeps typed text after "Cancel" and empties it after "Done"', () => {
    const done = vi.fn();
    function Harness(): React.JSX.Element {
      const [show, setShow] = useState(true);
      return (
        <>
          <NameDialog show={show} setShow={setShow} title="Rename" text="Old" donePress={done} />
          <button onClick={() => setShow(true)}>reopen</button>
        </>
      );
    }
    render(<Harness />);
    const field = screen.getByPlaceholderText('Enter Folder Name') as HTMLInputElement;
    expect(field.value).toBe('Old');
    fireEvent.change(field, { target: { value: 'Typed' } });
    press('Cancel');
    fireEvent.click(screen.getByText('reopen'));
    // Looked up again instead of reusing `field`, which was found during the first opening.
    expect((screen.getByPlaceholderText('Enter Folder Name') as HTMLInputElement).value).toBe('Typed');
    press('Done');
    expect(done).toHaveBeenCalledWith('Typed');
    fireEvent.click(screen.getByText('reopen'));
    expect((screen.getByPlaceholderText('Enter Folder Name') as HTMLInputElement).value).toBe('');
  });
});

describe('QRCodeDialog', () => {
  it('shares the record it was given even without a picture', () => {
    const calls: string[] = [];
    // With an empty path the dialog draws the unlabelled blank square, so the lookup of "QR code"
    // has to find nothing, while sharing still works.
    const data = { qrCodePath: '', dynamicLink: 'http://l/x' };
    const Harness = withShow(
      (p) => <QRCodeDialog {...p} data={data} sharePress={(d) => calls.push(`share(${d.dynamicLink})`)} />,
      calls,
    );
    render(<Harness />);
    expect(screen.queryByLabelText('QR code')).toBeNull();
    press('SHARE');
    expect(calls).toEqual(['share(http://l/x)', 'setShow(false)']);
  });

  // Labels are matched in full, so "QR code" finds the picture and not the box around it. The
  // picture has no handler of its own; its click bubbles up to the box.
  it.each(['Close dialog', 'QR code dialog', 'QR code', 'Close'])(
    'a tap on "%s" closes without sharing',
    (label) => {
      const calls: string[] = [];
      // The path only has to be non-empty, so that the picture is drawn and its label can be
      // found.
      const data = { qrCodePath: 'data:image/png;base64,AAAA', dynamicLink: 'http://l/x' };
      const Harness = withShow(
        (p) => <QRCodeDialog {...p} data={data} sharePress={() => calls.push('share')} />,
        calls,
      );
      render(<Harness />);
      fireEvent.click(screen.getByLabelText(label));
      // One entry, not two: the cross lies inside the box, and a tap on it must not also count as
      // a tap on the box.
      expect(calls).toEqual(['setShow(false)']);
      expect(screen.queryByText('SHARE')).toBeNull();
    },
  );
});

describe('SocialLinksDialog', () => {
  it('"Cancel" discards what was typed: the next opening and the next "Save" have the caller\'s links', () => {
    const saved: LinksRecord[] = [];
    // Created outside `Editor`, so the record keeps its identity across renders. The refilling
    // effect therefore does not run on reopening, and the reset can only come from "Cancel".
    const stored = { ...EMPTY_LINKS, website: 'https://zorvane.app' };
    function Editor(): React.JSX.Element {
      const [show, setShow] = useState(true);
      return (
        <>
          <button onClick={() => setShow(true)}>open</button>
          <SocialLinksDialog
            show={show}
            setShow={setShow}
            linksData={stored}
            saveLinks={(l) => saved.push(l)}
          />
        </>
      );
    }
    render(<Editor />);
    fireEvent.change(screen.getByLabelText('Website'), { target: { value: 'typed then cancelled' } });
    // A second field that is empty in the stored record shows that the reset covers the whole
    // record, not just links that had a value.
    fireEvent.change(screen.getByLabelText('Facebook'), { target: { value: 'fb.com/x' } });
    press('Cancel');
    expect(screen.queryByLabelText('Website')).toBeNull();
    press('open');
    expect((screen.getByLabelText('Website') as HTMLInputElement).value).toBe('https://zorvane.app');
    expect((screen.getByLabelText('Facebook') as HTMLInputElement).value).toBe('');
    press('Save');
    // Compared by content, because "Save" hands over a copy and not the stored object itself.
    expect(saved).toEqual([stored]);
  });

  // Empty fields must arrive as empty strings under their keys, not be left out or block the
  // saving.
  it('"Save" with every field empty hands back nine empty texts', () => {
    const saved: LinksRecord[] = [];
    render(
      <SocialLinksDialog
        show
        setShow={() => undefined}
        linksData={EMPTY_LINKS}
        saveLinks={(l) => saved.push(l)}
      />,
    );
    press('Save');
    expect(saved).toEqual([EMPTY_LINKS]);
  });

  it('refills the fields from every new links record', () => {
    const { rerender } = render(
      <SocialLinksDialog
        show
        setShow={() => undefined}
        linksData={EMPTY_LINKS}
        saveLinks={() => undefined}
      />,
    );
    fireEvent.change(screen.getByLabelText('Website'), { target: { value: 'typed then cancelled' } });
    // The spread builds a new object, which is what triggers the refill. The dialog stays open
    // meanwhile, so the typed text is replaced in place.
    rerender(
      <SocialLinksDialog
        show
        setShow={() => undefined}
        linksData={{ ...EMPTY_LINKS, website: 'https://zorvane.app' }}
        saveLinks={() => undefined}
      />,
    );
    expect((screen.getByLabelText('Website') as HTMLInputElement).value).toBe('https://zorvane.app');
  });
});

describe('ImagePickerDialog', () => {
  // Each row gives the visible label and the value that the chooser must receive; both also fill
  // the title.
  it.each([
    ['Open camera', 'camera'],
    ['Choose from gallery', 'gallery'],
  ])('"%s" reports %s and closes', (label, source) => {
    const calls: string[] = [];
    const Harness = withShow((p) => <ImagePickerDialog {...p} imageChooser={(s) => calls.push(s)} />, calls);
    render(<Harness />);
    press(label);
    expect(calls).toEqual([source, 'setShow(false)']);
  });
});
