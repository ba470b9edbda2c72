import { boundaryCases } from './android_on_chromium_cases';

// The Android engine's boundary on Chromium, posts attributed by the sending frame's origin.
boundaryCases('senderOrigin');
