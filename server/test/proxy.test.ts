/**
 * The client's address: which X-Forwarded-For entries are believed, and how an address is
 * counted (an IPv6 client by its /64) by the sign-in throttle and the connection caps.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type net from 'node:net';
import { describe, test } from 'node:test';
import { loadConfig, SettingError } from '../src/config';
import { capConnections } from '../src/plugins/connections';
import { clientKey } from '../src/security/clientKey';
import { startTestServer, type TestServer } from './support';

const LOGIN = '/velmora/login_user3.php';

// Two addresses count as one client exactly when their keys are equal, so the test compares keys
// with each other and leaves their format open.
test('clientKey counts an IPv6 client by its /64 and an IPv4 one by its address', () => {
  // Pairs that must share a key: two ends of one /64; one prefix in different case, with leading
  // zeros and zero groups written out; a link-local address with and without its zone (%eth0); and
  // an IPv4 address beside its IPv6-mapped form, which a dual-stack socket reports.
  const same: [string, string][] = [
    ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:ffff'],
    ['2001:db8:1:2::1', '2001:0DB8:0001:0002:0:0:0:9'],
    ['fe80::1%eth0', 'fe80::2'],
    ['198.51.100.7', '::ffff:198.51.100.7'],
  ];
  for (const [a, b] of same) assert.equal(clientKey(a), clientKey(b), `${a} and ${b}`);
  // The mapped pair matters most here. Both addresses begin with 64 zero bits, so cutting them to
  // a /64 before taking out the IPv4 part would put every IPv4 client under one key.
  const apart: [string, string][] = [
    ['2001:db8:1:2::1', '2001:db8:1:3::1'],
    ['198.51.100.7', '198.51.100.8'],
    ['::ffff:198.51.100.7', '::ffff:198.51.100.8'],
  ];
  for (const [a, b] of apart) assert.notEqual(clientKey(a), clientKey(b), `${a} and ${b}`);
});

describe('TRUST_PROXY', () => {
  test('takes a number of hops or proxy addresses, and refuses to believe every hop', () => {
    // '0' has to come out as false and not as the number 0, and a list loses the spaces around its
    // commas.
    const taken: [string, false | number | string][] = [
      ['', false],
      ['off', false],
      ['0', false],
      ['1', 1],
      ['2', 2],
      ['loopback', 'loopback'],
      ['loopback, 10.0.0.0/8,2001:db8::/32', 'loopback,10.0.0.0/8,2001:db8::/32'],
    ];
    for (const [value, expected] of taken) assert.equal(loadConfig({ TRUST_PROXY: value }).trustProxy, expected, value);
    // These words would ask to believe every hop, in any letter case. They get a message of their
    // own, beginning "TRUST_PROXY=", that points to the number of proxies instead.
    for (const value of ['true', 'TRUE', 'yes', 'on']) {
      assert.throws(
        () => loadConfig({ TRUST_PROXY: value }),
        (error: Error) =>
          error instanceof SettingError &&
          /^TRUST_PROXY=/.test(error.message) &&
          /number of proxies/.test(error.message),
        value,
      );
    }
    // Malformed values get the other message, "TRUST_PROXY must be": an unknown name, a prefix
    // longer than the 32 bits of an IPv4 address, and a list with empty entries.
    for (const value of ['every', '10.0.0.0/99', 'loopback,,']) {
      assert.throws(
        () => loadConfig({ TRUST_PROXY: value }),
        (error: Error) => error instanceof SettingError && /^TRUST_PROXY must be/.test(error.message),
        value,
      );
    }
  });

  /**
   * The README's nginx example: `$proxy_add_x_forwarded_for` appends the address nginx saw to
   * whatever the client sent, so only the last entry is the client's. A guesser that writes a new
   * first entry each time must still meet the sign-in limit.
   */
  for (const trustProxy of [1, 'loopback']) {
    test(`behind the README's proxy (TRUST_PROXY=${trustProxy}), the client's own entries are not believed`, async () => {
      const server = await startTestServer({ trustProxy, loginMaxFailures: 2 });
      try {
        const guess = (forged: string) =>
          server.app.inject({
            method: 'POST',
            url: LOGIN,
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': `${forged}, 203.0.113.9` },
            payload: { email: server.config.demoEmail, password: 'wrong' },
          });
        const statuses = [];
        for (let i = 0; i < 4; i++) statuses.push((await guess(`198.51.100.${i + 1}`)).statusCode);
        // A wrong password also answers with HTTP 200, so only 429 shows the throttle at work:
        // with loginMaxFailures at 2, guesses one and two are checked and three and four are
        // turned away.
        assert.deepEqual(statuses, [200, 200, 429, 429]);
        // Another client behind the same proxy is someone else.
        const other = await server.app.inject({
          method: 'POST',
          url: LOGIN,
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': '203.0.113.10' },
          payload: { email: server.config.demoEmail, password: server.config.demoPassword },
        });
        // The HTTP status would not tell success from a wrong password, so the body's status is
        // read. The email is the one just blocked, which shows that the block does not hold for
        // the account from every address.
        assert.equal(other.json().status, true);
      } finally {
        await server.close();
      }
    });
  }
});

