import { boundaryCases } from './android_on_chromium_cases';

// The Android engine's boundary on Chromium, posts attributed by the top page's URL.
boundaryCases('topUrl');
