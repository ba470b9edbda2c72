import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { appRouter } from './src/app_router';
import { installPlatform } from './src/core/platform';
import { createRealPlatform } from './src/core/platform/real';
import { main } from './src/main';
import { RootHost } from './src/root_host';

registerRootComponent(RootHost);
installPlatform(createRealPlatform(appRouter));
void main();
