import { useParams } from 'react-router-dom';

/**
 * A path segment as text: pushes encode the identifiers they put in a path, and Ionic's outlet hands the
 * matched segment over as it stands in the address. A malformed escape ("%E0%A4%A") stays as typed, so
 * it names nothing and the screen shows its not-found state.
 */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The `:id` of the page's route, decoded once; empty when the route has none. */
export function useRouteId(): string {
  const { id = '' } = useParams<{ id: string }>();
  return decodeSegment(id);
}
