/*
 * Checks how a page split off from the start-up code behaves while that code is pending, already
 * preloaded or failed to arrive. Each test gives `lazyPage` a mock loader, renders the returned
 * `Page` and counts the loader's calls, because sharing one request and asking again after a
 * failure are both part of the contract.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage, lazyPageTexts } from './lazy-page';

function Hello({ name }: { name: string }) {
  return <p>{`hello ${name}`}</p>;
}

describe('lazyPage', () => {
  it('waits in the fallback when rendered before its code has loaded', async () => {
    // Keeps the promise's resolver so the test decides when the code arrives; until then the
    // fallback has to stay.
    let resolve!: (m: { default: typeof Hello }) => void;
    const load = vi.fn(() => new Promise<{ default: typeof Hello }>((r) => (resolve = r)));
    const { Page } = lazyPage(load, <p>loading</p>);
    render(<Page name="a" />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => resolve({ default: Hello }));
    expect(await screen.findByText('hello a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('renders at once, without the fallback, once preloaded; the code is fetched once', async () => {
    const load = vi.fn(async () => ({ default: Hello }));
    const { Page, preload } = lazyPage(load, <p>loading</p>);
    await preload();
    await preload();
    // `Page` finds the component already loaded and skips Suspense, so a synchronous query is
    // enough here.
    render(<Page name="b" />);
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('lazyPage without its code', () => {
  it('says so in its place, and a retry fetches the code again', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Hello });
    const { Page } = lazyPage(load, <p>loading</p>);
    render(
      <div>
        <p>shell</p>
        <Page name="c" />
      </div>,
    );
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(lazyPageTexts.failed);
    expect(screen.getByText('shell')).toBeTruthy();

    await act(async () => screen.getByRole('button', { name: lazyPageTexts.retry }).click());
    expect(await screen.findByText('hello c')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // One rejected fetch plus one on retry makes 2: the failed request was dropped, so `preload`
    // called the loader again.
    expect(load).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});
