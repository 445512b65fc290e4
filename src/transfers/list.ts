// The transfer list's refresh loop: one list request at a time, the next one 6000 ms after each
// answer or failure, for as long as the session lasts. Every turn carries the session number it
// started in, so a logout ends the loop at once: an armed turn sends nothing and an answer still
// on its way is neither stored nor drawn.

import { apiRequest } from '../app/api';
import { userLogout } from '../app/session';
import { createToast } from '../app/screen-utils';
import { currentSessionNumber, forThisSession, isCurrentSession, isSessionStored, session } from '../app/state';
import { storage } from '../platform/storage';
import { delFileT } from './commands';
import { listElement } from './listScope';
import { previousCount, resetLoadedIds, setLatestAnswer, setPreviousCount, setTextFontColor, storeListSoon, wasDrawnBefore } from './listState';
import { readListText } from './listRead';
import { drawPass, loadNewList } from './rows';
import type { ListAnswer } from './tor';

export const LIST_PERIOD_MS = 6000;

/** Whether the turn to arm is a first fetch again (the first one failed). */
let nextIsInit: 0 | 1 = 0;

/** ass of info ends the session when it reads as the number 0; absent or null does not count. */
function sessionRefused(ass: unknown): boolean {
  if (ass === undefined || ass === null) return false;
  return Number(ass) === 0;
}

function hasList(answer: unknown): answer is ListAnswer {
  const info = (answer as ListAnswer | null)?.info;
  return !!info && typeof info === 'object' && Array.isArray(info.hash_list);
}

/** One turn of the loop; 1 asks for the full drawing of its answer. */
export function getListT(isInit: 0 | 1): void {
  setTextFontColor(session.userData?.mobile_theme);
  apiRequest<string>({
    path: '/api/get/file/list',
    data: { sess_token: session.sessToken, platform: session.devicePlatform },
    // Read as text: an empty body ends the loop, while a body that is not JSON is a failure.
    dataType: 'text',
    // A long answer is read in parts after the request's own task: the session may end meanwhile.
    success: readListText(
      forThisSession((answer: unknown, listText?: string) => handleListAnswer(answer, isInit, listText)),
      forThisSession(() => failedTurn(isInit)),
    ),
    error: forThisSession(() => failedTurn(isInit)),
  });
}

function failedTurn(isInit: 0 | 1): void {
  nextIsInit = isInit;
  setDListTCheck();
}

function handleListAnswer(answer: unknown, isInit: 0 | 1, listText?: string): void {
  // An empty answer, or one without the transfer count, ends the loop without a word.
  if (!hasList(answer)) return;
  const data = answer;
  const { info } = data;
  const count = info.hash_list.length;

  setLatestAnswer(data);
  storage.setItem('num_downloading', String(info.downloading ?? ''));
  storage.setItem('num_tr', String(count));
  storeListSoon(data.list ?? {}, listText);

  if (info.la !== undefined && info.la !== null && info.la !== '') {
    delFileT(String(info.la), 1);
    createToast('You have exceeded your allowed storage. Last added file has been removed.', 4000);
  }
  let ended = false;
  if (sessionRefused(info.ass)) {
    userLogout();
    createToast('Session expired. Too many login.', 4000);
    ended = true;
  }

  resetLoadedIds();
  const prev = previousCount();
  if (isInit === 1) loadNewList(data, 1);
  else if (prev !== count) loadNewList(data, 0);
  else setExistingList(data);

  if (ended) return;
  nextIsInit = 0;
  setDListTCheck();
  setPreviousCount(count);
}

/** Arms the next turn while a session is stored; without one the loop ends. */
export function setDListTCheck(): void {
  if (!isSessionStored()) return;
  const n = currentSessionNumber();
  const init = nextIsInit;
  setTimeout(() => {
    if (isCurrentSession(n)) getListT(init);
  }, LIST_PERIOD_MS);
}

/** The update pass: rows are updated in place; only transfers new since the last pass get one. */
export function setExistingList(data: ListAnswer): void {
  // A transfer that took the place of another keeps the count; one drawn before but without a
  // row is on a page just built, which its repaint will draw.
  drawPass(data, listElement(), (hash) => !wasDrawnBefore(hash));
}
