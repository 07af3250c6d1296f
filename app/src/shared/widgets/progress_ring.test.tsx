/*
 * Renders the ring at percentages on both sides of its limits and reads the SVG attributes back:
 * no arc at zero, below it or for NaN, an undashed circle from 100 up, and a dashed arc in
 * between.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProgressRing } from './progress_ring';

function ring(percent: number) {
  const { container } = render(
    <ProgressRing percent={percent} size={172} strokeWidth={11} trackColor="#eee" progressColor="#3d9170" center={<span>{percent}%</span>} />,
  );
  // The track is drawn first, so the second circle is the arc; it is undefined when the percent
  // clamps to 0.
  const circles = container.querySelectorAll('circle');
  return { track: circles[0]!, arc: circles[1] as SVGCircleElement | undefined };
}

describe('ProgressRing', () => {
  it('keeps the whole stroke inside the square', () => {
    const { track } = ring(50);
    expect(track.getAttribute('r')).toBe(String((172 - 11) / 2));
    expect(track.getAttribute('cx')).toBe('86');
  });

  it.each([
    [0, null],
    [-20, null],
    [Number.NaN, null],
  ])('draws only the track for %s', (percent) => {
    const { arc } = ring(percent);
    expect(arc).toBeUndefined();
  });

  it.each([[100], [130]])('draws %s as one full turn', (percent) => {
    const { arc } = ring(percent);
    expect(arc).toBeDefined();
    expect(arc!.getAttribute('stroke-dasharray')).toBeNull();
    // 130 is clamped before it reaches the attribute, so both rows report 100.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  });

  it('sweeps 40 % of the circle clockwise from twelve o’clock', () => {
    const { arc } = ring(40);
    // 80.5 is (172 - 11) / 2, so the circumference is about 505.8 and the 40 % dash about 202.3.
    // The gap is a whole circumference, which keeps a second dash from appearing.
    const circumference = 2 * Math.PI * 80.5;
    const [dash, gap] = arc!.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(dash).toBeCloseTo(circumference * 0.4, 6);
    expect(gap).toBeCloseTo(circumference, 6);
    expect(arc!.getAttribute('transform')).toBe('rotate(-90 86 86)');
    expect(arc!.getAttribute('stroke-linecap')).toBe('round');
    expect(screen.getByText('40%')).toBeTruthy();
  });
});
