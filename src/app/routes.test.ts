/*
 * Pins down, as tables of path, sign-in status and expected result, the navigation rules that
 * `routes` holds. `redirectFor` gives the path to go to instead, or null to stay;
 * `resolveLocation` goes further and settles paths that match no route. The last group covers the
 * lookups that need no status: tab branch, page transition and empty identifiers.
 */
import { describe, expect, it } from 'vitest';
import { AuthStatus } from '@/data/models';
import { pathOf } from '@/core/router/route_table';
import { routes, tabScreens } from './routes';

const { authenticated, unauthenticated, unknown } = AuthStatus;
/**
 * Called bare from here on, so these functions must not rely on `routes` as their `this`.
 */
const { isKnownPath, pageKindOf, redirectFor, resolveLocation, tabOf } = routes;

describe('redirectFor', () => {
  it.each([
    ['/splash', unauthenticated, null],
    ['/splash', authenticated, null],
    ['/onboarding', unauthenticated, null],
    ['/onboarding', authenticated, null],
    ['/login', authenticated, '/app/accueil'],
    ['/login', unauthenticated, null],
    ['/login', unknown, null],
    ['/app/accueil', authenticated, null],
    ['/app/profil', unauthenticated, '/login'],
    ['/visite/v1', unauthenticated, '/login'],
    ['/visite/v1', unknown, '/login'],
    ['/visite/v1', authenticated, null],
    ['/visite/v1/compte-rendu', authenticated, null],
    ['/medecin/d999', authenticated, null],
    // the rule looks at the path without its query
    ['/login?from=x', authenticated, '/app/accueil'],
    ['/splash?x=1', unauthenticated, null],
  ])('%s while %s → %s', (path, status, target) => {
    // `unknown` counts as not signed in: '/visite/v1' goes to '/login', while '/login' itself
    // gives null, so the redirect cannot go in circles.
    expect(redirectFor(path, status)).toBe(target);
  });
});

describe('resolveLocation', () => {
  it.each([
    ['/', unauthenticated, '/splash'],
    ['/', authenticated, '/splash'],
    ['/app', authenticated, '/app/accueil'],
    ['/app/', authenticated, '/app/accueil'],
    ['/app/agenda/', authenticated, '/app/agenda'],
    ['/inconnu', authenticated, '/app/accueil'],
    ['/inconnu', unauthenticated, '/login'],
    ['/app/inconnu', authenticated, '/app/accueil'],
    ['/visite', authenticated, '/app/accueil'],
    ['/visite/v1/autre', authenticated, '/app/accueil'],
    ['/visite/v1', unauthenticated, '/login'],
    ['/produit/p2?onglet=1', authenticated, '/produit/p2?onglet=1'],
    ['/academy/c3', authenticated, '/academy/c3'],
  ])('%s while %s lands on %s', (path, status, target) => {
    // A path without a route falls back to home, then meets the same access rule: '/inconnu' ends
    // at '/app/accueil' when signed in, at '/login' when not.
    expect(resolveLocation(path, status)).toBe(target);
  });
});

describe('route table', () => {
  it('finds the branch of tab paths only', () => {
    expect(['/app/accueil', '/app/agenda/x', '/app/visites', '/app/produits', '/app/profil'].map(tabOf)).toEqual([
      'accueil',
      'agenda',
      'visites',
      'produits',
      'profil',
    ]);
    // '/app/agendas' starts with '/app/agenda', so comparing bare prefixes would wrongly give it
    // the agenda branch.
    expect(tabOf('/app/agendas')).toBeUndefined();
    expect(tabOf('/visite/v1')).toBeUndefined();
  });

  it('puts the tabs in the bar in order, each under the shell', () => {
    // The branch is what follows '/app/': `slice(5)` turns '/app/agenda' into 'agenda'.
    expect(tabScreens.map((t) => [t.label, t.branch])).toEqual([
      ['Accueil', 'accueil'],
      ['Agenda', 'agenda'],
      ['Visites', 'visites'],
      ['Produits', 'produits'],
      ['Profil', 'profil'],
    ]);
  });

  it.each([
    ['/splash', 'default'],
    ['/onboarding', 'fade'],
    ['/login', 'fade'],
    ['/app/visites', 'default'],
    ['/visite/v1', 'slide'],
    ['/visite/v1/compte-rendu', 'slide'],
    ['/medecins', 'slide'],
    ['/notifications', 'slide'],
    ['/academy/c1', 'slide'],
  ])('%s comes in with the %s page transition', (path, kind) => {
    expect(pageKindOf(path)).toBe(kind);
  });

  it('does not take an empty parameter for an identifier', () => {
    // Without its last slash this is '/medecin', which fits neither '/medecin/:id' nor
    // '/medecins'.
    expect(isKnownPath('/medecin/')).toBe(false);
    expect(pathOf('/medecin/')).toBe('/medecin');
    expect(isKnownPath('/medecin/d1')).toBe(true);
  });
});
