// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { storage } from '../platform/storage';
import { takeTokenPair } from './login';
import { session } from './state';

describe('token pair', () => {
  // Splitting 'user2_||_sess2_||_ignored' gives three pieces, of which two are used. 'only-user'
  // gives one piece, so the session token falls back to the empty string, in memory and in
  // storage.
  it.each([
    ['user1_||_sess1', 'user1', 'sess1'],
    ['user2_||_sess2_||_ignored', 'user2', 'sess2'],
    ['only-user', 'only-user', ''],
  ])('%s', (pair, user, sess) => {
    takeTokenPair(pair);
    expect([session.userToken, session.sessToken]).toEqual([user, sess]);
    expect([storage.getItem('user_token'), storage.getItem('session_token')]).toEqual([user, sess]);
  });
});
