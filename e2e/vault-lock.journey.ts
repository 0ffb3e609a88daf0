/*
 * Drives the vault's lock through a whole app: setting a passcode and security question at first
 * use, refusing and accepting passcodes, and resetting the passcode by the security answer. Both
 * journeys restart the app midway, so what opens the vault afterwards must come from stored
 * credentials and not from memory. Each lists the library folder before it starts and ends by
 * checking that no file was added or lost there, and that no passcode or answer appears in a
 * library file or in the error log. The page must be taken from the context again after every
 * restart.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { dismissDialog, expect, journey, type JourneyContext, type LibrarySpec } from './helpers';
import { showLock } from './vaultSteps';

const LIBRARY: LibrarySpec = { Camera: [{ name: 'a.jpg' }, { name: 'b.jpg' }] };
const ANSWER = 'Marmalade Qx';

/**
 * Clicks one key per character and waits for no outcome, so the caller checks the description or
 * the message box that follows.
 */
async function tap(page: Page, digits: string) {
  for (const digit of digits) await page.getByTestId(`keypad-${digit}`).click();
}

const description = (page: Page) => page.getByTestId('lock-description').textContent();

/** Every file of the library folder, with its contents. */
function libraryFiles(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  // The recursive listing also returns the folders themselves, which the isFile test leaves out.
  // Full paths serve as keys, so files of the same name in two albums stay apart.
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      files.set(path, readFileSync(path));
    }
  }
  return files;
}

/**
 * Only the paths of `before` are compared, which catches a file added or lost. The contents read
 * afterwards are searched for the bytes of each secret, and a failure names the file or says that
 * it was the log.
 */
function expectNoSecretLeft(app: JourneyContext, before: Map<string, Buffer>, secrets: string[]) {
  const after = libraryFiles(app.libraryDir);
  expect.deepEqual([...after.keys()].sort(), [...before.keys()].sort());
  for (const [path, data] of after) {
    for (const secret of secrets) expect.ok(!data.includes(secret), `${secret} is in ${path}`);
  }
  for (const line of app.consoleErrors) {
    for (const secret of secrets)
      expect.ok(!line.includes(secret), `${secret} is in the error log`);
  }
}

journey(
  'first use sets a passcode and a question; after a restart a wrong passcode is refused and the right one opens',
  async (app) => {
    // Taken before the lock is touched, so that anything written while the passcode and answer are
    // set counts as new.
    const before = libraryFiles(app.libraryDir);
    let page = app.page;
    await showLock(page);
    expect.equal(await description(page), 'Set 4 digit Passcode.');
    await tap(page, '2580');
    expect.equal(await description(page), 'Confirm Passcode.');
    await tap(page, '2580');

    // The sheet, worked with the keyboard: the dropdown, its rows, the field, "Done".
    // A modal takes keys once it has come up (its role is then "dialog"): as it comes up it
    // traps the focus, and moves it to its first control where it is not inside.
    const sheet = page.getByTestId('security-sheet');
    await page.getByRole('dialog').filter({ has: sheet }).waitFor();
    await page.getByTestId('security-question').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('security-question-option-first_pet_name').waitFor();
    // Two steps down and Enter must land on the elementary school question. The text check below
    // fails if the arrow keys move by a different number of rows.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect.equal(
      await page.getByTestId('security-question').textContent(),
      'What was the name of your elementary school?▾',
    );
    // The choice hands the focus back to the dropdown; the field is next.
    await page.keyboard.press('Tab');
    // Typed to whatever holds the focus, not filled into the field by its id, so the value check
    // below also proves that Tab reached the field.
    await page.keyboard.type(ANSWER);
    expect.equal(await page.getByTestId('security-answer').inputValue(), ANSWER);
    await page.getByTestId('security-done').click();
    await page.getByTestId('vault-unlocked').waitFor();

    expect.deepEqual(await app.api('credentials.getDefault'), {
      username: 'key',
      password: '2580',
    });
    expect.equal(
      await app.api('credentials.getEntry', 'security'),
      JSON.stringify({
        question: {
          label: 'What was the name of your elementary school?',
          value: 'elementary_school_name',
        },
        answer: ANSWER,
      }),
    );

    await app.restart();
    // The local variable still holds the page from before the restart, so it is read from the
    // context again.
    page = app.page;
    await showLock(page);
    // The physical keyboard works like the keypad.
    await page.keyboard.type('2581');
    await page.getByTestId('dialog').waitFor();
    // Keys pressed while a message box covers the lock are not the lock's.
    await page.keyboard.type('77');
    expect.deepEqual(await dismissDialog(page), { title: 'Error', text: 'Incorrect passcode.' });
    // An empty first box shows two things: the refused 2581 was cleared, and the two sevens typed
    // behind the message box were not taken as digits.
    expect.equal(await page.getByTestId('passcode-box-0').textContent(), '');
    // Backspace removes the 9, leaving 25, and 80 completes 2580. A digit left over from before
    // would make the entry wrong.
    await page.keyboard.type('259');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('80');
    expect.deepEqual(await dismissDialog(page), {
      title: 'Success',
      text: 'Access granted to the vault!',
    });
    await page.getByTestId('vault-unlocked').waitFor();
    expectNoSecretLeft(app, before, ['2580', ANSWER]);
  },
  { library: LIBRARY },
);

journey(
  'the security answer sets a new passcode, which opens the vault after a restart',
  async (app) => {
    const before = libraryFiles(app.libraryDir);
    // The stored state of an earlier first use is set up directly, in the same form that the first
    // journey finds after going through the sheet.
    await app.api('credentials.setDefault', 'key', '1111');
    await app.api(
      'credentials.setEntry',
      'security',
      JSON.stringify({
        question: { label: 'What was the name of your first pet?', value: 'first_pet_name' },
        answer: ANSWER,
      }),
    );
    let page = app.page;
    await showLock(page);
    await page.getByTestId('reset-passcode').click();
    // The lower-case answer must be refused, so the comparison heeds case. The sheet stays open
    // after the refusal, and the second try goes into the same field.
    await page.getByTestId('security-answer').fill(ANSWER.toLowerCase());
    await page.getByTestId('security-done').click();
    expect.deepEqual(await dismissDialog(page), {
      title: 'Error',
      text: 'Incorrect security question or answer.',
    });
    await page.getByTestId('security-answer').fill(ANSWER);
    await page.getByTestId('security-done').click();
    expect.deepEqual(await dismissDialog(page), {
      title: 'Success',
      text: 'Correct security question and answer.!',
    });
    await page.getByTestId('security-sheet').waitFor({ state: 'detached' });
    expect.equal(await description(page), 'Set 4 digit Passcode.');
    await tap(page, '4826');
    expect.equal(await description(page), 'Confirm Passcode.');
    await tap(page, '4826');
    await page.getByTestId('vault-unlocked').waitFor();
    // Confirming a new passcode opens the vault with no message box, unlike typing an existing
    // one, which reports that access was granted.
    expect.equal(await page.getByTestId('dialog').count(), 0);

    await app.restart();
    page = app.page;
    await showLock(page);
    // The old passcode has to fail once the new one is set. 4826 is then typed straight after the
    // refusal, which works only if the four wrong digits were cleared.
    await tap(page, '1111');
    expect.deepEqual(await dismissDialog(page), { title: 'Error', text: 'Incorrect passcode.' });
    await tap(page, '4826');
    expect.equal((await dismissDialog(page)).text, 'Access granted to the vault!');
    await page.getByTestId('vault-unlocked').waitFor();
    expectNoSecretLeft(app, before, ['1111', '4826', ANSWER]);
  },
  { library: LIBRARY },
);
