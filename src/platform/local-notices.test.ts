// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addNoticeActions, type Notice, onNoticeAction, scheduleNotice, updateNotice } from './local-notices';

/**
 * Gives null when the tray has no such card, which the dismissal test relies on.
 */
const card = (id: number) => document.querySelector<HTMLElement>(`.notice-tray .notice-card[data-notice-id="${id}"]`);
const tapButton = (id: number, selector: string) => card(id)!.querySelector<HTMLElement>(selector)!.click();

// Only the page and the action group are set anew. The module's own record of shown notices lives
// on between tests, so each test uses ids of its own.
beforeEach(() => {
  document.body.innerHTML = '';
  addNoticeActions('abortBtn', [{ id: 'abort', title: 'Abort' }]);
});

describe('the browser notice tray', () => {
  it('draws a card with the title and text as text, the bar, the flags and the group\'s actions', () => {
    scheduleNotice({ id: 1, title: '<img src=x>.bin', smallIcon: 'tqlogo_ntfy', text: '', sound: false, vibrate: false, progressBar: 0, actions: 'abortBtn' });
    const c = card(1)!;
    expect(c.querySelector('.notice-title')!.textContent).toBe('<img src=x>.bin');
    // Leaves out the card's own icon, so the count would rise only if the title had been parsed as
    // markup.
    expect(c.querySelectorAll('img:not(.notice-icon)')).toHaveLength(0);
    expect(c.dataset).toMatchObject({ sound: 'false', vibrate: 'false', icon: 'tqlogo_ntfy' });
    // A value of 0 must count as a given progress, not as a missing one.
    expect(c.querySelector<HTMLElement>('.notice-progress')!.dataset.progress).toBe('0');
    expect(Array.from(c.querySelectorAll('.notice-action')).map((b) => b.textContent)).toEqual(['Abort']);
  });

  it('an update by id changes the fields given and keeps the rest', () => {
    scheduleNotice({ id: 2, title: 'film.mkv', text: '', progressBar: 0, actions: 'abortBtn' });
    const vibrate = vi.fn();
    // Defined as a property so that the code finds a function to call whether or not the test
    // environment has one.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    // Passes the actions as a list, where the scheduling above named a group; the title is left
    // out on purpose, to see it kept.
    updateNotice({ id: 2, text: '\nCompleted', sound: true, vibrate: true, progressBar: 100, actions: [{ id: 'abort', title: 'Abort' }] });
    const c = card(2)!;
    expect(c.querySelector('.notice-title')!.textContent).toBe('film.mkv');
    expect(c.querySelector('.notice-text')!.textContent).toBe('\nCompleted');
    expect(c.querySelector<HTMLElement>('.notice-progress')!.dataset.progress).toBe('100');
    expect(c.querySelector<HTMLElement>('.notice-progress-bar')!.style.width).toBe('100%');
    expect(c.dataset).toMatchObject({ sound: 'true', vibrate: 'true' });
    expect(vibrate).toHaveBeenCalledTimes(1);
    // The update must reuse the card of the same id, not add a second one.
    expect(document.querySelectorAll('.notice-card')).toHaveLength(1);
  });

  it('an action tapped reaches its listeners with the notice, until they stop listening', () => {
    scheduleNotice({ id: 3, title: 'a', actions: 'abortBtn' });
    scheduleNotice({ id: 4, title: 'b', actions: 'abortBtn' });
    const heard: Notice[] = [];
    const stop = onNoticeAction('abort', (n) => heard.push(n));
    tapButton(4, '.notice-action');
    // Both notices share the action id, so the notice handed over is what tells the listener which
    // card was tapped.
    expect(heard.map((n) => [n.id, n.title])).toEqual([[4, 'b']]);
    stop();
    tapButton(3, '.notice-action');
    expect(heard).toHaveLength(1);
  });

  it('a dismissed notice is gone and later updates leave it gone', () => {
    scheduleNotice({ id: 5, title: 'c', actions: 'abortBtn' });
    tapButton(5, '.notice-dismiss');
    // This update finds no record of notice 5 and ends before drawing; drawing would make a new
    // card.
    updateNotice({ id: 5, text: '\nCompleted', progressBar: 100 });
    expect(card(5)).toBeNull();
  });
});
