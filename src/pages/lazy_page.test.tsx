// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';

// Unmounts the rendered page so the next test starts with an empty document.
afterEach(cleanup);

describe('a screen loaded on first open', () => {
  it('says in German that it is not loaded yet when its code cannot be fetched, and loads it on "Erneut versuchen"', async () => {
    let attempts = 0;
    const Page = lazyPage(
      async () => {
        // Counts calls of the import function itself, so the final 2 proves that the retry asked
        // for the module again.
        attempts++;
        // Only the first attempt fails, with an error like the one a browser gives when a chunk
        // cannot be fetched.
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module: /assets/themes_page-x.js');
        return { Greeting: ({ name }: { name: string }) => <p>{`Hallo ${name}`}</p> };
      },
      (module) => module.Greeting,
    );
    render(<Page name="Welt" />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Dieser Teil der App ist noch nicht geladen. Bitte verbinde dich mit dem Internet und versuche es erneut.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    // Also shows that the props given before the failure reach the component loaded by the retry.
    expect(await screen.findByText('Hallo Welt')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
