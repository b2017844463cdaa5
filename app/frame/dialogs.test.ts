// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { createDialogs } from './dialogs.ts';

describe('questions', () => {
  test('both answers are styled buttons, Yes the primary one, and No answers false', async () => {
    // The body is emptied first because createDialogs appends its host element there; clearing it
    // afterwards would detach the boxes the queries look for.
    document.body.replaceChildren();
    const dialogs = createDialogs(document);
    const answer = dialogs.confirm('Cancel this order?');
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('dialog.message button')];
    expect(buttons.map((b) => [b.textContent?.trim(), b.className])).toEqual([
      ['Yes', 'primary'],
      ['No', 'secondary'],
    ]);
    // The second button is No; its click closes and removes the box before the promise resolves.
    buttons[1]?.click();
    await expect(answer).resolves.toBe(false);
    expect(document.querySelector('dialog.message')).toBeNull();
  });
});
