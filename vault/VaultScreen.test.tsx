/*
 * Drives the vault's lock screen through a memory device: first use, unlocking, reset by security
 * question, the move of an old record, unreadable entries after a restore, and lockout. A test
 * prepares the device's stores, renders the screen, types on the keypad, and then checks boxes,
 * messages and stored data. The order matters: stores have to be filled before show, because the
 * screen reads them at start-up, and each key press is followed by a flush so that store answers
 * arrive before the next key. Lockout tests also freeze the clock before they render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router, Tabs } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { installDevice } from '../platform';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { LOCKOUT_ENTRY } from './lockout';
import { VaultScreen } from './VaultScreen';

/**
 * The question that is stored when the dropdown is left untouched; the other one stands for a
 * deliberate choice.
 */
const PET = { label: 'What was the name of your first pet?', value: 'first_pet_name' };
const BOOK = { label: 'What is your favorite book?', value: 'favorite_book' };
/**
 * Spells out label before value and question before answer, because the tests compare the stored
 * text itself and key order changes that text.
 */
const recordText = (question: typeof PET, answer: string) =>
  JSON.stringify({ question: { label: question.label, value: question.value }, answer });

let dev: MemoryDevice;
beforeEach(() => {
  dev = createMemoryDevice();
  // Has to happen before a render, so that the screen works on this test's device.
  installDevice(dev);
});
afterEach(() => {
  // Some tests switch to fake timers; without this the tests after them would run on a frozen
  // clock.
  jest.useRealTimers();
});

