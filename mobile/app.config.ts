import type { ConfigContext, ExpoConfig } from 'expo/config';

// The static config is app.json; this file adds the build-time check of the server address.

const SERVER_VARIABLE = 'EXPO_PUBLIC_DIRECTORY_SERVER_BASE';
const PHONE_PLATFORMS = ['android', 'ios'];
const ALL_PLATFORMS = [...PHONE_PLATFORMS, 'web'];

/** The values given to a command-line option, every time it is given ("--platform a --platform b"). */
function optionValues(argv: readonly string[], names: readonly string[]): string[] {
  const values: string[] = [];
  argv.forEach((arg, index) => {
    const [name, inline] = arg.split('=', 2);
    if (!names.includes(name)) return;
    const value = inline ?? argv[index + 1];
    if (value !== undefined && !value.startsWith('-')) values.push(value);
  });
  return values;
}

/**
 * Whether the Expo command that reads this config builds a release of the phone apps: an EAS
 * build other than a development one, the bundling step of a native release build
 * (`export:embed --dev false`), or an export that includes Android or iOS and is not a --dev one.
 * Development (`expo start`, Expo Go) and the web build are not.
 */
export function buildsPhoneRelease(argv: readonly string[], env: Record<string, string | undefined>): boolean {
  if (env.EAS_BUILD) return env.EAS_BUILD_PROFILE !== 'development';
  if (argv.includes('export:embed')) return optionValues(argv, ['--dev']).includes('false');
  if (!argv.includes('export') || argv.includes('--dev')) return false;
  const requested = optionValues(argv, ['--platform', '-p']);
  const platforms = requested.length === 0 || requested.includes('all') ? ALL_PLATFORMS : requested;
  return platforms.some((platform) => PHONE_PLATFORMS.includes(platform));
}

/** A host that only a development set-up talks to: this computer, the emulator's host, the local network. */
export function isDevelopmentHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.local') || host === '::1') return true;
  const octets = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host)?.slice(1).map(Number);
  if (!octets) return false;
  const [a, b] = octets;
  return (
    a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31) || (a === 169 && b === 254)
  );
}

/**
 * Why a phone release cannot be built with this server address; null when it can. Release builds
 * speak HTTPS only, on both platforms: Android's release builds block plain http (only its debug
 * builds allow it, for the dev server), so an http:// address would fail there as "No internet
 * connection" while working on iOS.
 */
export function serverAddressProblem(value: string | undefined): string | null {
  const example = `${SERVER_VARIABLE}=https://directory.example.org/velmora/`;
  if (!value) {
    return (
      `${SERVER_VARIABLE} is not set. A release build of the phone apps needs the directory server's address, ` +
      `for example ${example}. (Development needs none: \`npm run mobile\` talks to the reference server on the computer that serves the bundle.)`
    );
  }
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    return `${SERVER_VARIABLE} is not an address: "${value}". Give the directory server's, for example ${example}.`;
  }
  if (address.protocol === 'https:') return null;
  const development =
    address.protocol === 'http:' && isDevelopmentHost(address.hostname)
      ? ' For a server on this computer or the local network, use a development build (`npm run mobile`), which allows plain http.'
      : '';
  return (
    `${SERVER_VARIABLE} is "${value}", which a release build cannot reach: release builds allow only HTTPS. ` +
    `Give an https:// address, for example ${example}.${development}`
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  if (buildsPhoneRelease(process.argv, process.env)) {
    const problem = serverAddressProblem(process.env[SERVER_VARIABLE]);
    if (problem) throw new Error(problem);
  }
  return config as ExpoConfig;
};
