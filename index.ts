import 'react-native-gesture-handler';
// biome-ignore lint/style/noRestrictedImports: the entry hands the root to the framework that runs it; nothing else does
import { registerRootComponent } from 'expo';
import { appRouter } from './src/app_router';
import { installPlatform } from './src/core/platform';
import { createRealPlatform } from './src/core/platform/real';
import { main } from './src/main';
import { RootHost } from './src/root_host';
import { colors } from './src/ui/colors';

registerRootComponent(RootHost);
installPlatform(createRealPlatform({ router: appRouter, colors }));
void main();