describe('IPv6 clients are counted per /64', () => {
  test('by the sign-in throttle: new addresses of one /64 get no new attempts', async () => {
    const server: TestServer = await startTestServer({ loginMaxFailures: 2 });
    try {
      const signInFrom = (remoteAddress: string, password = 'wrong') =>
        server.app.inject({
          method: 'POST',
          url: LOGIN,
          remoteAddress,
          payload: { email: server.config.demoEmail, password },
        });
      const statuses = [];
      // The four guesses come from ::1 to ::4 of 2001:db8:7:7::/64. Counted by full address, each
      // would be a first failure and no 429 would appear.
      for (let i = 1; i <= 4; i++) statuses.push((await signInFrom(`2001:db8:7:7::${i.toString(16)}`)).statusCode);
      assert.deepEqual(statuses, [200, 200, 429, 429]);
      assert.equal(
        (await signInFrom('2001:db8:7:8::1', server.config.demoPassword)).json().status,
        true,
        'the next /64 is another client',
      );
    } finally {
      await server.close();
    }
  });

  /** A socket as the caps see it: an address, and its close. */
  function fakeSocket(remoteAddress: string) {
    // The empty destroy only gives the object its shape; the real one is assigned afterwards
    // because it has to refer to the finished socket.
    const socket = Object.assign(new EventEmitter(), { remoteAddress, destroyed: false, destroy: () => {} });
    // Closing has to emit 'close' as a real socket does, since that is how the caps learn that a
    // place is free again. Here it happens at once, so a test can connect again on the next line.
    socket.destroy = () => {
      socket.destroyed = true;
      socket.emit('close');
    };
    return socket;
  }

  // Sets the caps on a bare emitter in place of a listening server and returns a function that
  // plays one incoming connection. The total of 100 is out of reach in these tests, so only the
  // limit of 3 per address decides; unless told otherwise, no address is a trusted proxy.
  const capped = (isTrustedProxy: (address: string) => boolean = () => false) => {
    const server = new EventEmitter() as unknown as net.Server;
    capConnections(server, { maxConnections: 100, maxConnectionsPerAddress: 3, isTrustedProxy }, { warn: () => {} });
    return (address: string) => {
      const socket = fakeSocket(address);
      server.emit('connection', socket);
      return socket;
    };
  };

  test('by the connection caps, and a trusted proxy is not held to them', () => {
    const connect = capped();
    const sockets = Array.from({ length: 6 }, (_, i) => connect(`2001:db8:5:5::${i + 1}`));
    // The first three addresses of the /64 fill its places and the next three are closed on
    // arrival. Three refusals in a row also show that the close of a refused socket does not open
    // a place for the one after it.
    assert.deepEqual(
      sockets.map((socket) => socket.destroyed),
      [false, false, false, true, true, true],
    );
    assert.equal(connect('2001:db8:5:6::1').destroyed, false, 'the next /64 is another client');
    // Three sockets are open at this point; closing one leaves two, so ::99 becomes the third and
    // is let in.
    sockets[0].destroy();
    assert.equal(connect('2001:db8:5:5::99').destroyed, false, 'a place freed is taken again');

    // Six connections from one address are twice the cap, yet all stay open, because behind a
    // proxy many clients share its address.
    const behindProxy = capped((address) => address === '10.0.0.5');
    const proxied = Array.from({ length: 6 }, () => behindProxy('10.0.0.5'));
    assert.ok(proxied.every((socket) => !socket.destroyed));
  });
});
