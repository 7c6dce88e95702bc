import { preferences, PrefKeys } from '../session/preferences';

// Test support: the preference store as a signed-in member (or nobody) left it.

export type PreferenceKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** Replaces everything stored by `entries`, each written as text. */
export async function storePreferences(entries: Partial<Record<PreferenceKey, string>>): Promise<void> {
  await preferences.clear();
  for (const [key, value] of Object.entries(entries)) {
    if (value !== undefined) await preferences.writeText(key, value);
  }
}
