/*
 * Mounts four small widgets in a test DOM and checks what a user or assistive tool meets there:
 * roles, labels, pressed state, inline colours, and the callbacks fired by taps and keys. Each
 * test renders its own tree and passes fresh spies, whose call counts add up within that test, so
 * the order of events matters. The search field and the pill get their value from outside, which
 * is why the tests supply a small host component or a second render to change it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VisitStatus } from '@/data/models';
import { AppCard } from './app_card';
import { FilterPill } from './filter_pill';
import { SearchField } from './search_field';
import { StatusBadge } from './status_badge';

describe('AppCard', () => {
  it('does not react without a tap action', () => {
    const { container } = render(<AppCard>Contenu</AppCard>);
    // The query form returns null when nothing matches, where the get form would throw, so absence
    // can only be asserted this way.
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('ion-ripple-effect')).toBeNull();
    expect(container.querySelector('.ion-activatable')).toBeNull();
  });

  it('is one button with a ripple when it has an action, runs by tap and by keyboard', () => {
    const onClick = vi.fn();
    const { container } = render(
      <AppCard onClick={onClick} ariaLabel="Dr Bennani">
        <button type="button">Appeler</button>
      </AppCard>,
    );
    const card = screen.getByRole('button', { name: 'Dr Bennani' });
    // The ripple's element arrives with the first press, before Ionic looks for it.
    expect(container.querySelector('ion-ripple-effect')).toBeNull();
    fireEvent.pointerDown(card);
    // The :scope > part accepts only a direct child of the card, so a ripple nested deeper would
    // not count.
    expect(card.querySelector(':scope > ion-ripple-effect')).not.toBeNull();
    fireEvent.click(card);
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: ' ' });
    // One click, one Enter and one Space make three; the earlier pointer press only brings in the
    // ripple and adds nothing.
    expect(onClick).toHaveBeenCalledTimes(3);
    // A key pressed or a tap on a button inside the card belongs to that button.
    fireEvent.keyDown(screen.getByText('Appeler'), { key: 'Enter' });
    // A click bubbles from the inner button up through the card, so a count still at 3 shows that
    // the card ignores events started there.
    fireEvent.click(screen.getByText('Appeler'));
    expect(onClick).toHaveBeenCalledTimes(3);
  });
});

describe('SearchField', () => {
  function Screen({ onChange }: { onChange: (text: string) => void }) {
    const [query, setQuery] = useState('');
    const names = ['Bennani', 'El Amrani', 'Tazi'];
    // An empty query is contained in every name, so erasing the text brings all three back.
    const shown = names.filter((n) => n.toLowerCase().includes(query.trim().toLowerCase()));
    return (
      <>
        <SearchField
          value={query}
          placeholder="Rechercher un médecin, une ville…"
          onChange={(t) => {
            onChange(t);
            setQuery(t);
          }}
        />
        <ul>
          {shown.map((n) => (
            <li key={n}>{n}</li>
          ))}
        </ul>
      </>
    );
  }

  it('clearing by its button leaves the list as if the text had been erased', () => {
    const onChange = vi.fn();
    render(<Screen onChange={onChange} />);
    // This looks the field up by its label, so it fails if the text is only a placeholder
    // attribute.
    const input = screen.getByLabelText('Rechercher un médecin, une ville…') as HTMLInputElement;
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    expect(screen.queryByLabelText('Effacer la recherche')).toBeNull();

    fireEvent.change(input, { target: { value: 'taz' } });
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Tazi']);

    fireEvent.click(screen.getByLabelText('Effacer la recherche'));
    expect(onChange).toHaveBeenLastCalledWith('');
    // The input empties because the '' passed to onChange reaches setQuery, not because the field
    // clears itself.
    expect(input.value).toBe('');
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(screen.queryByLabelText('Effacer la recherche')).toBeNull();
  });
});

describe('StatusBadge', () => {
  it('reads "Médecin absent" in amber on pale amber, its text in the shade of amber that reads on it', () => {
    render(<StatusBadge status={VisitStatus.absent} />);
    const badge = screen.getByText('Médecin absent');
    expect(badge.style.color).toBe('var(--c-amber-text)');
    // The DOM returns literal colours in rgb() form, while a var() reference stays as written.
    expect(badge.style.background).toBe('rgb(253, 240, 220)');
    const dot = badge.querySelector('span')!;
    expect(dot.style.background).toBe('rgb(184, 116, 42)');
  });

  it.each([
    { status: VisitStatus.planned, color: 'var(--c-deep-blue)' },
    { status: VisitStatus.done, color: 'var(--c-green-text)' },
    { status: VisitStatus.rescheduled, color: 'var(--c-teal-text)' },
    // Red reads on its pale tint as it is.
    { status: VisitStatus.refused, color: 'rgb(192, 58, 43)' },
  ])('draws the $status.label label in a readable shade of its colour', ({ status, color }) => {
    render(<StatusBadge status={status} />);
    expect(screen.getByText(status.label).style.color).toBe(color);
  });
});

describe('FilterPill', () => {
  it('announces its selection and leaves the change to the screen', () => {
    const onClick = vi.fn();
    const { rerender } = render(<FilterPill label="Toutes" selected={false} onClick={onClick} />);
    const pill = screen.getByRole('button', { name: 'Toutes' });
    expect(pill.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(pill);
    expect(onClick).toHaveBeenCalledTimes(1);
    // The click alone changes nothing: the selected prop is still false until the rerender below.
    expect(pill.getAttribute('aria-pressed')).toBe('false');
    rerender(<FilterPill label="Toutes" selected onClick={onClick} />);
    expect(pill.getAttribute('aria-pressed')).toBe('true');
  });
});
