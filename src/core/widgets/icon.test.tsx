/*
 * Renders icons from their data URLs and checks the resulting SVG: which shapes and attributes are
 * kept, under what names, and that an icon is parsed only once. Most cases use real ionicons, so
 * they also check that the parser's patterns match the markup that package ships; the last one
 * builds its own markup to test the filter.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { alertCircle, chevronForward, personCircleOutline } from 'ionicons/icons';
import { Icon, drawingOf } from './icon';

describe('Icon', () => {
  it('draws the shapes of an ionicons icon in its viewBox, hidden from assistive technology', () => {
    const { container } = render(<Icon icon={personCircleOutline} className="mine" style={{ color: 'red' }} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('class')).toContain('ionicon');
    expect(svg.getAttribute('class')).toContain('mine');
    expect(svg.style.color).toBe('red');
    const shapes = [...svg.children];
    expect(shapes.length).toBeGreaterThan(0);
    // Elements in the HTML namespace would be in the tree yet draw nothing, so the namespace is
    // checked as well as the count.
    expect(shapes.every((shape) => shape.namespaceURI === 'http://www.w3.org/2000/svg')).toBe(true);
  });

  // The parser renames `stroke-width` to `strokeWidth` for React, which must write it back under
  // its SVG name.
  it("writes the shapes' attributes under their SVG names", () => {
    const { container } = render(<Icon icon={chevronForward} />);
    const path = container.querySelector('svg path')!;
    expect(path.getAttribute('stroke-linecap')).toBe('round');
    expect(path.getAttribute('stroke-width')).toBe('48px');
    expect(path.getAttribute('d')).toMatch(/^m184 112/);
  });

  it('reads each icon once and draws filled and outlined ones alike', () => {
    // `toBe` compares identity: the second call must return the object stored by the first, not an
    // equal one parsed again.
    expect(drawingOf(alertCircle)).toBe(drawingOf(alertCircle));
    expect(drawingOf(chevronForward).shapes).toHaveLength(1);
  });

  // Three filters are at work. `script` and `a` are not among the shape tags; `onclick` and
  // `style` are not among the kept attributes; `fill` is kept by name but dropped here for its
  // `javascript:` value. The path and the circle themselves stay, with their geometry.
  it('leaves out what is not a shape: scripts, event attributes, javascript: links', () => {
    const hostile =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10'>" +
      "<script>alert(1)</script><path d='M0 0h10' onclick='alert(1)'/><a href='javascript:alert(1)'/>" +
      "<circle cx='5' cy='5' r='2' style='x' fill='javascript:alert(1)'/></svg>";
    const { container } = render(<Icon icon={hostile} />);
    const svg = container.querySelector('svg')!;
    expect(svg.querySelector('script, a')).toBeNull();
    expect(svg.querySelector('path')?.getAttribute('onclick')).toBeNull();
    expect(svg.querySelector('path')?.getAttribute('d')).toBe('M0 0h10');
    expect(svg.querySelector('circle')?.getAttribute('fill')).toBeNull();
  });
});
