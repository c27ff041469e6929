import type { EventOutput } from '../cli/event-output';

/** The runtime permissions that the app asks the user for. */
export type Permission = 'notifications' | 'camera';

/** How the simulated user answers a permission dialog: at once, or by hand. */
export type PermissionAnswer = 'allow' | 'deny' | 'ask';

export const PERMISSION_ANSWERS: readonly PermissionAnswer[] = ['allow', 'deny', 'ask'];

interface OpenDialog {
  permission: Permission;
  answer: (allowed: boolean) => void;
}

/**
 * The system's permission dialogs. As on Android, a permission once granted is not asked for
 * again, and one refused twice is refused from then on without a dialog; with `ask`, the
 * dialog is printed and waits for `permission allow|deny` (the back gesture refuses).
 */
export class PermissionDialogs {
  readonly #granted = new Set<Permission>();
  readonly #refusals = new Map<Permission, number>();
  #open: OpenDialog | undefined;

  constructor(
    readonly output: EventOutput,
    readonly answers: Readonly<Record<Permission, PermissionAnswer>>,
  ) {}

  /** Whether the app may use the permission, asking the user where it must. */
  async request(permission: Permission): Promise<boolean> {
    if (this.#granted.has(permission)) return true;
    if ((this.#refusals.get(permission) ?? 0) >= 2) return false;
    const allowed = await this.#answer(permission);
    if (allowed) this.#granted.add(permission);
    else this.#refusals.set(permission, (this.#refusals.get(permission) ?? 0) + 1);
    return allowed;
  }

  /** The user's answer to the dialog shown; false when none is. */
  answerOpen(allowed: boolean): boolean {
    const open = this.#open;
    if (!open) return false;
    this.#open = undefined;
    this.output.emit('ui', 'permission closed');
    open.answer(allowed);
    return true;
  }

  get isOpen(): boolean {
    return this.#open !== undefined;
  }

  #answer(permission: Permission): Promise<boolean> {
    const answer = this.answers[permission];
    if (answer !== 'ask') return Promise.resolve(answer === 'allow');
    // The app asks for one permission at a time: at start, and in the scanner later.
    if (this.#open)
      throw new Error(`A permission dialog is open already: ${this.#open.permission}`);
    return new Promise((resolve) => {
      this.#open = { permission, answer: resolve };
      this.output.emit('ui', `permission ${permission}`);
    });
  }
}
