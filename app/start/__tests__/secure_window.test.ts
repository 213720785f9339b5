/** The Android main activity sets the secure window flag right after it is created. */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a config plugin in CommonJS
const { secureMainActivity } = require('../../../plugins/secure_window');

// The main activity as `expo prebuild` writes it from the bare template (SDK 56).
const TEMPLATE = `package ng.vantisca.loans
import expo.modules.splashscreen.SplashScreenManager

import android.os.Build
import android.os.Bundle

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    SplashScreenManager.registerOnActivity(this)
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "main"
}
`;

/**
 * setFlags takes the flag values and then a mask of the bits to change; passing the same constant
 * twice turns on that bit and leaves the others.
 */
const FLAG =
  'window.setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE)';

describe('the secure window', () => {
  test('is set right after super.onCreate, with its import', () => {
    const lines: string[] = secureMainActivity(TEMPLATE, 'kt').split('\n');
    const created = lines.findIndex((line) => line.includes('super.onCreate(null)'));
    const flagged = lines.findIndex((line) => line.includes(FLAG));
    expect(flagged).toBeGreaterThan(created);
    // Only comment lines starting in the first column may stand between super.onCreate and the
    // flag, so no other statement runs before the window is secure.
    expect(lines.slice(created + 1, flagged).every((line) => line.startsWith('//'))).toBe(true);
    const imported = lines.indexOf('import android.view.WindowManager');
    // indexOf gives -1 when the import is missing, and 0 would put it above the package line.
    // Kotlin wants imports after the package line and before any declaration.
    expect(imported).toBeGreaterThan(0);
    expect(imported).toBeLessThan(lines.findIndex((line) => line.startsWith('class ')));
  });

  test('a second prebuild adds nothing more', () => {
    const once: string = secureMainActivity(TEMPLATE, 'kt');
    const twice: string = secureMainActivity(once, 'kt');
    expect(twice).toBe(once);
    // Splitting gives one part more than there are occurrences, so two parts mean the flag is set
    // once.
    expect(twice.split(FLAG)).toHaveLength(2);
  });

  test('a main activity without onCreate stops the prebuild', () => {
    // There is no super.onCreate line to insert after. The plugin must throw, with "super" in the
    // message, instead of returning an activity without the flag.
    const bare = 'import android.os.Bundle\n\nclass MainActivity : ReactActivity() {}\n';
    expect(() => secureMainActivity(bare, 'kt')).toThrow(/super/);
  });
});
