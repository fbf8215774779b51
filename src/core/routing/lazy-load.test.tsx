/*
 * Checks how a lazily loaded part recovers when fetching its code fails. A mocked loader rejects a
 * set number of times before giving the component, and its call count shows whether a retry or a
 * later render made a new request or reused the failed one. Console spies keep the expected
 * failures out of the output and, in the first test, count the reports.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyLoad, lazyLoadTexts } from './lazy-load';

function Hello({ name }: { name: string }) {
  return <p>{`hello ${name}`}</p>;
}

const offline = () => new TypeError('Failed to fetch dynamically imported module');

afterEach(() => vi.restoreAllMocks());

describe('lazyLoad without its code', () => {
  it('says so in place with a retry that really fetches again; the parts around it stay', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // React logs errors caught by a boundary through console.error, so that is silenced too, and
    // checked at the end for a second report of the same failure.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(offline())
      .mockRejectedValueOnce(offline())
      .mockResolvedValue(Hello);
    const { View } = lazyLoad(load, { what: 'the hello page', fallback: <p>loading</p> });
    render(
      <div>
        <p>shell</p>
        <View name="a" />
      </div>,
    );
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(lazyLoadTexts.failed);
    expect(screen.getByText('shell')).toBeTruthy();

    // A retry that fails again says so again, and the next one gets the page.
    await userEvent.click(screen.getByRole('button', { name: lazyLoadTexts.retry }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    // One call for the first render and one for the retry; a rejected request that was kept would
    // leave this at 1.
    expect(load).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByRole('button', { name: lazyLoadTexts.retry }));
    expect(await screen.findByText('hello a')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);

    // One kind of report per failure: a warning naming the part.
    const reports = warn.mock.calls.filter(([m]) => m === 'Could not load the hello page');
    // The loader failed twice, so there are two warnings; the final success adds none.
    expect(reports).toHaveLength(2);
    expect(error.mock.calls.some(([m]) => String(m).includes('Could not load'))).toBe(false);
  });

  // Both rows end in the same rejection handler in preload, which clears the stored request and
  // replaces the lazy component. Without that, the second render would show the old failure again.
  it.each([
    ['a preload that failed', true],
    ['a render that failed', false],
  ])('fetches again for a new render after %s', async (_case, byPreload) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(offline())
      .mockResolvedValue(Hello);
    const { View, preload } = lazyLoad(load, { what: 'the hello page' });
    if (byPreload) {
      await expect(preload()).rejects.toThrow('Failed to fetch');
    } else {
      const first = render(<View name="b" />);
      // Waiting for the alert makes sure the failure has arrived before the part is unmounted.
      await screen.findByRole('alert');
      first.unmount();
    }
    render(<View name="c" />);
    expect(await screen.findByText('hello c')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows what the caller adds beside the message (a page’s way back)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { View } = lazyLoad(() => Promise.reject(offline()), {
      what: 'a page',
      failureExtra: () => <button type="button">back</button>,
    });
    render(<View />);
    const alert = await screen.findByRole('alert');
    // The extra is rendered ahead of the retry button, so the first button found is the caller's.
    expect(alert.querySelector('button')?.textContent).toBe('back');
    await act(async () => undefined);
  });
});
