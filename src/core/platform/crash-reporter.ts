export interface CrashReport {
  message: string;
  stack: string;
  fatal: boolean;
}

/** Records fatal errors with their stacks. */
export interface CrashReporter {
  recordFatal(error: unknown, stack?: string): Promise<void>;
}

export function toCrashReport(error: unknown, stack?: string): CrashReport {
  const message =
    error instanceof Error ? `${error.name}: ${error.message}` : String(error ?? 'Unknown error');
  return {
    message,
    stack: stack ?? (error instanceof Error ? (error.stack ?? '') : ''),
    fatal: true,
  };
}

/** Posts reports to the local emulator's crash sink. */
export class EmulatorCrashReporter implements CrashReporter {
  constructor(private readonly origin: string) {}

  async recordFatal(error: unknown, stack?: string): Promise<void> {
    const report = toCrashReport(error, stack);
    try {
      await fetch(`${this.origin}/emulator/crash`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          ...report,
          message: report.message.slice(0, 2000),
          stack: report.stack.slice(0, 20000),
          time: new Date().toISOString(),
          platform: 'web',
        }),
        keepalive: true,
      });
    } catch (e) {
      // A crash report must never crash the app.
      console.warn('Crash report not delivered', e);
    }
  }
}

/** Web builds against a real project have no Crashlytics: keep the report on the console. */
export class ConsoleCrashReporter implements CrashReporter {
  async recordFatal(error: unknown, stack?: string): Promise<void> {
    const r = toCrashReport(error, stack);
    console.error('Fatal error', r.message, r.stack);
  }
}
