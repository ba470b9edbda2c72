import { registerInertFileSystem } from '../../native/expo_small_modules';

// The engine loads expo-file-system for chosen files; the events suite reads none.
registerInertFileSystem();
