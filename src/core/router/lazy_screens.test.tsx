import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { UNSAFE_RouteContext, useParams, type RouteMatch } from 'react-router-dom';
import { HeldRoute } from './lazy_screens';

describe('HeldRoute', () => {
  const contextFor = (id: string) => ({
    outlet: null,
    isDataRoute: false,
    matches: [{ params: { id }, pathname: `/visite/${id}`, pathnameBase: `/visite/${id}`, route: { path: '/visite/:id' } } as RouteMatch],
  });

  it('renders the screen again only when its match changes', () => {
    let renders = 0;
    function Probe() {
      renders += 1;
      return <p>{useParams().id}</p>;
    }
    // One element throughout, as the page's body keeps it.
    const probe = <Probe />;
    const at = (id: string) => (
      <UNSAFE_RouteContext.Provider value={contextFor(id)}>
        <HeldRoute>{probe}</HeldRoute>
      </UNSAFE_RouteContext.Provider>
    );
    const { rerender } = render(at('v1'));
    // A new context each render, as the outlet gives, with the same match: the screen is left alone.
    rerender(at('v1'));
    rerender(at('v1'));
    expect(renders).toBe(1);
    rerender(at('v2'));
    expect(screen.getByText('v2')).toBeTruthy();
    expect(renders).toBe(2);
  });
});
