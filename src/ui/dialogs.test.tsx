/*
 * Checks that dialogs and sheets answer their promises correctly however they are closed, and that
 * they share browser history with pages in the right order. Each test mounts a page navigator
 * beside the overlay host, opens an overlay inside `act`, dismisses it, then awaits the promise.
 * Overlay state lives outside the rendered tree, so cleanup after each test closes whatever is
 * left and waits until it has gone from the DOM.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllOverlays, confirm, OverlayHost, showDialog } from './dialogs';
import { Navigator, NavigatorHost } from './navigator';
import { showSheet } from './sheets';
import { closeByUser, closeInCode, freshHistoryEntry, pressBack } from '../testing/history';

const question = { title: 'حذف الجهاز', message: 'هل تريد حذف هذا الجهاز؟', confirmLabel: 'حذف' };

/**
 * Returns the navigator so that a test can push pages beneath the overlays.
 */
function mount(): Navigator {
  const navigator = new Navigator(() => <h1>root</h1>);
  render(
    <>
      <NavigatorHost navigator={navigator} />
      <OverlayHost />
    </>,
  );
  return navigator;
}

/** The page the user sees once no overlay covers it. */
async function visiblePage(): Promise<string> {
  // An open modal hides the rest of the page from role queries, so the heading can be found only
  // after the overlay has gone.
  await overlaysGone();
  return screen.getByRole('heading', { level: 1 }).textContent ?? '';
}

function openConfirm(): Promise<boolean> {
  // `act` runs its callback synchronously, so the promise is set by the time it is returned,
  // though still unanswered. TypeScript can't see that assignment, hence the `!` below.
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = confirm(question);
  });
  return answer!;
}

async function overlaysGone(): Promise<void> {
  // With `hidden: true` the query also finds elements that are hidden from the accessibility tree,
  // so a dialog still fading out counts as present.
  await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
  await waitFor(() => expect(screen.queryByRole('presentation', { hidden: true })).toBeNull());
}

beforeEach(freshHistoryEntry);

afterEach(async () => {
  // A test that fails midway can leave an overlay open; closing it here keeps it out of the next
  // test.
  act(() => closeAllOverlays());
  await overlaysGone();
});

describe('confirm', () => {
  it('shows the title, the message, the action button and "إلغاء"', async () => {
    mount();
    const answer = openConfirm();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(question.title);
    expect(dialog.textContent).toContain(question.message);
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeTruthy();

    await closeInCode(() => screen.getByRole('button', { name: 'حذف' }).click());
    await expect(answer).resolves.toBe(true);
  });

  // Cancel closes with false, while the other ways out resolve the dialog with undefined;
  // `confirm` answers true only for an exact true, so each case ends as false. The tap goes to the
  // dialog's container because that element lies over the backdrop and receives the click.
  it.each<[string, () => Promise<void>]>([
    ['the cancel button', () => closeInCode(() => screen.getByRole('button', { name: 'إلغاء' }).click())],
    [
      'a tap on the backdrop',
      () => closeByUser(() => userEvent.setup().click(document.querySelector('.MuiDialog-container')!)),
    ],
    ['Escape', () => closeByUser(() => userEvent.setup().keyboard('{Escape}'))],
    ['the back button', pressBack],
  ])('answers no on %s', async (_how, dismiss) => {
    mount();
    const answer = openConfirm();
    await dismiss();
    await expect(answer).resolves.toBe(false);
    await overlaysGone();
  });

  it('uses a given cancel label', async () => {
    mount();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm({ ...question, cancelLabel: 'رجوع' });
    });
    await closeInCode(() => screen.getByRole('button', { name: 'رجوع' }).click());
    await expect(answer).resolves.toBe(false);
  });
});

