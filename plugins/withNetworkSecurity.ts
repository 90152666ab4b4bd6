import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

/** Where plain http is allowed in development builds: the phone itself and the emulator's view of the computer. */
export const DEVELOPMENT_CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];

/** The build types that talk to a development machine (the template's debug and debugOptimized). */
const DEVELOPMENT_BUILD_TYPES = ['debug', 'debugOptimized'];

export const NETWORK_SECURITY_CONFIG = '@xml/network_security_config';

/** The network security config: no plain http anywhere, except to the given hosts. */
export function networkSecurityConfigXml(cleartextHosts: string[]): string {
  const lines = ['<?xml version="1.0" encoding="utf-8"?>', '<network-security-config>', '  <base-config cleartextTrafficPermitted="false" />'];
  if (cleartextHosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    cleartextHosts.forEach((host) => lines.push(`    <domain includeSubdomains="false">${host}</domain>`));
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/**
 * The template's debug manifests allow cleartext to every host; the development build types' own network
 * security config takes over from them.
 */
export function withoutBlanketCleartext(manifestXml: string): string {
  return manifestXml
    .replace(/\s+android:usesCleartextTraffic="true"/g, '')
    .replace(/\s+tools:replace="android:usesCleartextTraffic"/g, '')
    .replace(/\s+tools:targetApi="28"/g, '');
}

export const withNetworkSecurity: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = NETWORK_SECURITY_CONFIG;
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const source = join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const write = (buildType: string, hosts: string[]) => {
        const folder = join(source, buildType, 'res', 'xml');
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, 'network_security_config.xml'), networkSecurityConfigXml(hosts));
      };
      write('main', []);
      for (const buildType of DEVELOPMENT_BUILD_TYPES) {
        const manifest = join(source, buildType, 'AndroidManifest.xml');
        if (buildType !== 'debug' && !existsSync(manifest)) continue;
        write(buildType, DEVELOPMENT_CLEARTEXT_HOSTS);
        if (existsSync(manifest)) writeFileSync(manifest, withoutBlanketCleartext(readFileSync(manifest, 'utf8')));
      }
      return modConfig;
    },
  ]);
};
