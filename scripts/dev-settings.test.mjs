// What `npm start` and `npm run start:phone` tell the store service and Expo.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { devSettings, lanAddress, nodeRefusal, phoneHint } from './lib/dev-settings.mjs';

/**
 * Builds the three fields of a network interface entry that these tests set. The defaults describe
 * an external IPv4 address, so a case spells out only what differs.
 */
const nic = (address, { internal = false, family = 'IPv4' } = {}) => ({
  address,
  internal,
  family,
});

// The interfaces are passed in, so the results don't depend on the network of the machine running
// the tests.
describe('the address a phone reaches', () => {
  const cases = [
    [
      'a private address over a public one',
      { eth0: [nic('203.0.113.5')], wlan0: [nic('192.168.1.20')] },
      '192.168.1.20',
    ],
    [
      'never loopback, link-local or IPv6',
      {
        lo: [nic('127.0.0.1', { internal: true })],
        eth0: [nic('169.254.3.4'), nic('fe80::1', { family: 'IPv6' }), nic('10.0.0.7')],
      },
      '10.0.0.7',
    ],
    ['172.16/12 counts as private', { eth0: [nic('172.15.0.1'), nic('172.20.0.1')] }, '172.20.0.1'],
    ['a public one when nothing else', { eth0: [nic('203.0.113.5')] }, '203.0.113.5'],
    ['none at all', { lo: [nic('127.0.0.1', { internal: true })] }, undefined],
  ];
  for (const [name, interfaces, expected] of cases) {
    test(name, () => assert.equal(lanAddress({}, interfaces), expected));
  }
  // The override beats a private address that would otherwise be chosen, and the spaces around it
  // are trimmed.
  test('BAZILO_LAN_ADDRESS wins', () => {
    assert.equal(
      lanAddress({ BAZILO_LAN_ADDRESS: ' 10.1.2.3 ' }, { eth0: [nic('192.168.0.2')] }),
      '10.1.2.3',
    );
  });
});

describe('the settings of each process', () => {
  test('on this machine only, the app is built for the loopback service', () => {
    const s = devSettings({ env: {} });
    assert.equal(s.link, 'http://127.0.0.1:8080/');
    assert.equal(s.expo.EXPO_PUBLIC_STORE_LINK, 'http://127.0.0.1:8080/');
    assert.equal(s.store.STORE_HOST, undefined);
    assert.equal(s.store.STORE_CORS_ORIGINS, 'http://127.0.0.1:8081,http://localhost:8081');
    assert.equal(s.expo.REACT_NATIVE_PACKAGER_HOSTNAME, undefined);
  });

  test('for a phone, the service, the store link, the CORS origins and Metro follow the network address', () => {
    // Both ports differ from the 8080 and 8081 expected above, so a default left in any setting
    // shows up here.
    const s = devSettings({
      env: { STORE_PORT: '9000', EXPO_PORT: '9001' },
      phone: true,
      lan: '192.168.1.20',
    });
    assert.equal(s.store.STORE_HOST, '192.168.1.20');
    assert.equal(s.store.STORE_PORT, '9000');
    assert.equal(s.expo.EXPO_PUBLIC_STORE_LINK, 'http://192.168.1.20:9000/');
    assert.equal(s.expo.REACT_NATIVE_PACKAGER_HOSTNAME, '192.168.1.20');
    assert.deepEqual(s.store.STORE_CORS_ORIGINS.split(','), [
      'http://127.0.0.1:9001',
      'http://localhost:9001',
      'http://192.168.1.20:9001',
    ]);
  });

  // Phone mode with this address would otherwise derive its own origins and link; the values in
  // env must win over both.
  test('settings given by hand are kept', () => {
    const s = devSettings({
      env: { STORE_CORS_ORIGINS: '*', EXPO_PUBLIC_STORE_LINK: 'https://shop.example/' },
      phone: true,
      lan: '10.0.0.7',
    });
    assert.equal(s.store.STORE_CORS_ORIGINS, '*');
    assert.equal(s.expo.EXPO_PUBLIC_STORE_LINK, 'https://shop.example/');
  });
});

describe('the Node that runs `npm start`', () => {
  // The limit is 22.13. The minor number counts only within major 22: 20.18.1 stops although 18 is
  // above 13, and 23.0.0 goes although 0 is below it. A leading "v" is accepted, and text that
  // can't be read as a version stops.
  const cases = [
    ['18.20.4', 'stops'],
    ['20.18.1', 'stops'],
    ['22.12.0', 'stops'],
    ['22.13.0', 'goes'],
    ['22.13.1', 'goes'],
    ['23.0.0', 'goes'],
    ['24.24.0', 'goes'],
    ['v25.1.0', 'goes'],
    ['not a version', 'stops'],
  ];
  for (const [version, expected] of cases) {
    test(`${version} ${expected}`, () => {
      const refusal = nodeRefusal(version);
      assert.equal(refusal === undefined ? 'goes' : 'stops', expected, refusal);
      // An accepted version has no message, so the text checks below apply to refusals only.
      if (refusal === undefined) return;
      assert.doesNotMatch(refusal, /\n/);
      assert.match(refusal, new RegExp(`Node ${version} `));
      assert.match(refusal, /22\.13/);
      assert.match(refusal, /`nvm install`/);
      assert.match(refusal, /`fnm use --install-if-missing`/);
    });
  }
});

test('on an older Node, `npm start` says so in one line before it starts anything', () => {
  // The version is what the started Node reports; this one pretends to be older.
  const older = `Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '22.12.0' } });`;
  const script = join(dirname(fileURLToPath(import.meta.url)), 'start.mjs');
  // The --import module runs before start.mjs, which therefore sees 22.12.0 from its first line.
  // Encoding keeps the quotes, spaces and braces intact inside the data URL. If the script went on
  // to start its processes, the timeout would end it and the status would not be 1.
  const run = spawnSync(
    process.execPath,
    ['--import', `data:text/javascript,${encodeURIComponent(older)}`, script],
    { encoding: 'utf8', timeout: 20000 },
  );
  assert.equal(run.status, 1);
  assert.equal(run.stdout, '');
  // Exact equality also rules out a stack trace or a warning beside the message.
  assert.equal(run.stderr, `[start] ${nodeRefusal('22.12.0')}\n`);
});

describe('the line beside the QR code', () => {
  const cases = [
    [
      'for a phone, it names the development build and where the shop is',
      { phone: true, storeAddress: 'http://192.168.1.20:8080' },
      [/development build/, /http:\/\/192\.168\.1\.20:8080/, /On a phone/],
    ],
    [
      'on this machine only, it sends a phone to `npm run start:phone` and the development build',
      { phone: false, storeAddress: 'http://127.0.0.1:8080' },
      [/development build/, /`npm run start:phone`/, /web build/],
    ],
  ];
  for (const [name, options, wanted] of cases) {
    test(name, () => {
      const hint = phoneHint(options);
      for (const pattern of wanted) assert.match(hint, pattern);
      // The store's Expo Go opens only a newer SDK than this project's.
      assert.doesNotMatch(hint, /Expo Go/i);
      // The hint has to stay a single line, like the Node refusal.
      assert.doesNotMatch(hint, /\n/);
    });
  }
});
