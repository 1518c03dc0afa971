// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadHelperCode } from './preloadHelper';

type Preload = (load: () => Promise<unknown>, deps?: string[]) => Promise<unknown>;

/** A fresh copy of the helper, with nothing seen yet, run as the bundle runs it. */
function freshHelper(): Preload {
  // The helper's memory of files already asked for lives inside this function body, so each call
  // starts from none. A function body can't hold an export, hence the keyword is cut from the
  // declaration; the check on its text makes a changed declaration fail here, not as a syntax
  // error in new Function.
  const code = preloadHelperCode('/');
  const exported = 'export const __vitePreload =';
  expect(code).toContain(exported);
  return new Function(`${code.replace(exported, 'const __vitePreload =')}\nreturn __vitePreload;`)() as Preload;
}

const links = () => [...document.head.querySelectorAll('link')];
/**
 * Compares the attribute as written, so it finds links with the full origin in their href, not the
 * root-relative ones a test puts in the head itself.
 */
const linkTo = (file: string) => links().find((l) => l.getAttribute('href') === `${location.origin}/${file}`);
/**
 * One timer turn: promise callbacks already queued run before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let preload: Preload;
beforeEach(() => {
  // The document outlives each test, so the head is emptied along with the helper's memory; a
  // leftover link would count as already on the page.
  document.head.innerHTML = '';
  preload = freshHelper();
});
afterEach(() => vi.restoreAllMocks());

describe('fetching a chunk with what it needs', () => {
  it('asks for each module once, beside the chunk, and gives the chunk', async () => {
    const load = vi.fn(() => Promise.resolve({ default: 'screen' }));
    await expect(preload(load, ['assets/a.js', 'assets/b.js'])).resolves.toEqual({ default: 'screen' });
    // b.js is listed a second time and adds no link, yet load runs again: only the dependencies
    // are remembered, not the chunk. No load event is sent here, so script preloads are not waited
    // for.
    await preload(load, ['assets/b.js']);
    expect(links().map((l) => [l.getAttribute('href'), l.rel, l.as])).toEqual([
      [`${location.origin}/assets/a.js`, 'preload', 'script'],
      [`${location.origin}/assets/b.js`, 'preload', 'script'],
    ]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('waits for a style to load before it runs the chunk, so nothing shows unstyled', async () => {
    const load = vi.fn(() => Promise.resolve('done'));
    const done = preload(load, ['assets/screen.css']);
    await settle();
    expect(load).not.toHaveBeenCalled();
    const link = linkTo('assets/screen.css');
    expect(link?.rel).toBe('stylesheet');
    // jsdom fetches no stylesheets by default, so the test sends the event the helper waits for.
    link?.dispatchEvent(new Event('load'));
    await expect(done).resolves.toBe('done');
  });

  it('leaves a file the page already links alone', async () => {
    document.head.innerHTML = '<link rel="stylesheet" href="/assets/index.css"><link rel="modulepreload" href="/assets/home.js">';
    await preload(() => Promise.resolve(1), ['assets/index.css', 'assets/home.js']);
    expect(links()).toHaveLength(2);
  });
});

describe('a failure', () => {
  it.each([
    ['a style that fails', ['assets/broken.css'], () => Promise.resolve('never')],
    ['a chunk that fails', [] as string[], () => Promise.reject(new Error('Failed to fetch dynamically imported module'))],
  ])('%s rejects the import and tells window', async (_name, deps, load) => {
    const told = vi.fn();
    window.addEventListener('vite:preloadError', told, { once: true });
    // The expectation is attached before the error is sent, so the rejection has a handler when it
    // comes.
    const verdict = expect(preload(load, deps)).rejects.toThrow();
    await settle();
    // The second case has no dependencies and so no link: nothing is sent, and the rejection comes
    // from load itself.
    linkTo('assets/broken.css')?.dispatchEvent(new Event('error'));
    await verdict;
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('forgets a style that failed, so a retry asks for it again', async () => {
    const first = expect(preload(() => Promise.resolve(1), ['assets/x.css'])).rejects.toThrow('assets/x.css');
    await settle();
    linkTo('assets/x.css')?.dispatchEvent(new Event('error'));
    await first;
    expect(linkTo('assets/x.css')).toBeUndefined();
    const retry = preload(() => Promise.resolve(2), ['assets/x.css']);
    await settle();
    // linkTo gives the first match, so this reaches the new link only because the failed one has
    // left the head.
    linkTo('assets/x.css')?.dispatchEvent(new Event('load'));
    await expect(retry).resolves.toBe(2);
  });

  it('goes on to the chunk when a listener takes the failure over', async () => {
    // Cancelling the event is what turns the rejection into going on; once keeps this listener
    // from cancelling a later failure on the shared window.
    window.addEventListener('vite:preloadError', (e) => e.preventDefault(), { once: true });
    const done = preload(() => Promise.resolve('loaded anyway'), ['assets/y.css']);
    await settle();
    linkTo('assets/y.css')?.dispatchEvent(new Event('error'));
    await expect(done).resolves.toBe('loaded anyway');
  });
});
