/**
 * A blank app of our stack (Expo, react-native-paper, React Navigation's native stack),
 * built like the app: with the project's own babel config (Paper imported by component)
 * and bundler settings (the cut icon set), drawing in the same Inter files, loaded the
 * same way and waited for as the app waits for them. One screen with one phone field and
 * one Paper button (the controls whose first usable moment the bench sets against
 * Login's), and a second screen the button opens (set against the loan tile's gateway).
 * Written into a git-ignored folder inside the repository so that it builds from the
 * project's own node_modules.
 */
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

/** The blank's texts and controls, which the bench looks for. */
export const BLANK_TEXTS = {
  field: 'Phone number',
  button: 'Continue',
  next: 'Next screen',
} as const;

const app = (fromBlank: string) => `import { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import {
  Button,
  configureFonts,
  MD3LightTheme,
  PaperProvider,
  Text,
  TextInput,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadInterFonts } from '${fromBlank}/app/start/inter_fonts';

const Stack = createNativeStackNavigator();
const theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: 'Inter_400Regular' } }),
};

function Home({ navigation }) {
  const [phone, setPhone] = useState('');
  return (
    <View style={{ flex: 1, padding: 24, gap: 16 }}>
      <Text variant="headlineLarge" style={{ fontFamily: 'Inter_700Bold' }}>Blank</Text>
      <TextInput
        mode="outlined"
        accessibilityLabel="${BLANK_TEXTS.field}"
        placeholder="Phone"
        value={phone}
        onChangeText={setPhone}
      />
      <Button mode="contained" onPress={() => navigation.navigate('Next')}>
        ${BLANK_TEXTS.button}
      </Button>
    </View>
  );
}

function Next({ navigation }) {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <Text variant="headlineLarge">${BLANK_TEXTS.next}</Text>
      <Button onPress={() => navigation.goBack()}>Back</Button>
    </View>
  );
}

function App() {
  // Like the app (and Expo's own template), the first screen waits for the fonts.
  const [fontsReady, setFontsReady] = useState(loadInterFonts === null);
  useEffect(() => {
    if (loadInterFonts === null) return;
    loadInterFonts().catch(() => undefined).then(() => setFontsReady(true));
  }, []);
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Next" component={Next} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

const metroConfig = (
  fromBlank: string,
) => `// The project's own bundler settings; resolves and watches the project's files.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withProjectSettings } = require('${fromBlank}/scripts/metro_settings');

const root = path.resolve(__dirname, '${fromBlank}');
const config = withProjectSettings(getDefaultConfig(__dirname));
config.watchFolders = ['node_modules', 'app', 'assets', 'scripts'].map((dir) => path.join(root, dir));
module.exports = config;
`;

/** The project's own babel config (its plugin path resolves from the project). */
const babelConfig = (
  fromBlank: string,
) => `module.exports = require('${fromBlank}/babel.config.js');
`;

/** Writes the blank app into `dir` and returns it. */
export function writeBlankApp(dir: string): string {
  mkdirSync(dir, { recursive: true });
  const fromBlank = relative(dir, ROOT) || '.';
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'bench-blank-app', private: true, main: 'index.jsx' },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'Blank',
          slug: 'bench-blank-app',
          android: { package: 'bench.blank' },
          web: { output: 'single', bundler: 'metro' },
          // The same Inter files, built into the Android app as the app's are.
          plugins: [
            [
              'expo-font',
              {
                android: {
                  fonts: ['400Regular', '500Medium', '600SemiBold', '700Bold'].map((weight) =>
                    join(ROOT, 'assets', 'fonts', `Inter_${weight}.ttf`),
                  ),
                },
              },
            ],
          ],
        },
      },
      null,
      2,
    ),
    'metro.config.js': metroConfig(fromBlank),
    'babel.config.js': babelConfig(fromBlank),
    'index.jsx': app(fromBlank),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The web loader's fixed addresses: the same files as the app's.
  cpSync(join(ROOT, 'public', 'fonts'), join(dir, 'public', 'fonts'), { recursive: true });
  return dir;
}
