/**
 * A blank app of our stack (Expo, react-native-paper, React Navigation's native stack)
 * with one screen, one phone field and one button (the control whose first usable
 * moment the bench sets against the app's usable Login), written into a git-ignored folder inside the
 * repository so that it builds from the project's own node_modules.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const APP = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={{ flex: 1, padding: 24, gap: 16 }}>
      <Text variant="headlineLarge">Blank</Text>
      <TextInput mode="outlined" accessibilityLabel="Phone number" placeholder="Phone" />
      <Button mode="contained" onPress={() => {}}>Continue</Button>
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

const METRO_CONFIG = `// Resolves and watches the enclosing project's node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '..', '..', 'node_modules')];
module.exports = config;
`;

/** Writes the blank app into `dir` and returns it. */
export function writeBlankApp(dir: string): string {
  mkdirSync(dir, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'bench-blank-app', private: true, main: 'index.tsx' },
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
        },
      },
      null,
      2,
    ),
    'metro.config.js': METRO_CONFIG,
    'index.tsx': APP,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}
