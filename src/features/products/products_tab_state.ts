import { useEffect, useState } from 'react';
import { AuthStatus } from '@/data/models';
import type { AuthController } from '@/state/auth_controller';

export interface ProductsTabState {
  readonly search: string;
  readonly area: string | null;
}

const initial: ProductsTabState = { search: '', area: null };

let kept: ProductsTabState = initial;
const watched = new WeakSet<AuthController>();

/**
 * Ionic React Router unmounts the pages of the tab outlet a moment after a full-screen route
 * (a product sheet) opens above the shell, so component state alone would not survive the sheet.
 * The tab's search and filter are kept here instead, for as long as the shell lives: until the
 * session ends, when the next shell starts from an empty search again.
 */
export function useProductsTabState(auth: AuthController): [ProductsTabState, (change: Partial<ProductsTabState>) => void] {
  const [state, setState] = useState(kept);

  useEffect(() => {
    if (watched.has(auth)) return;
    watched.add(auth);
    auth.subscribe(() => {
      if (auth.status !== AuthStatus.authenticated) kept = initial;
    });
  }, [auth]);

  useEffect(() => {
    kept = state;
  }, [state]);

  return [state, (change) => setState((s) => ({ ...s, ...change }))];
}
