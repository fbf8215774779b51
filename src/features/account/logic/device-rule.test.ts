/*
 * Exercises applyDeviceRule with stub callbacks and checks two things: the outcome it resolves to
 * and which callback it ran. The table covers the comparison of the stored and current
 * identifiers. The later tests cover timing and failure: a callback has to settle before the
 * outcome arrives, and a rejecting one must not change it. The rule logs such rejections with
 * console.warn, so the failure tests mute it and restore it afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyDeviceRule } from './device-rule';

const DEVICE = '0b6a2f0e-7a51-4c3e-9d55-0f5a4c2b1e77';

describe('applyDeviceRule', () => {
  // Columns: title, stored identifier, outcome, expected bind calls, expected refuse calls. DEVICE
  // contains letters, so its upper-case form is a different string and is refused.
  it.each([
    ['the bound device continues without binding', DEVICE, 'continue', 0, 0],
    ['an unbound account is bound and continues', '', 'continue', 1, 0],
    ['another device is refused', 'a-different-device', 'refused', 0, 1],
    ['the comparison is exact (case)', DEVICE.toUpperCase(), 'refused', 0, 1],
    ['the comparison is exact (spaces)', ` ${DEVICE}`, 'refused', 0, 1],
  ])('%s', async (_, storedDeviceId, outcome, binds, refusals) => {
    const bind = vi.fn(async () => undefined);
    const refuse = vi.fn(async () => undefined);
    await expect(applyDeviceRule({ storedDeviceId, deviceId: DEVICE, bind, refuse })).resolves.toBe(
      outcome,
    );
    expect(bind).toHaveBeenCalledTimes(binds);
    expect(refuse).toHaveBeenCalledTimes(refusals);
  });

  it('waits for the bind, and continues when it fails', async () => {
    const order: string[] = [];
    const bind = vi.fn(async () => {
      // The delay moves the push to a later task. If the rule did not await the bind, 'done' would
      // be recorded first.
      await new Promise((r) => setTimeout(r, 5));
      order.push('bound');
      throw new Error('document missing');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const outcome = await applyDeviceRule({
      storedDeviceId: '',
      deviceId: DEVICE,
      bind,
      refuse: vi.fn(),
    });
    order.push('done');
    expect(outcome).toBe('continue');
    expect(order).toEqual(['bound', 'done']);
    warn.mockRestore();
  });

  it('is refused only after the sign-out has finished', async () => {
    const order: string[] = [];
    const refuse = async () => {
      await new Promise((r) => setTimeout(r, 5));
      order.push('signed out');
    };
    // A stored identifier that is neither empty nor equal to DEVICE leads to the refuse branch.
    await applyDeviceRule({ storedDeviceId: 'other', deviceId: DEVICE, bind: vi.fn(), refuse });
    order.push('refused');
    expect(order).toEqual(['signed out', 'refused']);
  });

  it('stays refused when the sign-out fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refuse = vi.fn(async () => {
      throw new Error('offline');
    });
    await expect(
      applyDeviceRule({ storedDeviceId: 'other', deviceId: DEVICE, bind: vi.fn(), refuse }),
    ).resolves.toBe('refused');
    expect(refuse).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
