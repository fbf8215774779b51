/** Shown when an account bound to another device signs in here. */
export const deviceRefusedMessage = 'أنت مسجل الدخول من جهاز آخر، يرجى تسجيل الدخول من نفس الجهاز';

export type DeviceRuleOutcome = 'continue' | 'refused';

export interface DeviceRuleInput {
  /** The "deviceId" of the account's users document; empty when the account is not bound. */
  storedDeviceId: string;
  /** This device's identifier. */
  deviceId: string;
  /** Binds the account to this device. Its outcome is not inspected: a failed bind is ignored. */
  bind: () => Promise<unknown>;
  /** Signs the account out (of every client it signed in with). */
  refuse: () => Promise<void>;
}

/**
 * One account, one device: the bound device continues, an unbound account is bound to this
 * device and continues, any other device is refused once `refuse` has run (even if it failed).
 */
export async function applyDeviceRule(input: DeviceRuleInput): Promise<DeviceRuleOutcome> {
  if (input.storedDeviceId === input.deviceId) return 'continue';
  if (input.storedDeviceId === '') {
    try {
      await input.bind();
    } catch (error) {
      // The account stays unbound; the next sign-in from any device binds it.
      console.warn('Binding the account to this device failed', error);
    }
    return 'continue';
  }
  try {
    await input.refuse();
  } catch (error) {
    // Still refused: the sign-in must not go on because the sign-out failed.
    console.warn('Signing out a refused account failed', error);
  }
  return 'refused';
}
