/*
 * Drives the products tab through one visit by a signed-in user: filter by area, add a search,
 * drop the area, then open the product that remains. The stores share one in-memory LocalStore,
 * and opening a sheet is checked by the path pushed to the navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { AuthController } from '@/state/auth_controller';
import { CrmStore } from '@/state/crm_store';
import { renderScreen } from '@/test/render_screen';
import { ProductsScreen } from './products_screen';

const local = new LocalStore(new MemoryPreferencesStore());
const crm = new CrmStore(local);

function renderTab(auth: AuthController) {
  const view = renderScreen(<ProductsScreen />, { state: { crm, auth } });
  return { ...view, push: view.nav.push };
}

async function signedIn(): Promise<AuthController> {
  // The wait is replaced by one that resolves at once, so signing in adds no delay to the test.
  const auth = new AuthController(local, { wait: async () => {}, demoPassword: 'pw' });
  await auth.login('direction@corvane-pharma.ma', 'pw');
  return auth;
}

const search = () => screen.getByRole('searchbox') as HTMLInputElement;
/**
 * The query variant returns an empty list when no product is left, where getAllByRole would throw.
 */
const names = () => screen.queryAllByRole('listitem').map((li) => li.querySelector('.t-title-medium')?.textContent);

describe('ProductsScreen', () => {
  it('filters by area and query together, and opens a sheet', async () => {
    const auth = await signedIn();
    const { push } = renderTab(auth);
    expect(names()).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'Rhumatologie' }));
    expect(names()).toEqual(['Rhumaflex 200']);
    // Rhumatologie is still selected, so the two filters together leave nothing. Choosing Tous
    // afterwards clears the area but keeps the search, which leaves Glucostat alone.
    fireEvent.change(search(), { target: { value: 'gluco' } });
    expect(screen.getByText('Aucun produit')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tous' }));
    expect(names()).toEqual(['Glucostat XR 500']);
    fireEvent.click(screen.getByText('Glucostat XR 500'));
    expect(push).toHaveBeenCalledWith('/produit/p2');
    await act(() => auth.logout());
  });
});
