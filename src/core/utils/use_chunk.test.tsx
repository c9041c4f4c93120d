/*
 * Drives `useChunk` through a small component whose text shows its state: the value, "perdu" after
 * a failure, "en route" while fetching. Fake loads fail or succeed in a set order, and a fake
 * `restart` records whether the hook tried to start the app afresh. Each fetch must settle before
 * the next tap or event, because the hook ignores a new request while one is under way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useChunk } from './use_chunk';

function Probe({ load, restart }: { load: () => Promise<string>; restart: () => boolean }) {
  const { value, failed, retry } = useChunk(load, null, restart);
  return (
    <div>
      <p>{value ?? (failed ? 'perdu' : 'en route')}</p>
      <button onClick={retry}>Réessayer</button>
    </div>
  );
}

/**
 * An empty async `act` lets the pending promise callbacks run and React apply the state they set.
 */
const settle = () => act(async () => {});

/** A fetch that fails or arrives, call after call, as `outcomes` say. */
const loader = (...outcomes: boolean[]) =>
  vi.fn(() => (outcomes.shift() ? Promise.resolve('arrivé') : Promise.reject(new Error('offline'))));

describe('useChunk', () => {
  it('shows a lost fetch, asks again on retry, and starts afresh only when a retry is lost too', async () => {
    const load = loader(false, false, true);
    const restart = vi.fn(() => false);
    render(<Probe load={load} restart={restart} />);
    await settle();
    expect(screen.getByText('perdu')).toBeTruthy();
    expect(restart).not.toHaveBeenCalled();

    // Lost again: the app may start afresh; here it cannot, so the message stays.
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    expect(restart).toHaveBeenCalledTimes(1);
    expect(screen.getByText('perdu')).toBeTruthy();

    // `restart` returned false, so the second loss was recorded as attempt -2; this tap turns it
    // into 3, and the change runs the fetch effect again.
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    expect(screen.getByText('arrivé')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('asks again by itself when the browser is back online, without ever restarting the app', async () => {
    const load = loader(false, false, true);
    const restart = vi.fn(() => true);
    render(<Probe load={load} restart={restart} />);
    await settle();
    // The first event starts a fetch that is lost again, the second one that arrives. `restart`
    // would return true here, yet it is not reached, as an "online" event leaves `tapped` false.
    // The hook listens for the event only while the last fetch counts as failed.
    for (const expected of ['perdu', 'arrivé']) {
      act(() => {
        window.dispatchEvent(new Event('online'));
      });
      await settle();
      expect(screen.getByText(expected)).toBeTruthy();
    }
    expect(restart).not.toHaveBeenCalled();
  });

  // A non-null `arrived` is the initial state, so the first render shows it and the effect returns
  // before calling `load`; no `settle` is needed.
  it('draws what has already arrived at once, without fetching', () => {
    const load = vi.fn(() => Promise.resolve('de nouveau'));
    function Arrived() {
      const { value } = useChunk(load, 'déjà là', () => false);
      return <p>{value}</p>;
    }
    render(<Arrived />);
    expect(screen.getByText('déjà là')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });
});
