// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { builtRouteFiles, ROUTE_FILES_ID } from './preload';

/**
 * Null leaves the body empty, so the lookup by id finds nothing; a string, even malformed JSON,
 * goes in unchanged.
 */
function page(text: string | null) {
  document.body.innerHTML = '';
  if (text === null) return;
  const data = document.createElement('script');
  // A JSON type makes the script a data block, so the browser never runs its text.
  data.type = 'application/json';
  data.id = ROUTE_FILES_ID;
  data.textContent = text;
  document.body.append(data);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the route files listed in the page', () => {
  // An empty list such as login passes the check on its names, since `every` holds for no items;
  // `[1]` fails it and drops only b.
  it.each([
    {
      name: 'a list',
      text: '{"devices":["./a.js","./b.js"],"login":[]}',
      files: { devices: ['./a.js', './b.js'], login: [] },
    },
    {
      name: 'entries that are not lists of names are left out',
      text: '{"a":"./a.js","b":[1],"c":["./c.js"]}',
      files: { c: ['./c.js'] },
    },
    { name: 'no element (a page built without it)', text: null, files: null },
    { name: 'broken JSON', text: '{"a":', files: null },
    { name: 'not an object', text: '["./a.js"]', files: null },
  ])('$name', ({ text, files }) => {
    page(text);
    expect(builtRouteFiles()).toEqual(files);
  });
});
