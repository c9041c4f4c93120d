/*
 * Exercises the product sheet through its route: what it displays, how it copies the pitch and
 * what it shows for an unknown id. The clipboard and the snack message are replaced by mocks, so
 * each test chooses how the copy ends and then checks which messages the user was given.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoData } from '@/data/demo';
import { renderScreen } from '@/test/render_screen';
import { ProductDetailScreen } from './product_detail_screen';

/**
 * Mock factories are moved above the imports, so the objects they return must be created in
 * vi.hoisted to exist by then.
 */
const clipboard = vi.hoisted(() => ({ copyText: vi.fn<(text: string) => Promise<void>>() }));
const snacks = vi.hoisted(() => ({ showSnack: vi.fn<(message: string) => void>() }));

vi.mock('@/core/platform/clipboard', () => clipboard);
// Only showSnack is replaced; the other widgets stay real, so the sheet renders as usual.
vi.mock('@/core/widgets', async (original) => ({ ...(await original<object>()), showSnack: snacks.showSnack }));

const renderAt = (path: string) => renderScreen({ '/produit/:id': <ProductDetailScreen /> }, { at: path });

beforeEach(() => {
  // Drops the recorded calls and the answer set by the preceding test, so the exact call lists
  // below start empty.
  clipboard.copyText.mockReset();
  snacks.showSnack.mockReset();
});

describe('ProductDetailScreen', () => {
  it('shows the sheet of the product, its price in dirhams', () => {
    renderAt('/produit/p2');
    expect(screen.getByText('Glucostat XR 500')).toBeTruthy();
    expect(screen.getByText('Metformine LP · Comprimé LP 500 mg')).toBeTruthy();
    // The no-break space before MAD is part of the text: keep it out of the default normalisation.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };
    expect(screen.getByText('124,00\u00a0MAD', exact)).toBeTruthy();
    expect(screen.getByText('Fiche posologique')).toBeTruthy();
    expect(screen.getByText('RCP validé')).toBeTruthy();
  });

  it('copies the stored pitch with its placeholder, from either copy control', async () => {
    clipboard.copyText.mockResolvedValue();
    const { container } = renderAt('/produit/p1');
    const pitch = DemoData.products[0].pitch;
    // The asynchronous act lets the copy promise settle and its message appear before the second
    // control is clicked.
    await act(async () => {
      fireEvent.click(screen.getByText('Copier l’argumentaire'));
    });
    await act(async () => {
      // This control is looked up by its title attribute, whereas the first one is found by its
      // visible text.
      fireEvent.click(container.querySelector('[title="Copier l’argumentaire"]')!);
    });
    expect(clipboard.copyText.mock.calls).toEqual([[pitch], [pitch]]);
    expect(pitch.startsWith('Bonjour Dr [Médecin],')).toBe(true);
    expect(snacks.showSnack.mock.calls).toEqual([['Argumentaire copié.'], ['Argumentaire copié.']]);
  });

  it('does not claim a copy the clipboard refused', async () => {
    clipboard.copyText.mockRejectedValue(new Error('Document is not focused'));
    renderAt('/produit/p1');
    await act(async () => {
      fireEvent.click(screen.getByText('Copier l’argumentaire'));
    });
    expect(snacks.showSnack.mock.calls).toEqual([['Impossible de copier l’argumentaire.']]);
  });

  it('says nothing when the sheet has gone before the clipboard answers', async () => {
    let accept: () => void = () => {};
    // The promise stays pending until accept is called. Its executor runs at once, so accept
    // already holds the resolver when the sheet is unmounted, and the copy then succeeds with no
    // sheet left to report it.
    clipboard.copyText.mockReturnValue(new Promise<void>((resolve) => (accept = resolve)));
    const { unmount } = renderAt('/produit/p1');
    fireEvent.click(screen.getByText('Copier l’argumentaire'));
    unmount();
    await act(async () => accept());
    expect(snacks.showSnack).not.toHaveBeenCalled();
  });

  it('shows the not-found sheet for an unknown id', () => {
    renderAt('/produit/p9');
    expect(screen.getByText('Produit introuvable')).toBeTruthy();
    expect(screen.getByText('Cette fiche n’existe pas.')).toBeTruthy();
    expect(screen.queryByText('Fiche produit')).toBeNull();
  });
});
