import { fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Drags a swipeable row sideways by `dx` pixels as a finger would (jsdom lays
 * nothing out, so rows are given a width of 400 first).
 */
export function swipe(row: Element, dx: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 400,
    height: 72,
    top: 0,
    left: 0,
    right: 400,
    bottom: 72,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  const target = row;
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 200, clientY: 10, pointerType: 'touch' });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 200 + dx / 2, clientY: 10, pointerType: 'touch' });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 200 + dx, clientY: 10, pointerType: 'touch' });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 200 + dx, clientY: 10, pointerType: 'touch' });
  fireEvent.click(target);
}