describe('showDialog', () => {
  // The value comes back as the number 10, not as text or a yes/no answer.
  it('resolves with the value the content closes with', async () => {
    mount();
    let answer: Promise<number | undefined> | undefined;
    act(() => {
      answer = showDialog<number>((close) => (
        <DialogContent>
          <Button onClick={() => close(10)}>خصم 10%</Button>
        </DialogContent>
      ));
    });
    await closeInCode(() => screen.getByRole('button', { name: 'خصم 10%' }).click());
    await expect(answer).resolves.toBe(10);
  });
});

describe('back button with pages and overlays', () => {
  // The page is opened first and the dialog second, so two presses are needed: the first answers
  // the dialog and leaves "sale" showing, the second pops the page and resolves its promise with
  // undefined.
  it('closes the open dialog first, answering no, and only the next press pops the page', async () => {
    const navigator = mount();
    let page: Promise<unknown> | undefined;
    act(() => {
      page = navigator.push(() => <h1>sale</h1>);
    });
    const answer = openConfirm();

    await pressBack();
    await expect(answer).resolves.toBe(false);
    expect(await visiblePage()).toBe('sale');

    await pressBack();
    await expect(page).resolves.toBeUndefined();
    expect(await visiblePage()).toBe('root');
  });

  // The page and the dialog each own a history entry, at depths 1 and 2. Confirming must step back
  // from 2 to 1, so that the next press lands on 0 and pops the page. If the dialog's entry stayed
  // behind, that press would be spent on it and "sale" would still show.
  it('a dialog answered by its button gives its history entry back: the next back pops the page', async () => {
    const navigator = mount();
    act(() => void navigator.push(() => <h1>sale</h1>));
    const answer = openConfirm();
    await closeInCode(() => screen.getByRole('button', { name: 'حذف' }).click());
    await expect(answer).resolves.toBe(true);
    expect(await visiblePage()).toBe('sale');

    await pressBack();
    expect(await visiblePage()).toBe('root');
  });

  it('closes an open sheet first, answering undefined', async () => {
    const navigator = mount();
    act(() => void navigator.push(() => <h1>purchase</h1>));
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = showSheet<string>((close) => <Button onClick={() => close('أزرق')}>أزرق</Button>);
    });
    expect(screen.getByRole('button', { name: 'أزرق' })).toBeTruthy();

    await pressBack();
    await expect(picked).resolves.toBeUndefined();
    expect(await visiblePage()).toBe('purchase');
    // The root page counts too: root plus "purchase" makes 2, so the press closed the sheet
    // without popping a page.
    expect(navigator.depth).toBe(2);
  });
});

describe('showSheet', () => {
  it('resolves with the picked value', async () => {
    mount();
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = showSheet<string>((close) => <Button onClick={() => close('أسود')}>أسود</Button>);
    });
    await closeInCode(() => screen.getByRole('button', { name: 'أسود' }).click());
    await expect(picked).resolves.toBe('أسود');
  });

  it('resolves with undefined when dismissed by a tap outside', async () => {
    mount();
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      // This content never calls `close`, so the answer can come only from the dismissal.
      picked = showSheet<string>(() => <p>الألوان</p>);
    });
    await closeByUser(() => userEvent.setup().click(document.querySelector('.MuiBackdrop-root')!));
    await expect(picked).resolves.toBeUndefined();
  });

  // The sheet takes its accessible name from its content, either the text of a heading or the
  // `aria-label` of a list.
  it.each<[string, () => React.JSX.Element]>([
    ['its heading', () => <h2>فحص الجهاز الكامل</h2>],
    ['the list it holds', () => <ul aria-label="فحص الجهاز الكامل" />],
  ])('is a dialog named by %s', async (_case, content) => {
    mount();
    act(() => void showSheet(content));
    // `findByRole` retries, so the check also holds if the name is set only after the first
    // render.
    expect(await screen.findByRole('dialog', { name: 'فحص الجهاز الكامل' })).toBeTruthy();
    await closeInCode(() => closeAllOverlays());
  });
});
