import { expect, it } from 'vitest';
import { withoutEmptyFragment } from './emptyFragment';

it.each([
  ['https://kavo.example/login?reset=1#', 'https://kavo.example/login?reset=1'],
  ['https://kavo.example/#', 'https://kavo.example/'],
  ['https://kavo.example/login?reset=1', null],
  // A fragment with content is the page's own and stays.
  ['https://kavo.example/login#access_token=x', null],
])('%s is cleaned to %s', (href, cleaned) => {
  expect(withoutEmptyFragment(href)).toBe(cleaned);
});
