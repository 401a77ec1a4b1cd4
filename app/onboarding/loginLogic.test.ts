/*
 * Pins down the pure rules behind onboarding: how a phone number is put together, which message a
 * failure gives, how text spreads over the code boxes and which names count as missing. Each rule
 * is a plain function called with table rows, so no component is rendered and no service is
 * contacted.
 */
import { describe, expect, it } from 'vitest';
import { applyBoxText } from './InputField';
import { fullNumber, joinCode, requestFailureMessage } from './loginLogic';
import { missingNameMessage } from './profileRecord';

const india = { cca2: 'IN', name: 'India', callingCode: ['91'] };

describe('full number', () => {
  // The second row shows that nothing is cleaned up: the leading zero, space and dash all reach
  // the result. The third has two calling codes, and only the first is used.
  it.each([
    { country: india, typed: '9876543210', full: '+919876543210' },
    { country: india, typed: '09876 543-210', full: '+9109876 543-210' },
    {
      country: { cca2: 'US', name: 'United States', callingCode: ['1', '1242'] },
      typed: '2025550123',
      full: '+12025550123',
    },
  ])('$typed in $country.cca2 is sent as $full', ({ country, typed, full }) => {
    expect(fullNumber(country, typed)).toBe(full);
  });
});

describe('code request failures', () => {
  // An unlisted code and a missing code share the general message. Its trailing space is part of
  // the text, and toBe compares it exactly.
  it.each([
    ['auth/network-request-failed', 'Network error'],
    ['auth/invalid-phone-number', 'Invalid phone format'],
    ['auth/too-many-requests', 'Some error occurred, try again. '],
    [undefined, 'Some error occurred, try again. '],
  ])('%s gives "%s"', (code, message) => {
    expect(requestFailureMessage(code)).toBe(message);
  });
});

describe('code boxes', () => {
  // Shared by several rows as input and as expected result, which works only because applyBoxText
  // copies the places before changing them.
  const empty = ['', '', '', '', '', ''];
  // Two characters can mean two things. "47" in a box holding "4" is one character longer than
  // before, so it counts as a replacing key and leaves "7". "12" in the empty box 2 counts as a
  // paste: it fills boxes 2 and 3 and focus goes to 4. From box 3 only three places remain, so
  // "123456" is cut to "123".
  it.each([
    {
      case: 'a digit moves on',
      places: empty,
      index: 0,
      text: '4',
      want: ['4', '', '', '', '', ''],
      focus: 1,
    },
    {
      case: 'the sixth box gives up focus',
      places: empty,
      index: 5,
      text: '4',
      want: ['', '', '', '', '', '4'],
      focus: 'blur',
    },
    {
      case: 'clearing the sixth box also does',
      places: ['', '', '', '', '', '4'],
      index: 5,
      text: '',
      want: empty,
      focus: 'blur',
    },
    {
      case: 'clearing stays put',
      places: ['4', '', '', '', '', ''],
      index: 0,
      text: '',
      want: empty,
      focus: null,
    },
    {
      case: 'a key after the old digit replaces it',
      places: ['4', '', '', '', '', ''],
      index: 0,
      text: '47',
      want: ['7', '', '', '', '', ''],
      focus: 1,
    },
    {
      case: 'a key before the old digit replaces it',
      places: ['4', '', '', '', '', ''],
      index: 0,
      text: '74',
      want: ['7', '', '', '', '', ''],
      focus: 1,
    },
    {
      case: 'a pasted code fills all boxes',
      places: empty,
      index: 0,
      text: '123456',
      want: ['1', '2', '3', '4', '5', '6'],
      focus: 'blur',
    },
    {
      case: 'a paste in the middle fills what follows',
      places: ['9', '', '', '', '', ''],
      index: 2,
      text: '12',
      want: ['9', '', '1', '2', '', ''],
      focus: 4,
    },
    {
      case: 'a paste longer than the room is cut',
      places: empty,
      index: 3,
      text: '123456',
      want: ['', '', '', '1', '2', '3'],
      focus: 'blur',
    },
  ])('$case', ({ places, index, text, want, focus }) => {
    expect(applyBoxText(places, index, text)).toEqual({ places: want, focus });
  });

  // A gap shortens the result to five characters, which is how verify in useLogin notices that the
  // code is incomplete.
  it('joins the places with empty ones adding nothing', () => {
    expect(joinCode(['1', '2', '', '4', '5', '6'])).toBe('12456');
  });
});

describe('profile names', () => {
  // Only the empty string counts as missing, so a single space passes. With both names empty, the
  // first name is reported.
  it.each([
    ['', '', 'First name cannot be empty'],
    ['', 'Kumar', 'First name cannot be empty'],
    ['Ravi', '', 'Last name cannot be empty'],
    [' ', ' ', null],
    ['Ravi', 'Kumar', null],
  ])('"%s" "%s" → %s', (fname, lname, message) => {
    expect(missingNameMessage(fname, lname)).toBe(message);
  });
});
