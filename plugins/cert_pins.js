// Pinned connections to the lending service and the bill-payment site, from the build
// settings (VANTISCA_CERT_PINS, VANTISCA_CERT_PIN_EXPIRY; checked in
// app/service/build_settings.ts). Android: a network security config with a
// <pin-set> for both hosts, referenced from the manifest, cleartext still off (a debug
// build's own copy allows it, for the development server). iOS: NSPinnedDomains.
// Without pins the plugin changes nothing.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The network security config: the base cleartext rule, and one domain-config whose
 * pin-set holds every pin (a connection passes when any certificate of its chain
 * matches one) until the expiry date, after which Android trusts the usual CAs alone.
 */
function networkSecurityConfig({ domains, pins, expiry }, { cleartext }) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${cleartext}" />`,
    '  <domain-config cleartextTrafficPermitted="false">',
    ...domains.map(
      (domain) => `    <domain includeSubdomains="false">${escapeXml(domain)}</domain>`,
    ),
    `    <pin-set expiration="${escapeXml(expiry)}">`,
    ...pins.map((pin) => `      <pin digest="SHA-256">${escapeXml(pin)}</pin>`),
    '    </pin-set>',
    '  </domain-config>',
    '</network-security-config>',
    '',
  ];
  return lines.join('\n');
}

/** Info.plist's pinned domains: each host with the pins of its certificate authorities. */
function pinnedDomains({ domains, pins }) {
  return Object.fromEntries(
    domains.map((domain) => [
      domain,
      {
        NSIncludesSubdomains: false,
        NSPinnedCAIdentities: pins.map((pin) => ({ 'SPKI-SHA256-BASE64': pin })),
      },
    ]),
  );
}

function withCertPins(config, pinning) {
  if (!pinning) return config;
  config = withAndroidManifest(config, (manifest) => {
    const application = manifest.modResults.manifest.application?.[0];
    if (!application) throw new Error('cert_pins: the manifest has no application');
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return manifest;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const sources = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const [sourceSet, cleartext] of [
        ['main', false],
        ['debug', true],
      ]) {
        const dir = join(sources, sourceSet, 'res', 'xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(
          join(dir, `${CONFIG_NAME}.xml`),
          networkSecurityConfig(pinning, { cleartext }),
        );
      }
      return mod;
    },
  ]);
  return withInfoPlist(config, (plist) => {
    const transport = plist.modResults.NSAppTransportSecurity ?? {};
    plist.modResults.NSAppTransportSecurity = {
      ...transport,
      NSPinnedDomains: { ...transport.NSPinnedDomains, ...pinnedDomains(pinning) },
    };
    return plist;
  });
}

module.exports = withCertPins;
module.exports.networkSecurityConfig = networkSecurityConfig;
module.exports.pinnedDomains = pinnedDomains;
