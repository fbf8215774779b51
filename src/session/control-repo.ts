/**
 * The shell's repository. It holds nothing: the shell's one backend step, the study-profile
 * check, runs on the gateway itself so that its failures reach the crash reporter.
 */
export class ControlRepo {}
