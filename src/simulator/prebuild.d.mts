/**
 * The path of the current JavaScript build of the TypeScript entry (a path in the root folder,
 * the repository unless told), built first when there is none or a file it is made from has
 * changed. Builds live in the root's `node_modules/.cache`.
 */
export function prebuilt(entry: string, root?: string): Promise<string>;

/** Runs the entry from its build in this process, as if Node had been given the entry itself. */
export function runPrebuilt(entry: string): Promise<void>;
