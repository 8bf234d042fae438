/** Calling a vendor plugin: what it answered, told apart from a plugin the shell lacks. */
import { UnavailableError } from '../platform';

/** The plugin's reply; null when it gave none (the user closed it, or it failed); or the plugin is missing. */
export type PluginAnswer<T> = T | null | UnavailableError;

export const isUnavailable = (a: unknown): a is UnavailableError => a instanceof UnavailableError;

/** Runs one plugin operation. Never throws: a failure is no reply, a missing plugin its `UnavailableError`. */
export async function askPlugin<T>(call: () => Promise<T | null>): Promise<PluginAnswer<T>> {
  try {
    return await call();
  } catch (e) {
    return isUnavailable(e) ? e : null;
  }
}