/** Lets every store request under way answer. */
async function flush() {
  await act(async () => {
    // One store request can take several promise turns, and one request may follow another, so a
    // single turn would not do. No timer is involved, which lets this work under fake timers too.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** A stored passcode and record, as after first use. */
function seed(passcode = '1234', record = recordText(PET, 'Rex')) {
  // The passcode lives in the default credential and the question record in an entry named
  // "security", so a test can damage or omit one without the other.
  dev.credentialData.default = { username: 'key', password: passcode };
  dev.credentialData.entries.set('security', record);
}

async function show() {
  // The view is returned so that a test can unmount it and call show again, which stands for a
  // restart.
  const view = await render(<VaultScreen />);
  await flush();
  return view;
}

/**
 * Types one character at a time, "<" being backspace. "<6" thus removes the last digit and types a
 * 6.
 */
async function press(keys: string) {
  for (const key of keys) {
    await fireEvent.press(screen.getByTestId(key === '<' ? 'keypad-backspace' : `keypad-${key}`));
    // The fourth digit can start a store request, so each key waits for answers before the next
    // one is pressed.
    await flush();
  }
}

/** The four boxes as typed: a "*" per filled slot. */
const boxes = () =>
  [0, 1, 2, 3]
    .map((i) => (within(screen.getByTestId(`passcode-box-${i}`)).queryByText('*') ? '*' : '_'))
    .join('');
const description = () => screen.getByTestId('lock-description').props.children;
const messages = () => dev.records.messages.map((m) => m.text);
const unlocked = () => screen.queryByTestId('vault-unlocked') !== null;
/**
 * Two functions rather than two values: dev does not exist yet when this line runs, and it changes
 * with each test.
 */
const [firstSlot, secondSlot] = [0, 1].map((i) => () => dev.records.slots[i]);

/**
 * Without a question the dropdown keeps whatever is chosen. The sheet has to be open already.
 */
async function answerWith(text: string, question?: string) {
  if (question) {
    await fireEvent.press(screen.getByTestId('security-question'));
    await fireEvent.press(screen.getByTestId(`security-question-option-${question}`));
  }
  await fireEvent.changeText(screen.getByTestId('security-answer'), text);
  await fireEvent.press(screen.getByTestId('security-done'));
  await flush();
}

/** Nothing said about a secret reaches the error log. */
function expectLogFreeOf(...secrets: string[]) {
  // The error is turned into text as well, so a secret inside an error's message is caught, not
  // only one in the log line.
  const logged = dev.records.errors.map((e) => `${e.text} ${String(e.error)}`).join('\n');
  for (const secret of secrets) expect(logged).not.toContain(secret);
}

describe('first use', () => {
  it('sets a passcode, asks it again, then stores it with the untouched question', async () => {
    await show();
    expect(description()).toBe('Set 4 digit Passcode.');
    await press('12');
    expect(boxes()).toBe('**__');
    await press('34');
    expect([description(), boxes()]).toEqual(['Confirm Passcode.', '____']);

    // A different confirmation is asked again; the first entry stays.
    await press('1235');
    expect(messages()).toEqual(['Passcodes do not match.']);
    expect([description(), boxes()]).toEqual(['Confirm Passcode.', '____']);
    await press('1234');
    expect(screen.getByTestId('security-sheet')).toBeTruthy();
    // Two matching entries alone write nothing; the passcode waits for the question and answer.
    expect(dev.callsOf('credentials.setDefault')).toEqual([]);

    // "Done" without an answer stores nothing.
    await answerWith('');
    expect(messages()).toEqual([
      'Passcodes do not match.',
      'Please select a question and provide an answer.',
    ]);
    expect(dev.callsOf('credentials.setDefault')).toEqual([]);
    // Filtered by name, because other entries can be written through the same call.
    expect(dev.callsOf('credentials.setEntry').filter(([name]) => name === 'security')).toEqual([]);

    // The spaces around the answer are part of it and must reach the store untrimmed.
    await answerWith(' Rex ');
    expect(dev.credentialData.default).toEqual({ username: 'key', password: '1234' });
    // Written out as a literal, so a change of the stored format shows up here even if recordText
    // were changed along with it.
    expect(dev.credentialData.entries.get('security')).toBe(
      '{"question":{"label":"What was the name of your first pet?","value":"first_pet_name"},"answer":" Rex "}',
    );
    expect(unlocked()).toBe(true);
    expect(dev.keyValueData.has('security')).toBe(false);
    // After first use the first slot has been shown once and the second not at all.
    expect([firstSlot().showCalls, secondSlot().showCalls]).toEqual([1, 0]);
    expectLogFreeOf('1234', 'Rex');
  });

  it('stores the question picked in the dropdown, with its label', async () => {
    await show();
    // Eight keys are the passcode 5555 and its confirmation in one go.
    await press('55555555');
    await answerWith('Dune', 'favorite_book');
    expect(JSON.parse(dev.credentialData.entries.get('security')!)).toEqual({
      question: BOOK,
      answer: 'Dune',
    });
  });

  it('offers no reset while no passcode is stored, so none of fewer than four digits is written', async () => {
    await show();
    await press('12');
    await fireEvent.press(screen.getByTestId('reset-passcode'));
    await flush();
    expect(screen.queryByTestId('security-sheet')).toBeNull();
    expect(dev.callsOf('credentials.setDefault')).toEqual([]);
  });

  it('keeps the vault locked and the later steps undone when a write fails', async () => {
    await show();
    await press('12341234');

    // The passcode is written first. When that fails the record must not be tried, or there would
    // be a question with no passcode behind it.
    dev.fail('credentials.setDefault', new Error('store is full'), { times: 1 });
    await answerWith('Rex');
    expect(dev.credentialData.entries.has('security')).toBe(false);
    expect([unlocked(), !!screen.queryByTestId('security-sheet')]).toEqual([false, true]);

    // Now the passcode goes through and the record fails. That leaves a passcode without a
    // question, so the vault must stay locked and the sheet open for another "Done".
    dev.fail('credentials.setEntry', new Error('store is full'), { times: 1 });
    await fireEvent.press(screen.getByTestId('security-done'));
    await flush();
    expect(dev.credentialData.default).toEqual({ username: 'key', password: '1234' });
    expect([unlocked(), !!screen.queryByTestId('security-sheet')]).toEqual([false, true]);

    // "Done" again writes both.
    await fireEvent.press(screen.getByTestId('security-done'));
    await flush();
    // One failed call, one that succeeded before the record failed, and one more: each "Done"
    // repeats both writes from the start.
    expect(dev.callsOf('credentials.setDefault')).toHaveLength(3);
    expect(dev.credentialData.entries.get('security')).toBe(recordText(PET, 'Rex'));
    expect(unlocked()).toBe(true);
    expectLogFreeOf('1234', 'Rex');
  });
});

describe('unlocking', () => {
  it('refuses a wrong passcode and opens on the right one, reading it anew each time', async () => {
    seed('1234');
    await show();
    await press('1243');
    expect(dev.records.messages).toEqual([{ title: 'Error', text: 'Incorrect passcode.' }]);
    // The same description serves for setting and for unlocking, so it does not change after a
    // wrong try.
    expect([description(), boxes(), unlocked()]).toEqual(['Set 4 digit Passcode.', '____', false]);

    // Changed behind the screen's back: the next check sees it.
    dev.credentialData.default = { username: 'key', password: '4321' };
    await press('4321');
    expect(dev.records.messages[1]).toEqual({
      title: 'Success',
      text: 'Access granted to the vault!',
    });
    expect(unlocked()).toBe(true);
    expect([firstSlot().showCalls, secondSlot().showCalls]).toEqual([1, 0]);
    // One read at start-up and one for each full entry, 1243 and 4321. A cached passcode would
    // give fewer.
    expect(dev.callsOf('credentials.getDefault')).toHaveLength(3);
  });

  it('keeps keys and link inactive when the start-up check cannot read the store', async () => {
    seed('1234');
    // With no count given the failure lasts for the whole test.
    dev.fail('credentials.getDefault');
    await show();
    await press('1234');
    await fireEvent.press(screen.getByTestId('reset-passcode'));
    await flush();
    expect([boxes(), description(), messages()]).toEqual(['____', 'Set 4 digit Passcode.', []]);
    expect(screen.queryByTestId('security-sheet')).toBeNull();
    // Only the start-up read took place, so neither the four keys nor the link led to another one.
    expect(dev.callsOf('credentials.getDefault')).toHaveLength(1);
  });

  it('keeps the keys inactive until the start-up check answers', async () => {
    seed('1234');
    // The read stays unanswered until release is called, which keeps the screen in its start-up
    // state.
    const hold = dev.hold('credentials.getDefault');
    await show();
    await press('12');
    expect(boxes()).toBe('____');
    hold.release();
    await flush();
    // Keys typed too early are dropped, not queued: a queue would make this 1212, four filled
    // boxes, instead of two.
    await press('12');
    expect(boxes()).toBe('**__');
  });

  it('leaves the entry filled when the check cannot read the passcode; backspace clears it', async () => {
    seed('1234');
    await show();
    // Set after show, so the start-up read succeeds and the check of the full entry is the one
    // that fails.
    dev.fail('credentials.getDefault', new Error('locked store'), { times: 1 });
    await press('1234');
    expect([boxes(), messages(), unlocked()]).toEqual(['****', [], false]);
    // A fifth digit is ignored while the boxes are full, and it does not start the check again.
    await press('9');
    expect(boxes()).toBe('****');
    await press('<');
    expect(boxes()).toBe('***_');
    // Completing the entry again is what starts a new check, and the single failure has been used
    // up by then.
    await press('4');
    expect(unlocked()).toBe(true);
    expectLogFreeOf('1234');
  });

  it('answers the keys of a physical keyboard while the lock shows, not while the sheet does', async () => {
    seed('1234');
    await show();
    await act(async () => {
      // Only the digits count; the letter and Enter must leave the boxes alone.
      for (const key of ['1', '2', 'a', 'Enter']) dev.pressKey(key);
    });
    expect(boxes()).toBe('**__');
    await act(async () => dev.pressKey('Backspace'));
    expect(boxes()).toBe('*___');

    await fireEvent.press(screen.getByTestId('reset-passcode'));
    await act(async () => dev.pressKey('2'));
    expect(boxes()).toBe('*___');
    await fireEvent(screen.getByTestId('security-sheet'), 'requestClose');
    await act(async () => {
      // The 1 typed before the sheet opened is still there, so these three keys complete 1234.
      for (const key of '234') dev.pressKey(key);
    });
    await flush();
    expect(unlocked()).toBe(true);
  });

  it('leaves the keys to the tab on screen when the lock is set up in a tab not shown', async () => {
    seed('1234');
    await renderRouter(
      { _layout: () => <Tabs />, index: () => <Text>Home</Text>, Vault: () => <VaultScreen /> },
      { initialUrl: '/Vault' },
    );
    await flush();
    // Tabs keep a visited screen mounted, so the lock still exists behind Home and could go on
    // hearing the keys.
    await act(async () => router.navigate('/'));
    await act(async () => {
      for (const key of '1234') dev.pressKey(key);
    });
    await act(async () => router.navigate('/Vault'));
    await flush();
    // Empty boxes show that no key got through; the locked state alone would not rule out a partly
    // taken entry.
    expect([boxes(), unlocked()]).toEqual(['____', false]);
  });
});

describe('reset', () => {
  async function openReset() {
    await show();
    await fireEvent.press(screen.getByTestId('reset-passcode'));
    await flush();
  }

  it.each([
    ['a difference in letter case', 'rex', undefined],
    ['a trailing space', 'Rex ', undefined],
    ['the right answer under another question', 'Rex', 'favorite_book'],
  ])('refuses %s', async (_case, answer, question) => {
    seed();
    await openReset();
    await answerWith(answer, question);
    expect(dev.records.messages).toEqual([
      { title: 'Error', text: 'Incorrect security question or answer.' },
    ]);
    expect(screen.getByTestId('security-sheet')).toBeTruthy();
  });

  it('sets a new passcode after the right answer, typed twice, with no question and no message', async () => {
    seed('1234');
    await openReset();
    await answerWith('Rex');
    expect(dev.records.messages).toEqual([
      { title: 'Success', text: 'Correct security question and answer.!' },
    ]);
    expect(screen.queryByTestId('security-sheet')).toBeNull();
    expect(description()).toBe('Set 4 digit Passcode.');
    // The old passcode stays until the new one is written.
    expect(dev.credentialData.default?.password).toBe('1234');

    await press('9876');
    expect(description()).toBe('Confirm Passcode.');
    await press('9876');
    expect(dev.credentialData.default).toEqual({ username: 'key', password: '9876' });
    // A reset changes the passcode only; the question and answer stay as they were.
    expect(dev.credentialData.entries.get('security')).toBe(recordText(PET, 'Rex'));
    expect(unlocked()).toBe(true);
    // The one message is that for the right answer: neither the new passcode nor the unlocking
    // adds another.
    expect(dev.records.messages).toHaveLength(1);
    expect(firstSlot().showCalls).toBe(1);
  });

  it('keeps the confirmation filled when the new passcode cannot be written', async () => {
    seed('1234');
    await openReset();
    await answerWith('Rex');
    // Set after the answer has been accepted, so it hits the write of the new passcode.
    dev.fail('credentials.setDefault', new Error('no room'), { times: 1 });
    await press('98769876');
    expect([boxes(), unlocked(), dev.credentialData.default?.password]).toEqual([
      '****',
      false,
      '1234',
    ]);
    // The boxes still hold 9876. Backspace leaves 987, the 6 completes the confirmation again, and
    // the second write succeeds without the first entry being typed anew.
    await press('<6');
    expect(unlocked()).toBe(true);
    expectLogFreeOf('9876');
  });

  it('keeps the chosen question and the answer when the sheet closes and opens again', async () => {
    seed();
    await openReset();
    await fireEvent.press(screen.getByTestId('security-question'));
    await fireEvent.press(screen.getByTestId('security-question-option-favorite_book'));
    await fireEvent.changeText(screen.getByTestId('security-answer'), 'Du');
    await fireEvent(screen.getByTestId('security-sheet'), 'requestClose');
    expect(screen.queryByTestId('security-sheet')).toBeNull();

    await fireEvent.press(screen.getByTestId('reset-passcode'));
    // The choice is read from the dropdown's accessibility label, which follows the chosen
    // question.
    expect(screen.getByTestId('security-question').props.accessibilityLabel).toBe(BOOK.label);
    expect(screen.getByTestId('security-answer').props.value).toBe('Du');
  });

  it.each([
    ['no record', null],
    ['a record that is no JSON', '{"question":'],
  ])('does nothing on "Done" with %s', async (_case, text) => {
    dev.credentialData.default = { username: 'key', password: '1234' };
    if (text) dev.credentialData.entries.set('security', text);
    await openReset();
    await answerWith('Rex');
    // With nothing to compare against, the answer is not called wrong; the sheet just stays open.
    expect(dev.records.messages).toEqual([]);
    expect(screen.getByTestId('security-sheet')).toBeTruthy();
  });
});

describe('the record under the old key', () => {
  it('is moved into the credential entry at start-up and compared against afterwards', async () => {
    dev.credentialData.default = { username: 'key', password: '1234' };
    // The record sits in the key-value store alone, with no "security" credential entry beside it.
    dev.keyValueData.set('security', recordText(BOOK, 'Dune'));
    await show();
    expect(dev.credentialData.entries.get('security')).toBe(recordText(BOOK, 'Dune'));
    expect(dev.keyValueData.has('security')).toBe(false);

    await fireEvent.press(screen.getByTestId('reset-passcode'));
    await answerWith('Dune', 'favorite_book');
    expect(messages()).toEqual(['Correct security question and answer.!']);
    // The move goes one way: nothing is written back to the key-value store.
    expect(dev.callsOf('keyValue.setItem')).toEqual([]);
  });

  it('is no record when its text is empty, and is not moved', async () => {
    dev.keyValueData.set('security', '');
    await show();
    expect(dev.callsOf('credentials.setEntry')).toEqual([]);
    expect(dev.records.errors).toEqual([]);
  });

  it('stays under the old key when the move fails, and is used all the same', async () => {
    dev.credentialData.default = { username: 'key', password: '1234' };
    dev.keyValueData.set('security', recordText(PET, 'Rex'));
    // Limited to the "security" entry, so writes of other entries, the lockout's among them, still
    // succeed.
    dev.fail('credentials.setEntry', new Error('no room'), { when: (name) => name === 'security' });
    await show();
    expect(dev.keyValueData.get('security')).toBe(recordText(PET, 'Rex'));

    await fireEvent.press(screen.getByTestId('reset-passcode'));
    await answerWith('Rex');
    expect(messages()).toEqual(['Correct security question and answer.!']);
    expect(dev.keyValueData.get('security')).toBe(recordText(PET, 'Rex'));
    // The old copy may be removed only once the new one is written, or a failed move would lose
    // the record.
    expect(dev.callsOf('keyValue.removeItem')).toEqual([]);
    expectLogFreeOf('Rex');
  });
});

describe('after a restore from a backup, with entries that cannot be read', () => {
  // Gives null when the notice is not drawn, so one helper serves for both its text and its
  // absence.
  const notice = () => screen.queryByTestId('lock-notice')?.props.children ?? null;
  const LOST =
    'The saved passcode cannot be read on this phone. Tap "Reset passcode" to set a new one.';

  it('says so, and "Reset passcode" sets a new passcode and question in their place', async () => {
    seed('1234');
    // Leaves both the passcode and the question record unreadable, so there is no answer left to
    // ask for.
    dev.restoreFromBackup();
    const first = await show();
    expect(notice()).toBe(LOST);
    // No try can be judged against a passcode that cannot be read.
    await press('1234');
    expect([boxes(), messages()]).toEqual(['____', []]);

    await fireEvent.press(screen.getByTestId('reset-passcode'));
    await flush();
    // The reset goes straight to a new passcode, without the question sheet.
    expect([notice(), description()]).toEqual([null, 'Set 4 digit Passcode.']);
    await press('56785678');
    // As on first use, a new question and answer are asked for after the confirmation, because the
    // old record is lost as well.
    await answerWith('Tom', 'favorite_book');
    expect(unlocked()).toBe(true);
    expect(dev.credentialData.default).toEqual({ username: 'key', password: '5678' });
    expect(dev.credentialData.entries.get('security')).toBe(recordText(BOOK, 'Tom'));
    expectLogFreeOf('5678', 'Tom');

    // Readable again, with no wait left over from the tries counted before.
    await first.unmount();
    await show();
    expect(screen.getByTestId('lock-wait').props.children).toBe('');
    await press('5678');
    expect(unlocked()).toBe(true);
  });

  it('asks the question when only the passcode is lost', async () => {
    seed('1234');
    dev.restoreFromBackup();
    // Written after the restore, so this entry can be read again while the passcode still cannot.
    await dev.credentials.setEntry('security', recordText(PET, 'Rex'));
    await show();
    await fireEvent.press(screen.getByTestId('reset-passcode'));
    await flush();
    // A lost passcode does not open a way round the question: a wrong answer is still refused.
    await answerWith('Tom');
    expect(messages()).toEqual(['Incorrect security question or answer.']);
    await answerWith('Rex');
    expect(notice()).toBeNull();
    await press('98769876');
    expect(dev.credentialData.default).toEqual({ username: 'key', password: '9876' });
    expect(unlocked()).toBe(true);
  });

  it('takes a lockout entry that cannot be read for a damaged one, not for a wait for ever', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    seed('1234');
    // The content does not matter here; the entry has to exist so that the restore makes it
    // unreadable.
    await dev.credentials.setEntry(LOCKOUT_ENTRY, '{}');
    dev.restoreFromBackup();
    // Makes the passcode readable again, which leaves the lockout entry as the obstacle under
    // test.
    await dev.credentials.setDefault('key', '1234');
    await show();
    const elapse = async () => {
      await act(async () => {
        jest.advanceTimersByTime(30_000);
      });
      await flush();
    };
    // As a damaged record: a wait, written afresh at the first try, then no more.
    for (let i = 0; i < 2; i++) {
      expect(screen.getByTestId('lock-wait').props.children).toBe('Try again in 30 s');
      await elapse();
      await press('1234');
    }
    await expect(dev.credentials.getEntry(LOCKOUT_ENTRY)).resolves.not.toBeNull();
    expect(unlocked()).toBe(true);
  });
});

describe('lockout', () => {
  // Gives null when no entry has been written yet, instead of failing to parse.
  const lockout = () => JSON.parse(dev.credentialData.entries.get(LOCKOUT_ENTRY) ?? 'null');
  const waitLine = () => screen.getByTestId('lock-wait').props.children;

  async function wrong(times: number) {
    for (let i = 0; i < times; i++) await press('0000');
  }
  async function elapse(ms: number) {
    await act(async () => {
      // Moves the faked date along with the timers, so the end of a wait and the countdown agree.
      // It runs in act because the ticks render.
      jest.advanceTimersByTime(ms);
    });
    await flush();
  }

  it('waits 30 s after five wrong passcodes, twice as long after the next, across a restart', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    seed('1234');
    const first = await show();
    // Four wrong tries cost nothing; the fifth is the first to start a wait.
    await wrong(4);
    expect(waitLine()).toBe('');
    await wrong(1);
    expect(waitLine()).toBe('Try again in 30 s');
    // The end of the wait is stored as a point in time, not as a remainder. The faked clock has
    // not moved yet, so it is the start plus 30 s.
    expect(lockout().passcode).toEqual({ failures: 5, until: Date.UTC(2026, 0, 1) + 30_000 });

    // The keys do nothing meanwhile, the right passcode included.
    await press('1234');
    expect([boxes(), unlocked()]).toEqual(['____', false]);
    await elapse(12_000);
    expect(waitLine()).toBe('Try again in 18 s');

    // A new set-up (a restart) keeps the wait.
    await first.unmount();
    await show();
    // Follows from the stored end: 30 s less the 12 s already passed, whichever screen does the
    // counting.
    expect(waitLine()).toBe('Try again in 18 s');
    await elapse(18_000);
    expect(waitLine()).toBe('');

    // The end of a wait does not clear the count. This is the sixth failure, so a single wrong try
    // is enough for 60 s.
    await wrong(1);
    expect(waitLine()).toBe('Try again in 60 s');
    await elapse(60_000);
    await press('1234');
    expect(unlocked()).toBe(true);
    // Only the right passcode brings the count back to zero.
    expect(lockout().passcode).toEqual({ failures: 0, until: 0 });
    // Four, one and one make six. The 1234 typed during the wait was never judged, so it adds no
    // message.
    expect(dev.records.messages.filter((m) => m.text === 'Incorrect passcode.')).toHaveLength(6);
  });

  it('counts a lockout entry that cannot be read as a wait of 30 s', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    seed('1234');
    // Lasts until heal is called, so the try after the first wait also meets an unreadable entry.
    dev.fail('credentials.getEntry', new Error('locked'), {
      when: (name) => name === LOCKOUT_ENTRY,
    });
    await show();
    expect(waitLine()).toBe('Try again in 30 s');
    await elapse(30_000);
    // Still unreadable: the try is not judged and waits again.
    await press('1234');
    expect([unlocked(), messages(), waitLine()]).toEqual([false, [], 'Try again in 30 s']);

    dev.heal('credentials.getEntry');
    // Being readable again does not shorten the wait that the last try started.
    await elapse(30_000);
    await press('1234');
    expect(unlocked()).toBe(true);
  });

  it('counts wrong answers apart from wrong passcodes', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    seed('1234');
    await show();
    await wrong(2);
    await fireEvent.press(screen.getByTestId('reset-passcode'));
    for (let i = 0; i < 5; i++) await answerWith('wrong');
    expect(screen.getByTestId('security-wait').props.children).toBe('Try again in 30 s');
    // The right answer is given during the wait, when "Done" is disabled, so it is neither judged
    // nor counted: the count below stays at 5.
    await answerWith('Rex');
    expect(messages()).not.toContain('Correct security question and answer.!');
    // One entry holds both counters, each with its own end of wait. Two wrong passcodes are below
    // the limit of five, so theirs is 0.
    expect(lockout()).toEqual({
      passcode: { failures: 2, until: 0 },
      answer: { failures: 5, until: Date.UTC(2026, 0, 1) + 30_000 },
    });

    // The passcode is not held up by the answer's wait.
    await fireEvent(screen.getByTestId('security-sheet'), 'requestClose');
    await press('1234');
    expect(unlocked()).toBe(true);
  });
});
