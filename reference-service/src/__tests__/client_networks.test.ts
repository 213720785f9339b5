/** The grains the limits count clients by: the address and the network. */
import { clientAddress, clientNetwork } from '../http/client_networks';

test.each([
  ['127.0.5.17', '127.0.5.17', '127.0.5.0/24'],
  ['::ffff:127.0.5.17', '127.0.5.17', '127.0.5.0/24'],
  ['::FFFF:7f00:0511', '127.0.5.17', '127.0.5.0/24'],
  ['0:0:0:0:0:ffff:10.1.2.3', '10.1.2.3', '10.1.2.0/24'],
  ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64', '2001:db8:aa:bb::/64'],
  ['2001:db8:aa:bb::9%eth0', '2001:db8:aa:bb::/64', '2001:db8:aa:bb::/64'],
  ['::1', '0:0:0:0::/64', '0:0:0:0::/64'],
  // An IPv4-compatible (not mapped) address is an IPv6 one.
  ['::127.0.5.17', '0:0:0:0::/64', '0:0:0:0::/64'],
])('%s is the address %s on the network %s', (ip, address, network) => {
  expect(clientAddress(ip)).toBe(address);
  expect(clientNetwork(ip)).toBe(network);
});
