/*
 * Checks that the onboarding flag decides where the splash leads only without an authenticated
 * session: home either way with one, otherwise the login once the onboarding was seen, and the
 * onboarding before that.
 */
import { describe, expect, it } from 'vitest';
import { AuthStatus } from '@/data/models';
import { splashExit } from './splash_screen';

describe('splashExit', () => {
  it.each([
    [AuthStatus.authenticated, true, '/app/accueil'],
    [AuthStatus.authenticated, false, '/app/accueil'],
    [AuthStatus.unauthenticated, true, '/login'],
    [AuthStatus.unauthenticated, false, '/onboarding'],
    // a status still unknown counts as a closed session
    [AuthStatus.unknown, true, '/login'],
    [AuthStatus.unknown, false, '/onboarding'],
  ])('%s with the onboarding seen = %s goes to %s', (status, onboardingSeen, target) => {
    expect(splashExit({ status, onboardingSeen })).toBe(target);
  });
});
