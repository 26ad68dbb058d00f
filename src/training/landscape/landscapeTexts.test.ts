/*
 * Checks that the tool strip rounds rate and distance, and shows zeros for negative or NaN input.
 */
import { expect, it } from 'vitest';
import { toolStripText } from './landscapeTexts';

it.each([
  [1.2, 350, '1.2× · 0.35 公里'],
  [0, 0, '0.0× · 0.00 公里'],
  [0.0625, 12_345, '0.1× · 12.35 公里'],
  [4, 8, '4.0× · 0.01 公里'],
  [-1, -5, '0.0× · 0.00 公里'],
  [Number.NaN, Number.NaN, '0.0× · 0.00 公里'],
])('rate %s and %s m read %s', (rate, meters, text) => {
  expect(toolStripText(rate, meters)).toBe(text);
});
