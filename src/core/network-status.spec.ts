import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from './connection';
import { NetworkStatus, PhoneNetworkStatus } from './network-status';
import { NativePlatform } from './platform';

const plugin = vi.hoisted(() => ({
  getStatus: vi.fn(),
  addListener: vi.fn(),
  removed: vi.fn(),
}));
// no async or object spread here: the build lowers both to helpers not yet loaded when hoisted
vi.mock('@capacitor/network', () => ({ Network: plugin }));

/** The phone's connection as the Network plugin reports it, its change event sent at will. */
function phoneNetwork(connected: boolean) {
  let changed: (status: ConnectionStatus) => void = () => undefined;
  plugin.getStatus.mockResolvedValue({ connected, connectionType: connected ? 'wifi' : 'none' });
  plugin.addListener.mockImplementation((_: string, listener: typeof changed) => {
    changed = listener;
    return Promise.resolve({ remove: plugin.removed });
  });
  return (now: boolean, connectionType: ConnectionStatus['connectionType'] = 'cellular') =>
    changed({ connected: now, connectionType: now ? connectionType : 'none' });
}

/** The app's connection state on a phone, and how often it has come back. */
async function onPhone() {
  TestBed.configureTestingModule({
    providers: [{ provide: NativePlatform, useValue: { isNative: () => true } }],
  });
  const connection = TestBed.inject(Connection);
  let backs = 0;
  connection.back.subscribe(() => backs++);
  // the plugin loads, is followed and asked
  await vi.waitFor(() => expect(plugin.getStatus).toHaveBeenCalled());
  await Promise.resolve();
  return { connection, backs: () => backs };
}

describe('the connection on a phone', () => {
  beforeEach(() => {
    plugin.getStatus.mockReset();
    plugin.addListener.mockReset();
    plugin.removed.mockReset();
  });
  afterEach(() => vi.restoreAllMocks());

  it('follows the Network plugin, not the web view', async () => {
    expect(TestBed.inject(NetworkStatus)).not.toBeInstanceOf(PhoneNetworkStatus);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: NativePlatform, useValue: { isNative: () => true } }],
    });
    expect(TestBed.inject(NetworkStatus)).toBeInstanceOf(PhoneNetworkStatus);
  });

  it('starts from the plugin’s status: no network, so no request would leave the phone', async () => {
    phoneNetwork(false);
    const { connection } = await onPhone();
    expect(connection.offline()).toBe(true);
    expect(connection.knownOffline()).toBe(true);
  });

  it('a change of network comes back once; the same status again changes nothing', async () => {
    const turn = phoneNetwork(true);
    const { connection, backs } = await onPhone();
    expect(connection.offline()).toBe(false);
    turn(false);
    expect(connection.knownOffline()).toBe(true);
    turn(true);
    expect(connection.offline()).toBe(false);
    expect(backs()).toBe(1);

    // Android's plugin calls again as a network's abilities change: a dead spot stays reported
    connection.unreached();
    turn(true, 'wifi');
    expect(connection.offline()).toBe(true);
    expect(backs()).toBe(1);
  });

  it('lets go of the plugin’s event when the app ends', async () => {
    phoneNetwork(true);
    await onPhone();
    TestBed.resetTestingModule();
    await vi.waitFor(() => expect(plugin.removed).toHaveBeenCalled());
  });
});
