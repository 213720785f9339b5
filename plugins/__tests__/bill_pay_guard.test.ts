/**
 * The bill-payment view's origin rule as the Android build compiles it: the patched
 * react-native-webview in node_modules (patch-package applies patches/ at install).
 * Its Java decision is compiled and run here against the view's own JavaScript
 * decision, and the patched sources are checked for where the rule is wired in.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { billPayNavigation } from '../../app/service/bill_pay_navigation';

/* eslint-disable @typescript-eslint/no-require-imports -- the config plugin, in CommonJS */
const { ALLOWED_ORIGIN_KEY, missingGuards, webViewSources } = require('../bill_pay_guard') as {
  ALLOWED_ORIGIN_KEY: string;
  missingGuards: (projectRoot: string) => string[];
  webViewSources: (projectRoot: string) => string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = join(__dirname, '..', '..');
const SOURCES = webViewSources(ROOT);
const SITE = 'https://pay.vantisca.test';
const PATCH = join(ROOT, 'patches', 'react-native-webview+13.16.1.patch');
const source = (name: string) => readFileSync(join(SOURCES, name), 'utf8');

/** Addresses a page of the view may ask for: pages, frames, scripts, posts. */
const REQUESTS = [
  'https://pay.vantisca.test/',
  'https://pay.vantisca.test',
  'https://pay.vantisca.test/bills?phone=08031234567#top',
  'https://PAY.Vantisca.TEST/bills',
  'HTTPS://pay.vantisca.test/x',
  'https://pay.vantisca.test:443/bills',
  'https://pay.vantisca.test:8443/bills',
  'https://pay.vantisca.test:/bills',
  'http://pay.vantisca.test/bills',
  'https://api.pay.vantisca.test/',
  'https://vantisca.test/',
  'https://pay.vantisca.test.evil.example/',
  'https://pay.vantisca.test@evil.example/',
  'https://user:pw@pay.vantisca.test/',
  'https://evil.example/?next=https://pay.vantisca.test/',
  'https://tracker.example/pixel.gif',
  'https://pay.vantisca.test\\@evil.example/',
  'wss://pay.vantisca.test/socket',
  'javascript:alert(1)',
  'data:text/html,<b>hi</b>',
  'blob:https://pay.vantisca.test/5e1c',
  'intent://scan#Intent;scheme=zxing;end',
  'file:///sdcard/Download/x.html',
  'about:blank',
  'https://[::1]/',
  '',
];

let javaAllows: (allowedOrigin: string, urls: string[]) => boolean[];
let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'origin-guard-'));
  const harness = join(work, 'Decide.java');
  writeFileSync(
    harness,
    `import com.reactnativecommunity.webview.RNCWebViewOriginGuard;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

public class Decide {
  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    String allowed = in.readLine();
    for (String url = in.readLine(); url != null; url = in.readLine()) {
      System.out.println(RNCWebViewOriginGuard.allows(url, allowed));
    }
  }
}
`,
  );
  execFileSync('javac', ['-d', work, join(SOURCES, 'RNCWebViewOriginGuard.java'), harness]);
  javaAllows = (allowedOrigin, urls) =>
    execFileSync('java', ['-cp', work, 'Decide'], {
      input: `${[allowedOrigin, ...urls].join('\n')}\n`,
    })
      .toString()
      .trim()
      .split('\n')
      .map((line) => line === 'true');
}, 120_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("the patched web view's origin decision (Java, run here)", () => {
  test('loads exactly what the view itself would load inside, for every request', () => {
    const java = javaAllows(SITE, REQUESTS);
    const table = REQUESTS.map((url, i) => [url, java[i]]);
    const expected = REQUESTS.map((url) => [url, billPayNavigation(url, SITE) === 'inside']);
    expect(table).toEqual(expected);
    // The table holds both answers.
    expect(java.filter(Boolean).length).toBeGreaterThanOrEqual(5);
    expect(java.filter((allowed) => !allowed).length).toBeGreaterThanOrEqual(15);
  });

  test('a site on its own port, and an app that names no origin', () => {
    expect(
      javaAllows('http://localhost:8788', ['http://localhost:8788/b', 'http://localhost/b']),
    ).toEqual([true, false]);
    expect(javaAllows('', [SITE, `${SITE}/bills`])).toEqual([false, false]);
  });

  test('reads the origin under the manifest key the plugin writes', () => {
    expect(source('RNCWebViewOriginGuard.java')).toContain(`"${ALLOWED_ORIGIN_KEY}"`);
  });
});

describe('the patched web view, where the rule is wired in', () => {
  test('every request off the origin is answered 403 before it reaches the network', () => {
    const client = source('RNCWebViewClient.java');
    const intercept =
      /public WebResourceResponse shouldInterceptRequest\(WebView view, WebResourceRequest request\) \{([\s\S]*?)\n {4}\}/.exec(
        client,
      );
    expect(intercept?.[1]).toMatch(
      /RNCWebViewOriginGuard\.allows\(request\.getUrl\(\)\.toString\(\)/,
    );
    expect(intercept?.[1]).toContain('return refusedResponse();');
    expect(client).toMatch(/new WebResourceResponse\("text\/plain", "utf-8", 403, "Forbidden"/);
    // Service workers fetch outside the view's client: the same rule holds there.
    expect(source('RNCWebViewManagerImpl.kt')).toMatch(
      /setServiceWorkerClient[\s\S]*RNCWebViewOriginGuard\.allows[\s\S]*refusedResponse\(\)/,
    );
  });

  test('a load that JavaScript does not decide in time is blocked', () => {
    const client = source('RNCWebViewClient.java');
    const timedOut = /> SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[\s\S]*?return (true|false);/.exec(
      client,
    );
    const interrupted = /was interrupted while waiting for result[\s\S]*?return (true|false);/.exec(
      client,
    );
    // shouldOverrideUrlLoading: true stops the load.
    expect([timedOut?.[1], interrupted?.[1]]).toEqual(['true', 'true']);
  });

  test("a page's camera or microphone request is denied; downloads have no listener", () => {
    expect(source('RNCWebChromeClient.java')).toMatch(
      /public void onPermissionRequest\(final PermissionRequest request\) \{\s*(\/\/[^\n]*\s*)*request\.deny\(\);\s*\}/,
    );
    expect(source('RNCWebChromeClient.java')).not.toMatch(/request\.grant\(/);
    const manager = source('RNCWebViewManagerImpl.kt');
    expect(manager).toContain('webView.setDownloadListener(null)');
    expect(manager).not.toMatch(/DownloadListener \{/);
  });

  test('the patch is applied at every install, to the version installed', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    expect(pkg.scripts.postinstall).toBe('patch-package');
    expect(pkg.dependencies['react-native-webview']).toBe('13.16.1');
    expect(missingGuards(ROOT)).toEqual([]);
  });

  test('the library as published holds none of it, and stops the prebuild', () => {
    // The installed library with the patch taken back out.
    const project = mkdtempSync(join(tmpdir(), 'unpatched-'));
    try {
      const library = join(project, 'node_modules', 'react-native-webview');
      mkdirSync(library, { recursive: true });
      cpSync(dirname(require.resolve('react-native-webview/package.json')), library, {
        recursive: true,
        filter: (path) => !path.includes(`${join('react-native-webview', 'node_modules')}`),
      });
      execFileSync('git', ['apply', '--reverse', PATCH], { cwd: project });
      expect(missingGuards(project)).toEqual([
        'RNCWebViewOriginGuard.java',
        'shouldInterceptRequest',
        'onPermissionRequest',
        'no download listener',
      ]);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
