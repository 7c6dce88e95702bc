/*
 * Checks which commands count as a release build of the phone apps, which server addresses such a
 * build accepts, and whether the profiles in eas.json fit those rules. The helpers from app.config
 * take the arguments and environment as parameters, so the tables pass made-up ones and no build
 * runs. The last group reads the real eas.json, so a change to its profiles can fail here.
 */
import { buildsPhoneRelease, isDevelopmentHost, serverAddressProblem } from './app.config';

/**
 * Stands in for process.argv, whose first two entries are the Node program and the script.
 */
const cli = (...args: string[]) => ['node', '/project/node_modules/expo/bin/cli', ...args];

describe('which commands build a release of the phone apps', () => {
  // An export that names no platform means all of them, phones included, hence true. In the EAS
  // rows the command alone would not count as a release; the environment decides before the
  // arguments are looked at.
  test.each([
    ['the dev server (Expo Go)', cli('start'), {}, false],
    ['the web build', cli('export', '--platform', 'web', '--output-dir', 'dist'), {}, false],
    ['an Android export', cli('export', '--platform', 'android'), {}, true],
    ['the Android and iOS exports', cli('export', '--platform', 'android', '--platform', 'ios'), {}, true],
    ['an iOS export, option written with "="', cli('export', '--platform=ios'), {}, true],
    ['an export of every platform', cli('export'), {}, true],
    ['"all" platforms', cli('export', '-p', 'all'), {}, true],
    ['a development export', cli('export', '--platform', 'android', '--dev'), {}, false],
    [
      'the bundling step of a native release build',
      cli('export:embed', '--platform', 'ios', '--dev', 'false'),
      {},
      true,
    ],
    ['the bundling step of a native debug build', cli('export:embed', '--platform', 'ios', '--dev', 'true'), {}, false],
    ['an EAS production build', cli('config'), { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' }, true],
    ['an EAS development build', cli('config'), { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' }, false],
  ])('%s: %p', (_case, argv, env, expected) => {
    expect(buildsPhoneRelease(argv, env)).toBe(expected);
  });
});

describe('the server address of a release build', () => {
  test.each([
    ['https://directory.kesvard.example/velmora/', true],
    ['https://10.0.0.5/velmora/', true],
    ['http://localhost:8080/velmora/', false],
    ['http://127.0.0.1:8080/velmora/', false],
    ['http://192.168.1.20:8080/velmora/', false],
    ['http://172.20.0.4:8080/velmora/', false],
    ['http://devbox.local:8080/velmora/', false],
    ['http://[::1]:8080/velmora/', false],
    ['http://directory.kesvard.example/velmora/', false],
    ['http://172.32.0.1/velmora/', false],
    ['http://8.8.8.8/velmora/', false],
    ['ftp://directory.kesvard.example/velmora/', false],
    ['directory.kesvard.example/velmora/', false],
    ['', false],
    [undefined, false],
  ])('%p can be built: %p (release builds speak HTTPS only, on both platforms)', (value, buildable) => {
    const problem = serverAddressProblem(value);
    // Every refusal starts with the variable's name and gives an example address, whichever check
    // failed.
    if (buildable) expect(problem).toBeNull();
    else expect(problem).toMatch(/^EXPO_PUBLIC_DIRECTORY_SERVER_BASE .*https:\/\/directory\.example\.org\/velmora\//);
  });

  test.each([
    ['http://192.168.1.20:8080/velmora/', true],
    ['http://localhost:8080/velmora/', true],
    ['http://directory.kesvard.example/velmora/', false],
  ])('refusing %p points at a development build for a local server: %p', (value, local) => {
    // An accepted address would give undefined here, which equals neither true nor false, so each
    // row must really be refused.
    expect(serverAddressProblem(value)?.includes('use a development build')).toBe(local);
  });

  test.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['10.0.2.2', true],
    ['169.254.3.4', true],
    ['192.169.1.1', false],
    ['local', false],
    ['example.com', false],
  ])('%p is a development host: %p', (host, expected) => {
    expect(isDevelopmentHost(host)).toBe(expected);
  });
});

describe('the EAS build profiles', () => {
  const profiles: Record<
    string,
    { distribution?: string; autoIncrement?: boolean; android?: Record<string, string>; ios?: Record<string, string> }
  > = require('./eas.json').build;

  test('are development, preview and production', () => {
    expect(Object.keys(profiles).sort()).toEqual(['development', 'preview', 'production']);
  });

  // The names come from the file itself, so a profile added later is checked too.
  test.each(Object.keys(profiles))('%s: the server address check and the kind of build agree', (name) => {
    const release = buildsPhoneRelease(cli('config'), { EAS_BUILD: 'true', EAS_BUILD_PROFILE: name });
    const profile = profiles[name];
    // A debug build talks to the dev server; every other one ships the bundle, so it is checked.
    const debug =
      profile.android?.gradleCommand?.includes('Debug') === true && profile.ios?.buildConfiguration === 'Debug';
    // A profile counts as debug only when both platforms build that way; with just one of them it
    // must still be checked as a release.
    expect(release).toBe(!debug);
  });

  test('production goes to the stores with their signing and a build number raised for every build', () => {
    expect(profiles.production).toMatchObject({
      distribution: 'store',
      autoIncrement: true,
      android: { buildType: 'app-bundle', credentialsSource: 'remote' },
      ios: { credentialsSource: 'remote' },
    });
  });
});
