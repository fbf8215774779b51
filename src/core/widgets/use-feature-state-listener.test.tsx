/*
 * Drives the listener inside a mounted app and checks the route stack, the callbacks and what is
 * painted. Both pages render the same probe on one shared provider, so a state set from outside
 * reaches every probe still mounted. Each test has to call open first, because the helpers read
 * the module-level app that teardown unmounts and clears.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MODAL_EXIT_MS, type Navigator, pageRoute } from '@/core/routing';
import { FeatureState, stateProvider, useWatch } from '@/core/state';
import { loadingLabel } from '@/core/widgets/loading';
import { popUpErrorOkLabel } from '@/core/widgets/pop-up-error';
import { mountApp } from '@/test/screen-harness';
import { useFeatureStateListener } from './use-feature-state-listener';

const probeState = stateProvider<FeatureState<string>>(FeatureState.initial(), {
  name: 'probeState',
});

const onSuccess = vi.fn<(data: string, navigator: Navigator) => void>();
const onInitial = vi.fn();

/**
 * The name is painted as plain text, so a test can tell which of the two pages is still on screen.
 */
function Probe({ name }: { name: string }) {
  const state = useWatch(probeState);
  useFeatureStateListener(state, onSuccess, { onInitial });
  return <p>{name}</p>;
}

let app: ReturnType<typeof mountApp> | null = null;

function open(strict = false) {
  app = mountApp({
    strict,
    initialRoute: '/form',
    pages: {
      '/form': (s) => pageRoute('standard', s, () => <Probe name="form" />),
      '/next': (s) => pageRoute('standard', s, () => <Probe name="next" />),
    },
  });
  return app;
}

/**
 * Wrapped in act so the listener's effects have run by the time the next expectation reads the
 * stack.
 */
const set = (state: FeatureState<string>) =>
  act(() => app?.container.readNotifier(probeState).set(state));
/**
 * Counts by route type, so the loading dialog and the error pop-up both add to it.
 */
const dialogs = () => app?.navigator.routes.filter((r) => r.type === 'dialog').length ?? 0;
/**
 * Waits in real time, 20 ms past the modal's exit time, so a popped dialog has finished leaving.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, MODAL_EXIT_MS + 20)));

afterEach(() => {
  app?.unmount();
  app = null;
  // The mocks are shared by the whole module; without a reset, calls from one test would break the
  // next toHaveBeenCalledOnce.
  onSuccess.mockReset();
  onInitial.mockReset();
});

describe('useFeatureStateListener', () => {
  it('calls onInitial once for the initial state, also under StrictMode', () => {
    open(true);
    // StrictMode runs the effect twice on mount; the second run finds this state already recorded
    // as handled and returns.
    expect(onInitial).toHaveBeenCalledOnce();
    expect(dialogs()).toBe(0);
  });

  it('opens one loading dialog and closes it on success before handing over the data', async () => {
    open();
    set(FeatureState.loading());
    expect(dialogs()).toBe(1);
    expect(screen.getByRole('progressbar', { name: loadingLabel })).toBeTruthy();
    set(FeatureState.success('done'));
    expect(dialogs()).toBe(0);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(onSuccess.mock.calls[0]?.[0]).toBe('done');
    expect(app?.routeNames()).toEqual(['/form']);
  });

  it('closes the loading dialog and shows the error pop-up with the message', async () => {
    open();
    set(FeatureState.loading());
    set(FeatureState.error('لا يوجد اتصال بالإنترنت.'));
    // The single dialog here is the pop-up: the loading dialog was popped before it was pushed.
    expect(dialogs()).toBe(1);
    expect(screen.getByRole('alert').textContent).toBe('لا يوجد اتصال بالإنترنت.');
    expect(screen.getByRole('button', { name: popUpErrorOkLabel })).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('never pops the screen when back already closed its loading dialog', async () => {
    open();
    set(FeatureState.loading());
    // The listener isn't told about this pop and still holds the dialog's route. On success the
    // top entry is the form page, not that route, so nothing more is popped.
    act(() => app?.navigator.pop());
    await settle();
    set(FeatureState.success('late'));
    expect(app?.routeNames()).toEqual(['/form']);
    expect(screen.getByText('form')).toBeTruthy();
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it('opens a new dialog for a second load after back closed the first', () => {
    open();
    set(FeatureState.loading());
    act(() => app?.navigator.pop());
    set(FeatureState.error('x'));
    // Closes the error pop-up, leaving just the form, so the one dialog counted at the end must
    // come from the second load.
    act(() => app?.navigator.pop());
    set(FeatureState.loading());
    expect(dialogs()).toBe(1);
  });

  it('leaves the state to the successor of a replaced page that is still painted', async () => {
    open();
    act(() => void app?.navigator.pushReplacementNamed('/next'));
    // The replaced page stays painted until "/next" has entered.
    expect(screen.getByText('form')).toBeTruthy();
    // Both probes receive these states, but the replaced page's route has left the stack, so its
    // effect returns early. Without that check there would be two loading dialogs and two
    // onSuccess calls.
    set(FeatureState.initial());
    set(FeatureState.loading());
    expect(dialogs()).toBe(1);
    set(FeatureState.success('once'));
    expect(onSuccess).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByText('form')).toBeNull());
  });
});
